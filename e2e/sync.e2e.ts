/*
 * Runs the dashboard's download, upload and targets table in a real browser against the demo
 * service. Faults are planted in the service before a download to slow down or refuse a single
 * master, and uploads are checked by reading the history straight from the service, past the
 * client. The flows share one service, so uploaded camps stay there for later flows, while each
 * flow opens a browser context of its own and so starts with nothing stored on the device.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CONTENT_TYPE } from '../src/core/endpoints';
import { CampForm, DashboardPage, daysAgo, demoExecutive, dmyDay, onScreen, signInToDashboard } from './pages';
import { appAndBrowser, fault, newPage } from './support';

const running = appAndBrowser();

// The demo seed's masters as the executive downloads them: counter id, caption, rows.
const seeded = [
  ['idGetTest', 'Downloading Test Type :', '6'],
  ['idGetBrand', 'Downloading Brand :', '6'],
  ['idGetProduct', 'Downloading Product :', '12'],
  ['idGetRole', 'Downloading Role :', '3'],
  ['idGetLocation', 'Downloading Location :', '4'],
  ['idGetDoctor', 'Downloading Existing Doctor :', '4'],
  ['idGetReason', 'Downloading Reason :', '10'],
] as const;

/** The executive's HISTORY list as the running service answers it. */
async function serviceHistory(): Promise<Record<string, unknown>[]> {
  const r = await fetch(`${running.app.url}api/mDownload?strDownloadType=HISTORY&lngUserid=101&lngRole=2`, {
    headers: { 'Content-Type': CONTENT_TYPE },
  });
  const body = (await r.json()) as { rs: { isSuccess: boolean }; data: Record<string, unknown>[] };
  // A refusal must fail here; otherwise its reply could pass for a history without the camp, which
  // is what one flow expects before its upload.
  expect(body.rs.isSuccess).toBe(true);
  return body.data;
}

/** Hidden, and there to be hidden: a missing element does not count. */
async function isHiddenNow(element: Locator): Promise<boolean> {
  // Playwright's isHidden() is also true when nothing matches, so a mistyped id would pass;
  // waiting for the element to be attached turns that into a timeout.
  await element.waitFor({ state: 'attached' });
  return element.isHidden();
}

