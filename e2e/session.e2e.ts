/*
 * Watches the real requests a page makes to the service and checks which credentials they carry,
 * first against a service that hands out a session token, then against one started with
 * --open-contract. A recorder is attached before the sign-in so that the first request is caught
 * as well. Both flows sign in, reload and sign in again, and differ in what the second sign-in
 * sends.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DashboardPage, demoExecutive, LoginPage, onScreen, signInToDashboard } from './pages';
import { appAndBrowser, newPage, startApp } from './support';

const running = appAndBrowser();

interface Sent {
  readonly path: string;
  readonly authorization: string | undefined;
  readonly cookie: string | undefined;
}

/** Records every request of the page to the service, with the headers it really carried. */
function recordService(page: Page): Sent[] {
  // Returned while still empty and filled as requests go out. Entries are added only after the
  // headers have been awaited, so callers poll the length before reading the contents.
  const sent: Sent[] = [];
  page.on('request', async (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    // Unlike headers(), allHeaders() includes what the browser adds itself, cookies among them, so
    // an undefined cookie really means none was sent.
    const headers = await request.allHeaders();
    sent.push({
      path: url.pathname.slice('/api/'.length),
      authorization: headers.authorization,
      cookie: headers.cookie,
    });
  });
  return sent;
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('ServiceToken'));

describe('the session with the demo service in a real browser', () => {
  it('every request after the sign-in shows the token, and a sign-in on the device renews it unseen', async () => {
    const { context, page } = await newPage(running.browser);
    const sent = recordService(page);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    await shell.choose('idDoctorMaster');
    await onScreen(page, 'Doctor Master | Zorvan');
    // The sign-in, the dashboard's targets and the doctor screen's two lookup lists.
    await expect.poll(() => sent.length).toBe(4);
    const first = await storedToken(page);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(sent[0]).toEqual({ path: 'mLogin', authorization: undefined, cookie: undefined });
    // The three downloads have equal entries, so the order in which they were recorded does not
    // matter.
    expect(sent.slice(1)).toEqual(
      Array.from({ length: 3 }, () => ({ path: 'mDownload', authorization: `Bearer ${first}`, cookie: undefined })),
    );

    // A reload keeps localStorage, so the first token is still there until the second sign-in
    // replaces it.
    await page.reload();
    await new LoginPage(page).signIn(demoExecutive.code, demoExecutive.password);
    await onScreen(page, 'Dashboard | Zorvan');
    await expect.poll(() => storedToken(page)).not.toBe(first);
    expect(sent.filter((s) => s.path === 'mLogin')).toHaveLength(2);
    expect(await page.locator('#zv-dialog[open]').count()).toBe(0);
    await context.close();
  });
});

describe('a service of the contract as written in a real browser', () => {
  it('never receives an Authorization header or a cookie, and nothing beyond the contract', async () => {
    // A second service beside the shared one, on its own port and database; afterAll does not know
    // it, so the finally block must stop it even when an expectation fails.
    const open = await startApp({ args: ['--open-contract'] });
    const { context, page } = await newPage(running.browser);
    try {
      const sent = recordService(page);
      const dashboard = new DashboardPage(await signInToDashboard(page, open.url, demoExecutive));
      await dashboard.download();
      await page.reload();
      await new LoginPage(page).signIn(demoExecutive.code, demoExecutive.password);
      await onScreen(page, 'Dashboard | Zorvan');
      // The sign-in, the targets, the seven masters, and the targets again after the sign-in on the device.
      await expect.poll(() => sent.length).toBe(10);
      // Ten requests but one mLogin: the sign-in after the reload was settled on the device,
      // without asking the service.
      expect(sent.filter((s) => s.path === 'mLogin')).toHaveLength(1);
      expect(sent.every((s) => s.authorization === undefined && s.cookie === undefined)).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('ServiceGivesToken'))).toBe('N');
    } finally {
      await context.close();
      await open.close();
    }
  });
});
