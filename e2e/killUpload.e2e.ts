// A phone switched off in the middle of a split upload, again and again: Chromium on a profile on
// disk, killed at random moments of the upload, started again on the same profile, signed in on the
// device, and uploading again. However often that happens, the service holds every camp once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CampForm,
  DashboardPage,
  daysAgo,
  demoExecutive,
  LoginPage,
  onScreen,
  Shell,
  signInToDashboard,
} from './pages';
import {
  clearFaults,
  fault,
  goOffline,
  type KillableBrowser,
  launchKillable,
  profileFolder,
  type RunningApp,
  refuseCamp,
  startApp,
  storedCamps,
} from './support';

let app: RunningApp;
let storedByPatients: () => Promise<Map<number, number>>;
beforeAll(async () => {
  app = await startApp();
  storedByPatients = storedCamps(app, demoExecutive);
});
afterAll(async () => {
  await app?.close();
});

const KILLS = 22;
/** The camp the service refuses throughout, so that every upload of two camps or more is split. */
const REFUSED = 1;
const REASON = `Camp ${REFUSED}: held back by the service.`;

const random = (max: number) => Math.floor(Math.random() * (max + 1));

/** The number the dashboard's sync state gives of the camps waiting to upload. */
async function waiting(dashboard: DashboardPage): Promise<number> {
  const line = dashboard.syncLine('idPendingCamps');
  await expect.poll(() => line.textContent()).not.toBe('');
  const text = (await line.textContent()) ?? '';
  return text === 'All camps uploaded' ? 0 : Number.parseInt(text, 10);
}

/** Opens the app in a browser started again and signs in on the device, with no network; then the network is back. */
async function signInOnDevice({ page, context }: KillableBrowser): Promise<{ shell: Shell; dashboard: DashboardPage }> {
  await page.goto(app.url);
  await onScreen(page, 'Login | Zorvan');
  await goOffline(context, page);
  await new LoginPage(page).signIn(demoExecutive.code, demoExecutive.password);
  await onScreen(page, 'Dashboard | Zorvan');
  await context.setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
  const shell = new Shell(page);
  return { shell, dashboard: new DashboardPage(shell) };
}

describe('a phone switched off during a split upload', () => {
  it(`at ${KILLS} random moments loses no camp and sends none twice`, { timeout: 600_000 }, async () => {
    const profile = profileFolder();
    let browser: KillableBrowser | undefined;
    try {
      browser = await launchKillable(profile.dir);
      let shell = await signInToDashboard(browser.page, app.url, demoExecutive);
      let dashboard = new DashboardPage(shell);
      await dashboard.download();

      // Each camp is told apart on the service by its patient count.
      const saved: number[] = [];
      const saveCamps = async (n: number) => {
        const form = new CampForm(shell);
        await form.open('Qty_4_0');
        for (let i = 0; i < n; i++) {
          const patients = 7001 + saved.length;
          await form.fill({
            date: daysAgo(1 + (saved.length % 20)),
            hq: 'Pune(PUN)',
            doctor: 'Dr. Kavita Joshi',
            patients: String(patients),
            campType: 'Screening Camp',
            tests: [[saved.length % 3, '2']],
          });
          expect(await form.save()).toBe('Camp Details Submitted Successfully.');
          saved.push(patients);
        }
        await shell.choose('idDashboardpage');
        await onScreen(shell.page, 'Dashboard | Zorvan');
      };
      await saveCamps(3);
      // Closed once as a person closes it, so the session the first sign-in brought is on disk: the
      // browser writes its key-value store out seconds after a change, and a kill drops what is not.
      await browser.close();
      browser = await launchKillable(profile.dir);
      ({ shell, dashboard } = await signInOnDevice(browser));

      for (let kill = 0; kill < KILLS; kill++) {
        if ((await waiting(dashboard)) < 2) await saveCamps(1);
        const requests = (await waiting(dashboard)) + 1;
        // Each reply of the split comes a little late, after the service has stored what it took:
        // the moment a phone may die with a camp stored and not yet marked.
        await clearFaults(app);
        await refuseCamp(app, REFUSED, REASON);
        let late = 0;
        for (let i = 0; i < requests; i++) {
          const ms = random(300);
          late += ms;
          await fault(app, 'uploadData', { kind: 'late', ms });
        }
        await dashboard.startUpload();
        // The moment is chosen at random over the time the split upload takes (its late replies and
        // a little for each request), and a little past its end, so a kill also meets its alerts.
        await new Promise((resolve) => setTimeout(resolve, random(late + 100 * requests + 300)));
        await browser.kill();

        browser = await launchKillable(profile.dir);
        ({ shell, dashboard } = await signInOnDevice(browser));
        // No camp is marked on the phone that the service does not hold.
        const marked = saved.length - (await waiting(dashboard));
        const held = [...(await storedByPatients())].filter(([patients]) => patients > 7000);
        expect(held.length).toBeGreaterThanOrEqual(marked);
        expect(held.filter(([, times]) => times !== 1)).toEqual([]);
      }

      // Uploads that run to their end: every camp but the refused one goes, then the mended service takes it.
      await clearFaults(app);
      await refuseCamp(app, REFUSED, REASON);
      const left = await waiting(dashboard);
      expect(await dashboard.uploadAlerts(left > 1 ? 2 : 1)).toEqual(
        left > 1 ? [`${left - 1} Camp Details Uploaded.`, REASON] : [REASON],
      );
      await refuseCamp(app, null);
      expect(await dashboard.uploadAlerts(1)).toEqual(['Camp Details Uploaded Successfully.']);
      await expect.poll(() => dashboard.syncLine('idPendingCamps').textContent()).toBe('All camps uploaded');

      const stored = await storedByPatients();
      const ours = [...stored].filter(([patients]) => patients > 7000);
      expect(ours).toEqual(saved.map((patients) => [patients, 1]));
    } finally {
      await browser?.kill();
      profile.remove();
    }
  });
});
