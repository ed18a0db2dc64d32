/*
 * Takes one camp from the entry form through saving, uploading and the history list, then checks
 * how that list pages when it holds more than one page. Both tests share one running app, and with
 * it the service's data, so they sign in as different executives: a camp uploaded by the first
 * test does not change the row count the second expects. The second test fills its history by
 * posting straight to the service and opens a page afterwards. Text that arrives late is polled
 * first; the plain reads that follow rely on that wait.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_TYPE } from '../src/core/endpoints';
import {
  CampForm,
  DashboardPage,
  daysAgo,
  demoExecutive,
  dmyDay,
  GridPage,
  onScreen,
  signInToDashboard,
} from './pages';
import { appAndBrowser, newPage, serviceToken } from './support';

const running = appAndBrowser();

// The second demo executive, who has one camp in the service's history.
const secondExecutive = { code: 'EXEC02', password: 'field456', userId: 102 } as const;

/** Camps as another phone of the user would upload them, each a day further back, one test each. */
async function uploadFromAnotherPhone(user: typeof secondExecutive, count: number): Promise<void> {
  const userId = user.userId;
  // CampId drives the other values. For i = 9 it is 10, which gives a camp ten days back, "Dr.
  // Page 10", 20 patients and a test count of 10. Dates therefore run against the ids: CampId 1 is
  // the newest.
  const CampReport = Array.from({ length: count }, (_, i) => {
    const CampId = i + 1;
    return {
      CampId,
      CampDate: dmyDay(daysAgo(CampId)),
      ReasonId: 0,
      DoctorName: `Dr. Page ${CampId}`,
      NoOfPatients: 10 + CampId,
      Remarks: '',
      LocId: 2,
      CampAddress: '',
      isSync: 'N',
      UserId: userId,
      SubmittedFrom: 'MOBILE',
      DoctorId: 5,
      CampTypeId: 35,
      CampArrangedById: 0,
      CampReportTestDtls: [{ CampTestId: CampId, CampId, TestTypeId: 1, NoOfTest: CampId }],
      CampReportDtls: [{ CampDtlsId: null, CampId, BrandId: null, ProductId: null, OtherProd: null, Qty: null }],
    };
  });
  // Posted from the test process and not from a page, so the history grid can't have these camps
  // from an earlier entry in the form. The path is joined without a slash, so the app's url must
  // end with one.
  const r = await fetch(`${running.app.url}api/mDownload/uploadData`, {
    method: 'POST',
    headers: { 'Content-Type': CONTENT_TYPE, Authorization: `Bearer ${await serviceToken(running.app, user)}` },
    body: JSON.stringify({ CampReport }),
  });
  // The outcome is read from the reply's body. A refused upload stops the test here and not later
  // as a puzzling row count.
  const reply = (await r.json()) as { rs: { isSuccess: boolean; Message: string } };
  expect(reply.rs).toEqual({ isSuccess: true, Message: 'Camp Details Uploaded Successfully.' });
}

