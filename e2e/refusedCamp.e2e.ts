/*
 * Saves three camps through the form in one browser, has the service refuse the second, and
 * follows the uploads until that refusal is lifted. Two views of the exchange are checked against
 * each other: the CampIds the browser posts, gathered by a request listener, and the camps the
 * service holds, read from its history. The steps build on one another: masters downloaded, camps
 * saved, refusal set before the first upload and lifted before the last.
 */
import { describe, expect, it } from 'vitest';
import {
  type CampEntry,
  CampForm,
  DashboardPage,
  daysAgo,
  demoExecutive,
  dmyDay,
  onScreen,
  signInToDashboard,
} from './pages';
import { appAndBrowser, newPage, refuseCamp, storedCamps } from './support';

const running = appAndBrowser();

/**
 * Patient counts must differ from camp to camp, because storedCamps tells the stored camps apart
 * by that number alone.
 */
const camps: CampEntry[] = [
  {
    date: daysAgo(3),
    hq: 'Pune(PUN)',
    doctor: 'Dr. Kavita Joshi',
    patients: '731',
    campType: 'Screening Camp',
    tests: [[0, '4']],
  },
  {
    date: daysAgo(2),
    hq: 'Nagpur(NAG)',
    doctor: 'Dr. Neha Kulkarni',
    patients: '732',
    campType: 'Screening Camp',
    tests: [[1, '5']],
  },
  {
    date: daysAgo(1),
    hq: 'Pune(PUN)',
    doctor: 'Dr. Kavita Joshi',
    patients: '733',
    campType: 'Screening Camp',
    tests: [[2, '6']],
  },
];
const REASON = "Camp 2: DoctorId 10 is not one of the user's doctors.";

describe('a camp the service refuses', () => {
  it('holds back no other: the first and third go, the middle one waits with its reason until the service takes it', async () => {
    const storedByPatients = storedCamps(running.app, demoExecutive);
    const { context, page } = await newPage(running.browser, 412);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    const dashboard = new DashboardPage(shell);
    await dashboard.download();
    const form = new CampForm(shell);
    await form.open('Qty_4_0');
    // Saved in array order in a fresh browser context, so the camps get CampIds 1, 2 and 3;
    // refuseCamp and the expected messages below rely on that numbering.
    for (const camp of camps) {
      await form.fill(camp);
      expect(await form.save()).toBe('Camp Details Submitted Successfully.');
    }
    await shell.choose('idDashboardpage');
    await onScreen(page, 'Dashboard | Zorvan');
    await expect.poll(() => dashboard.syncLine('idPendingCamps').textContent()).toBe('3 camps waiting to upload');
    expect(await dashboard.syncLine('idRefusedCamps').isHidden()).toBe(true);

    // Every upload message the browser sends, by the CampIds it holds.
    const sent: number[][] = [];
    // The event fires when a request goes out, whatever its reply, so refused uploads are recorded
    // too.
    page.on('request', (request) => {
      if (!request.url().endsWith('/uploadData')) return;
      const body = JSON.parse(request.postData() ?? '{}') as { CampReport: { CampId: number }[] };
      sent.push(body.CampReport.map((camp) => camp.CampId));
    });
    await refuseCamp(running.app, 2, REASON);
    expect(await dashboard.uploadAlerts(2)).toEqual(['2 Camp Details Uploaded.', REASON]);
    // The joint message is refused because it holds camp 2, so each camp is then sent alone: 1 and
    // 3 get through, 2 is refused again.
    expect(sent).toEqual([[1, 2, 3], [1], [2], [3]]);
    const stored = await storedByPatients();
    // A count of 1 also shows that nothing was stored twice by the resending; undefined means the
    // history has no row with 732 patients.
    expect([stored.get(731), stored.get(732), stored.get(733)]).toEqual([1, undefined, 1]);

    await expect.poll(() => dashboard.syncLine('idPendingCamps').textContent()).toBe('1 camp waiting to upload');
    const line = dashboard.syncLine('idRefusedCamps');
    await expect.poll(() => line.textContent()).toBe('1 camp refused by the service');
    expect(await line.getAttribute('aria-expanded')).toBe('false');
    await line.click();
    expect(await line.getAttribute('aria-expanded')).toBe('true');
    expect(await dashboard.refusedList().allTextContents()).toEqual([
      `${dmyDay(camps[1]?.date ?? new Date())} · Dr. Neha Kulkarni${REASON}`,
    ]);

    // Still refused: the one camp goes alone and is not split further; its reason stays.
    sent.length = 0;
    // Emptied in place, since the listener keeps pushing to this same array.
    expect(await dashboard.uploadAlerts(1)).toEqual([REASON]);
    expect(sent).toEqual([[2]]);

    // Mended on the service: the camp goes, its reason with it.
    await refuseCamp(running.app, null);
    sent.length = 0;
    expect(await dashboard.uploadAlerts(1)).toEqual(['Camp Details Uploaded Successfully.']);
    expect(sent).toEqual([[2]]);
    await expect.poll(() => dashboard.syncLine('idPendingCamps').textContent()).toBe('All camps uploaded');
    await expect.poll(() => line.isHidden()).toBe(true);
    const after = await storedByPatients();
    expect([after.get(731), after.get(732), after.get(733)]).toEqual([1, 1, 1]);
    await context.close();
  });
});
