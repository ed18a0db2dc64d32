/*
 * Kills the browser while a camp report is partly entered, starts it again on the same phone and
 * checks what the app offers back. The tests share one app, but each has its own Phone, disposed
 * in a finally block so that a failed check leaves no browser running. All follow the same road:
 * open the form, fill it, wait past the draft deadline, kill, restart. They part at the question,
 * with Continue, Discard, or Continue followed by Save. Form states read before the kill are what
 * the restored form is compared with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CampForm, dmyDay } from './pages';
import { DRAFT_DEADLINE_MS, Phone } from './phone';
import { type RunningApp, startApp } from './support';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
// If startApp failed, `app` is unset; the optional call keeps a second error from covering the
// first.
afterAll(async () => {
  await app?.close();
});

const today = new Date();

/** A held camp with lists, typed texts, tests, a product of a second brand and an Others row. */
async function fillCamp(form: CampForm): Promise<void> {
  await form.fill({
    date: today,
    hq: 'Pune(PUN)',
    doctor: 'Dr. Kavita Joshi',
    patients: '42',
    campType: 'Sponsored Camp',
    arrangedBy: 'Doctor',
    tests: [
      [0, '15'],
      [3, '4'],
    ],
  });
  // A line break, quotes, an apostrophe, a dash and Devanagari letters must come back unchanged
  // from the draft and, in the last test, reach the upload the same way.
  await form.control('idCampAddr').fill('Shop 4, "Lakshmi" Complex\nपुणे 411001');
  await form.control('Remarks').fill("Dr. O'Neil's clinic — 2 rooms");
  await form.control('Qty_4_0').fill('5');
  // Products of this brand load when its heading is pressed, so a fresh form has no Qty_1_1 box.
  // Continue has to bring the brand's rows back before it can restore the 3.
  await form.control('Brand_1-heading').click();
  await form.control('Qty_1_1').fill('3');
  await form.control('Brand_0-heading').click();
  await form.control('btnAddProduct_0').click();
  await form.choose('cmbProduct_0_0', 'Multivita(MLT-VT)');
  await form.control('Qty_0_0').fill('2');
}

/** Lets the promised second pass since the last change, as the phone goes on before it is killed. */
function pastTheDeadline(form: CampForm): Promise<void> {
  // A draft may be written as late as DRAFT_DEADLINE_MS after a change. A kill before that could
  // rightly lose the last entries, and the comparisons would fail.
  return form.shell.page.waitForTimeout(DRAFT_DEADLINE_MS);
}

/**
 * The day is captured for comparison. The time is checked for its form alone, since the test
 * doesn't know the minute.
 */
const QUESTION = /^Continue the camp report you started on (\d{2}\/\d{2}\/\d{4}) \d{2}:\d{2}\?$/;