describe('the road of one camp in a real browser', () => {
  it('enters a held camp with tests, brand products and an Others row, saves, uploads and finds it in the history', async () => {
    const { context, page } = await newPage(running.browser);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    await new DashboardPage(shell).download();
    const form = new CampForm(shell);
    // Brands by name: Cardiva (4) first and open, then Dermalux, Glucora (1), ...
    await form.open('Qty_4_0');
    // Compares order as well as names. Others comes last, although the element ids below give it
    // brand number 0.
    expect(await page.locator('#Brand .zv-panel-toggle').allTextContents()).toEqual([
      'Cardiva(CRD)',
      'Dermalux(DRM)',
      'Glucora(GLC)',
      'Ostebon(OST)',
      'Trichova(TRC)',
      'Others',
    ]);
    // No camp type is chosen yet. The fill below picks a type together with a value for this list,
    // and after the save the list must be disabled again.
    expect(await form.control('idcmbCampArrangedBy').isDisabled()).toBe(true);

    // Taken once, so the date typed, the date uploaded and the date in the history are the same
    // day even if the run passes midnight.
    const today = new Date();
    // Each test is a row position and a count, and positions follow the names, not the ids. Rows
    // 0, 1 and 3 are uploaded below as TestTypeId 2, 1 and 6; row 2 stays empty and sends nothing.
    await form.fill({
      date: today,
      hq: 'Pune(PUN)',
      doctor: 'Dr. Kavita Joshi',
      patients: '42',
      campType: 'Sponsored Camp',
      arrangedBy: 'Doctor',
      // Test types by name: Blood Pressure, Blood Sugar, Bone Density, Hair Analysis, ...
      tests: [
        [0, '15'],
        [1, '20'],
        [3, '4'],
      ],
    });
    // The id holds the brand and then the product's row: brand 4, row 0 is uploaded as ProductId
    // 401.
    await form.control('Qty_4_0').fill('5');
    // A brand's products load when its heading is pressed: Glucora 500, Glucora XR.
    await form.control('Brand_1-heading').click();
    // Row 1 is the second product of brand 1, which the upload must name as 102.
    await form.control('Qty_1_1').fill('3');
    expect(await form.control('tbdyProduct_1').textContent()).toContain('Glucora XR(GLC-XR)');
    await form.control('Brand_0-heading').click();
    // The Others panel gets its rows from this button, and row 0 exists from here on. The upload
    // carries the chosen product's own brand, 6, and not the panel's 0.
    await form.control('btnAddProduct_0').click();
    const others = form.control('cmbProduct_0_0');
    expect(await others.locator('option').first().textContent()).toBe('--Select--');
    await form.choose('cmbProduct_0_0', 'Multivita(MLT-VT)');
    await form.control('Qty_0_0').fill('2');

    expect(await form.save()).toBe('Camp Details Submitted Successfully.');
    // The form is ready for the next camp.
    for (const box of ['idcampdate', 'idpatients', 'Remarks', 'NoOfTest_0', 'NoOfTest_1', 'NoOfTest_3', 'Qty_4_0']) {
      // The box's id is passed as the message, since a failure in this loop would otherwise not
      // tell which box kept its value.
      expect(await form.control(box).inputValue(), box).toBe('');
    }
    for (const list of ['idlocation', 'idcmbDoctor', 'idcmbCampType', 'idcmbCampArrangedBy']) {
      expect(await form.chosenText(list), list).toBe('Select');
    }
    expect(await form.control('idcmbCampArrangedBy').isDisabled()).toBe(true);
    // Waits for "attached" because a table body without rows has no size, and Playwright would
    // never count it as visible. The count below does not wait by itself.
    await page.locator('#tbdyProduct_0').waitFor({ state: 'attached' });
    expect(await page.locator('#tbdyProduct_0 tr').count()).toBe(0);

    await shell.choose('idDashboardpage');
    await onScreen(page, 'Dashboard | Zorvan');
    // Listening starts before the upload is pressed; a request sent earlier than that would be
    // missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/mDownload/uploadData'));
    expect(await new DashboardPage(shell).upload()).toBe('Camp Details Uploaded Successfully.');
    const message = (await sent).postDataJSON() as { CampReport: Record<string, unknown>[] };
    expect(message.CampReport).toHaveLength(1);
    // Fields not named here are ignored, but the arrays must match in length and order: exactly
    // three tests and three products, with nothing sent for rows left empty.
    expect(message.CampReport[0]).toMatchObject({
      CampDate: dmyDay(today),
      DoctorName: 'Dr. Kavita Joshi',
      NoOfPatients: 42,
      LocId: 1,
      DoctorId: 2,
      CampTypeId: 36,
      CampArrangedById: 62,
      UserId: 101,
      CampReportTestDtls: [
        { CampId: 1, TestTypeId: 2, NoOfTest: 15 },
        { CampId: 1, TestTypeId: 1, NoOfTest: 20 },
        { CampId: 1, TestTypeId: 6, NoOfTest: 4 },
      ],
      CampReportDtls: [
        { CampId: 1, BrandId: 4, ProductId: 401, OtherProd: '', Qty: 5 },
        { CampId: 1, BrandId: 1, ProductId: 102, OtherProd: '', Qty: 3 },
        { CampId: 1, BrandId: 6, ProductId: 901, OtherProd: '', Qty: 2 },
      ],
    });

    await shell.choose('idCampHistory');
    await onScreen(page, 'Camp History | Zorvan');
    const history = new GridPage(page, 'idCampHistoryList');
    // The executive's three seeded camps and this one, latest first.
    await expect.poll(() => history.rows.count()).toBe(4);
    // The default page width gives cards; the test below asks for 1024 and gets a table.
    expect(await history.layout()).toBe('cards');
    const first = history.rows.first();
    // The history shows tests as one total: 15 + 20 + 4 = 39, next to the 42 patients.
    expect(await first.locator('dd').allTextContents()).toEqual([
      dmyDay(today),
      'Ravi Kumar',
      '39',
      '42',
      'Dr. Kavita Joshi',
    ]);
    await history.search('kavita');
    await expect.poll(() => history.rows.count()).toBe(2);
    await context.close();
  });

  it('the history grid pages 11 entries as 10 and 1, and shows all 11 with "All"', async () => {
    // Ten uploads and the one camp already in the history make 11, one more than the grid's first
    // page holds.
    await uploadFromAnotherPhone(secondExecutive, 10);
    const { context, page } = await newPage(running.browser, 1024);
    const shell = await signInToDashboard(page, running.app.url, secondExecutive);
    await shell.choose('idCampHistory');
    await onScreen(page, 'Camp History | Zorvan');
    const history = new GridPage(page, 'idCampHistoryList');
    await expect.poll(() => history.info.textContent()).toBe('Showing 1 to 10 of 11 rows');
    expect(await history.layout()).toBe('table');
    expect(await history.rows.count()).toBe(10);
    // Latest first, so yesterday's camp, CampId 1, leads.
    expect(await history.rows.first().textContent()).toContain(dmyDay(daysAgo(1)));
    expect(await page.locator('#idCampHistoryList-page').textContent()).toBe('1 / 2');

    await history.next();
    await expect.poll(() => history.info.textContent()).toBe('Showing 11 to 11 of 11 rows');
    expect(await history.rows.count()).toBe(1);
    // The oldest upload is alone on the second page, so the camp that was there before sorts above
    // it, on the first.
    expect(await history.rows.first().textContent()).toContain('Dr. Page 10');
    expect(await page.locator('#idCampHistoryList-next').isDisabled()).toBe(true);

    await history.showPageSize('All');
    // Chosen while page 2 is showing: the grid must go back to its first row and count a single
    // page.
    await expect.poll(() => history.info.textContent()).toBe('Showing 1 to 11 of 11 rows');
    expect(await history.rows.count()).toBe(11);
    expect(await page.locator('#idCampHistoryList-page').textContent()).toBe('1 / 1');
    await context.close();
  });
});
