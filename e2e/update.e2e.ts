/*
 * Checks how an open app takes on a new version through its service worker. The setup copies the
 * finished build to a folder that the app is served from and makes a second build, marked "next",
 * beside it. The test signs in on the first build, swaps the folder's content under the open page,
 * and follows the offer from the camp form, where it must stay away, to the dashboard and through
 * the restart. The steps build on each other, since the swap happens once and is not undone.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings } from './axe';
import { contrastFaults, tapTargetFaults } from './measure';
import { CampForm, demoExecutive, LoginPage, onScreen, Shell } from './pages';
import { launchBrowser, newPage, type RunningApp, startApp } from './support';

// Two builds of the app: the one installed first, and the next one, put in its place while the
// phone keeps the app open.
const work = mkdtempSync(join(tmpdir(), 'zorvan-update-'));
const live = join(work, 'live');
const next = join(work, 'next');
let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  // Needs a `dist` folder built beforehand; the copy lets the test replace the served files and
  // leave `dist` as it was.
  cpSync('dist', live, { recursive: true });
  execFileSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, ZORVAN_BUILD: 'next' },
    stdio: 'inherit',
  });
  app = await startApp({ serve: live });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The setup can fail before either variable is set, so both are closed only if they exist, and
  // the work folder is still removed.
  await browser?.close();
  await app?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Reads the mark from the document now loaded, so it tells which build the page runs, not which
 * one is being served.
 */
const buildOf = (page: Page) => page.locator('meta[name="zorvan-build"]').getAttribute('content');

/** The next build takes the place of the first, and the phone looks for it. */
async function publishNext(page: Page): Promise<void> {
  // Copying alone would merge the two builds and leave files of the first one behind.
  rmSync(live, { recursive: true, force: true });
  cpSync(next, live, { recursive: true });
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}

describe('a new version of the app', () => {
  it('is offered on the dashboard, never over the camp form, and "Restart" brings it at the start screen', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(app.url);
    await new LoginPage(page).signIn(demoExecutive.code, demoExecutive.password);
    await onScreen(page, 'Dashboard | Zorvan');
    // A new worker waits only behind an active one, so the first must be active before the swap.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const first = await buildOf(page);
    expect(first).not.toBe('next');

    // A half-filled camp form while the new version arrives: no offer, and nothing reloads.
    const shell = new Shell(page);
    await shell.choose('idCampReport');
    await onScreen(page, 'Camp Report | Zorvan');
    await page.locator('#idpatients').waitFor();
    await new CampForm(shell).control('idpatients').fill('23');
    await page.evaluate(() => {
      // A mark on `window` is lost with a reload, so finding it later proves that the document is
      // still the same one.
      (window as unknown as { stillHere: boolean }).stillHere = true;
    });
    await publishNext(page);
    // Only once the new worker is installed and waiting does the missing offer below mean
    // anything.
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
    expect(await page.locator('#zv-update').count()).toBe(0);
    expect(await page.locator('#idpatients').inputValue()).toBe('23');
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);

    await shell.choose('idDashboardpage');
    expect(await shell.dialogs.text()).toBe('Leave this camp report? What you entered will be lost.');
    await shell.dialogs.press(1);
    await onScreen(page, 'Dashboard | Zorvan');
    const bar = page.locator('#zv-update');
    await bar.waitFor();
    expect(await bar.locator('p').textContent()).toBe('A new version of Zorvan is ready.');
    // Showing the offer must not switch builds; that is left to the button.
    expect(await buildOf(page)).toBe(first);
    // The offer is a state of the dashboard like any other: read out, tapped and seen as well.
    expect(await axeFindings(page)).toEqual([]);
    expect([...(await tapTargetFaults(page)), ...(await contrastFaults(page))]).toEqual([]);

    await bar.getByRole('button', { name: 'Restart' }).click();
    await page.waitForFunction(
      () => document.querySelector('meta[name="zorvan-build"]')?.getAttribute('content') === 'next',
    );
    await onScreen(page, 'Login | Zorvan');
    expect(await page.locator('#zv-update').count()).toBe(0);
    await context.close();
  });
});