describe('the dashboard in a real browser', () => {
  it('downloads with "Yes": the progress lines count every stored master, then the success message', async () => {
    const { context, page } = await newPage(running.browser);
    const dashboard = new DashboardPage(await signInToDashboard(page, running.app.url, demoExecutive));
    expect(await isHiddenNow(dashboard.progress)).toBe(true);
    // The last request answers late, so the group can be seen while the download runs.
    await fault(running.app, 'mDownload', { kind: 'delay', ms: 800 }, 'REASON');

    // The delay has to be planted before this, as it applies to the next REASON reply only. Its
    // 800 ms are the time in which the checks below can see the group.
    await dashboard.startDownload();
    await dashboard.progress.waitFor({ state: 'visible' });
    for (const [id, caption] of seeded) {
      expect(await dashboard.line(id).isVisible()).toBe(true);
      // Only the REASON reply is held back, yet every counter is expected to read 0 until the
      // download ends, as in "Downloading Brand :0".
      expect(await dashboard.line(id).textContent()).toBe(`${caption}0`);
    }
    // The history line is part of the page but is not used by this download, so it stays hidden
    // before and after.
    expect(await isHiddenNow(dashboard.line('idGetHistory'))).toBe(true);

    // Comparing the whole list shows that no other alert came up before the success message.
    expect(await dashboard.shell.dialogs.until('Data Downloaded from server Successfully.')).toEqual([
      'Data Downloaded from server Successfully.',
    ]);
    for (const [id, , rows] of seeded) expect(await dashboard.counter(id).textContent()).toBe(rows);
    expect(await isHiddenNow(dashboard.line('idGetHistory'))).toBe(true);
    expect(await isHiddenNow(dashboard.progress)).toBe(true);
    expect(await page.locator('#idDownload').isEnabled()).toBe(true);
    await context.close();
  });

  it('a refused type: its message and nothing more, the other types counted, the group left shown', async () => {
    const { context, page } = await newPage(running.browser);
    const dashboard = new DashboardPage(await signInToDashboard(page, running.app.url, demoExecutive));
    await fault(running.app, 'mDownload', { kind: 'refuse', message: 'Products are being revised.' }, 'PRODUCT');

    // The refusal was planted for PRODUCT alone, so the other six masters are still expected to
    // arrive and be stored.
    await dashboard.startDownload();
    expect(await dashboard.shell.dialogs.dismiss()).toBe('Products are being revised.');
    // The entry comes back only once every alert of the download has been answered.
    await expect.poll(() => page.locator('#idDownload').isEnabled()).toBe(true);
    expect(await dashboard.shell.dialogs.box.count()).toBe(0);
    expect(await dashboard.progress.isVisible()).toBe(true);
    for (const [id, , rows] of seeded) {
      // The refused master keeps its 0, while the others show their seeded row counts, for example
      // 6 for idGetTest.
      expect(await dashboard.counter(id).textContent()).toBe(id === 'idGetProduct' ? '0' : rows);
    }
    await context.close();
  });

  it('uploads with "Yes" the camp saved through the form; the service lists it, and nothing is left to send', async () => {
    const { context, page } = await newPage(running.browser);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    const dashboard = new DashboardPage(shell);
    await dashboard.download();
    const form = new CampForm(shell);
    await form.open('Qty_4_0');
    const day = daysAgo(1);
    await form.fill({
      date: day,
      hq: 'Nagpur(NAG)',
      doctor: 'Dr. Neha Kulkarni',
      patients: '27',
      campType: 'Screening Camp',
      tests: [
        [0, '11'],
        [4, '7'],
      ],
    });
    expect(await form.save()).toBe('Camp Details Submitted Successfully.');
    // Saving keeps the camp on the device; this proves the row found after the upload was put
    // there by the upload and not by the form.
    expect(
      (await serviceHistory()).some((h) => h.CampDate === dmyDay(day) && h.DoctorName === 'Dr. Neha Kulkarni'),
    ).toBe(false);

    await shell.choose('idDashboardpage');
    await onScreen(page, 'Dashboard | Zorvan');
    expect(await dashboard.upload()).toBe('Camp Details Uploaded Successfully.');
    // No other flow in this file sends a camp for this doctor, so the filter finds this flow's
    // rows alone, although the service is shared.
    const sent = (await serviceHistory()).filter((h) => h.DoctorName === 'Dr. Neha Kulkarni');
    // TotalTestDone is the sum of the two quantities entered, 11 + 7 = 18, and the patients typed
    // as "27" come back as a number. Comparing the whole array also fails if the camp was stored
    // twice.
    expect(sent).toEqual([
      {
        CampDate: dmyDay(day),
        CampExecutiveId: 101,
        CampExecutive: 'Ravi Kumar',
        TotalTestDone: 18,
        PatientVisited: 27,
        Skin: 0,
        Hair: 0,
        DoctorName: 'Dr. Neha Kulkarni',
      },
    ]);

    // Marked as sent: a second upload finds nothing.
    await shell.choose('idUpload');
    await shell.dialogs.press(1);
    expect(await shell.dialogs.dismiss()).toBe('No Camp Details For Upload.');
    await context.close();
  });

  it('a tap on Camp History made right after the upload message is dismissed lands on Camp History', async () => {
    const { context, page } = await newPage(running.browser);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    await new DashboardPage(shell).download();
    const form = new CampForm(shell);
    await form.open('Qty_4_0');
    await form.fill({
      date: daysAgo(2),
      hq: 'Pune(PUN)',
      doctor: 'Dr. Kavita Joshi',
      patients: '9',
      campType: 'Screening Camp',
      tests: [[1, '4']],
    });
    expect(await form.save()).toBe('Camp Details Submitted Successfully.');
    await shell.choose('idDashboardpage');
    await onScreen(page, 'Dashboard | Zorvan');

    // Taken step by step, so that the test itself puts no wait between the dismissal and the next
    // tap.
    await shell.choose('idUpload');
    await shell.dialogs.press(1);
    expect(await shell.dialogs.dismiss()).toBe('Camp Details Uploaded Successfully.');
    // No waiting for the app to settle: the taps follow the dismissal at once.
    await shell.choose('idCampHistory');
    // Whatever the app still does after the upload must not bring the dashboard back over the
    // screen just chosen.
    await onScreen(page, 'Camp History | Zorvan');
    await context.close();
  });

  it('shows the targets as cards on a narrow screen and as a table on a wide one, switching on resize', async () => {
    const { context, page } = await newPage(running.browser, 412);
    const targets = new DashboardPage(await signInToDashboard(page, running.app.url, demoExecutive)).targets;
    // The targets are fetched after the sign-in, so the rows are polled for; once they are in, the
    // reads below need no waiting.
    await expect.poll(() => targets.rows.count()).toBe(3);
    expect(await targets.layout()).toBe('cards');
    // Each card repeats the column captions as its terms, so these nine must match the table
    // headers further down, in the same order.
    expect(await targets.rows.first().locator('dt').allTextContents()).toEqual([
      'ExecutiveCode',
      'ExecutiveName',
      'TargetTypeName',
      'Monthly Target',
      'Month Ach.',
      'Month Perc.',
      'YTD Target',
      'YTD Ach.',
      'YTD Perc.',
    ]);
    expect(await targets.rows.first().textContent()).toContain('EXEC01');

    // Resized in place without a reload, so the same rows have to change their layout; the switch
    // may lag behind the resize, hence the poll.
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect.poll(() => targets.layout()).toBe('table');
    expect(await targets.rows.count()).toBe(3);
    expect(await targets.headers.allTextContents()).toEqual([
      'ExecutiveCode',
      'ExecutiveName',
      'TargetTypeName',
      'Monthly Target',
      'Month Ach.',
      'Month Perc.',
      'YTD Target',
      'YTD Ach.',
      'YTD Perc.',
    ]);
    // A count of 0 means that the search box and the info line are absent from the page, not
    // merely hidden.
    expect(await page.locator('#iddashboardList-search').count()).toBe(0);
    expect(await page.locator('#iddashboardList-info').count()).toBe(0);

    // Going back to 412 shows that the switch works in both directions and loses no row.
    await page.setViewportSize({ width: 412, height: 860 });
    await expect.poll(() => targets.layout()).toBe('cards');
    expect(await targets.rows.count()).toBe(3);
    await context.close();
  });
});