describe('a camp report survives a kill of the browser', () => {
  it('after a restart with no network, the dashboard says so and Continue brings every value back', async () => {
    const phone = new Phone(app);
    try {
      const form = new CampForm((await phone.firstDay()).shell);
      await form.open('Qty_4_0');
      await fillCamp(form);
      // The reference for the restored form, so it must be read after the last entry and before
      // the kill.
      const entered = await form.state();
      await pastTheDeadline(form);
      await phone.kill();

      const dashboard = await phone.restart();
      await dashboard.campDraft.waitFor();
      expect(await dashboard.campDraft.textContent()).toBe('A camp report is not finished');
      await dashboard.continueCamp();
      const again = new CampForm(dashboard.shell);
      // Button 1 continues the draft and button 2 discards it; the call gives back the question's
      // text.
      const question = await again.answerDraft(1);
      // If the text does not match, exec gives null, the left side becomes undefined and the check
      // fails.
      expect(QUESTION.exec(question)?.[1]).toBe(dmyDay(today));
      // Polled until the whole state is equal, because the values need not all return at one
      // moment.
      await expect.poll(() => again.state()).toEqual(entered);
      expect(await dashboard.shell.dialogs.box.count()).toBe(0);
    } finally {
      await phone.dispose();
    }
  });

  it('Discard leaves the form as it opens and the draft is gone for good', async () => {
    const phone = new Phone(app);
    try {
      const form = new CampForm((await phone.firstDay()).shell);
      await form.open('Qty_4_0');
      // Read before anything is filled in: this is the untouched form that Discard must lead back
      // to.
      const opened = await form.state();
      await fillCamp(form);
      await pastTheDeadline(form);
      await phone.kill();

      const dashboard = await phone.restart();
      await dashboard.continueCamp();
      const again = new CampForm(dashboard.shell);
      await again.answerDraft(2);
      await expect.poll(() => again.state()).toEqual(opened);
      // Nothing was entered, so the form is left without a question.
      await dashboard.shell.choose('idDashboardpage');
      await dashboard.targets.root.waitFor({ state: 'attached' });
      // Waiting for this line first gives the next check its meaning, as the draft's line would
      // show together with it.
      await expect.poll(() => dashboard.pendingCamps()).toBe('All camps uploaded');
      expect(await dashboard.campDraft.isVisible()).toBe(false);

      // A second kill and restart shows that the stored draft is gone too, and not just its line
      // on the open dashboard.
      await phone.kill();
      const later = await phone.restart();
      await expect.poll(() => later.pendingCamps()).toBe('All camps uploaded');
      expect(await later.campDraft.isVisible()).toBe(false);
    } finally {
      await phone.dispose();
    }
  });

  it('Save after Continue stores exactly one camp, and a kill right after it finds no draft', async () => {
    const phone = new Phone(app);
    try {
      const form = new CampForm((await phone.firstDay()).shell);
      await form.open('Qty_4_0');
      await fillCamp(form);
      await pastTheDeadline(form);
      await phone.kill();

      const dashboard = await phone.restart();
      await dashboard.continueCamp();
      const again = new CampForm(dashboard.shell);
      await again.answerDraft(1);
      // This box is the last one fillCamp fills. Saving before it is restored could store a camp
      // without its Others row.
      await expect.poll(() => again.control('Qty_0_0').inputValue()).toBe('2');
      // The alert is read but not dismissed, so the kill comes while it is still open. By the time
      // it shows, the camp must be stored and the draft removed.
      await again.control('btnSaveCamp').click();
      expect(await dashboard.shell.dialogs.text()).toBe('Camp Details Submitted Successfully.');
      await phone.kill();

      // The earlier restarts have no network; this one needs it for the upload.
      const after = await phone.restart('online');
      await expect.poll(() => after.pendingCamps()).toBe('1 camp waiting to upload');
      expect(await after.campDraft.isVisible()).toBe(false);
      const sent = phone.page.waitForRequest((r) => r.url().endsWith('/api/mDownload/uploadData'));
      expect(await after.upload()).toBe('Camp Details Uploaded Successfully.');
      const message = (await sent).postDataJSON() as { CampReport: Record<string, unknown>[] };
      expect(message.CampReport).toHaveLength(1);
      expect(message.CampReport[0]).toMatchObject({
        CampDate: dmyDay(today),
        DoctorName: 'Dr. Kavita Joshi',
        NoOfPatients: 42,
        CampAddress: 'Shop 4, "Lakshmi" Complex\nपुणे 411001',
        Remarks: "Dr. O'Neil's clinic — 2 rooms",
        CampTypeId: 36,
        CampArrangedById: 62,
        CampReportTestDtls: [
          { TestTypeId: 2, NoOfTest: 15 },
          { TestTypeId: 6, NoOfTest: 4 },
        ],
        CampReportDtls: [
          { BrandId: 4, ProductId: 401, Qty: 5 },
          { BrandId: 1, ProductId: 102, Qty: 3 },
          { BrandId: 6, ProductId: 901, Qty: 2 },
        ],
      });
    } finally {
      await phone.dispose();
    }
  });
});
