/*
 * Checks what the screens tell a field user: what is still to upload, when data last moved,
 * whether the network is there, and what Back will close. Each test signs in on a page of its own
 * against one shared app. Steps within a test build on each other: the sync lines go from "never"
 * to a time as the download and the upload finish, and the Back test opens its layers one after
 * another in one session. Tests that cut the network restore it before they go on.
 */
import { describe, expect, it } from 'vitest';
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
import { appAndBrowser, fault, goOffline, newPage } from './support';

const running = appAndBrowser();

/**
 * No products and no arranged-by value: with this camp type the form is saved without them.
 */
const held = {
  date: daysAgo(1),
  hq: 'Pune(PUN)',
  doctor: 'Dr. Kavita Joshi',
  patients: '14',
  campType: 'Screening Camp',
  tests: [[0, '6']],
} as const;

describe('what a field user sees of their data', () => {
  // Runs once per width, so the menu has to close on a phone-sized page and on a wide one.
  it.each([412, 1024])(
    'at %i px: the sync state, the download step and the menu that gets out of the way',
    async (width) => {
      const { context, page } = await newPage(running.browser, width);
      const shell = await signInToDashboard(page, running.app.url, demoExecutive);
      const sync = (id: string) => page.locator(`#idSyncState #${id}`);
      // The run at 1024 px follows an upload by the same user at 412 px and still expects "never".
      // The lines must therefore tell what this browser has done, not what the service holds.
      await expect.poll(() => sync('idPendingCamps').textContent()).toBe('All camps uploaded');
      expect(await sync('idLastUpload').textContent()).toBe('Last upload: never');
      expect(await sync('idLastDownload').textContent()).toBe('Last download: never');

      // The second request answers late, so the step can be read while the requests run.
      await fault(running.app, 'mDownload', { kind: 'delay', ms: 1500 }, 'ROLE');
      const dashboard = new DashboardPage(shell);
      // Starts the download without waiting for its end, since the checks below need it still
      // running. The delay has to be set before this.
      await dashboard.startDownload();
      // The held request keeps this text up for 1500 ms; without the delay it could come and go
      // between two polls.
      await expect.poll(() => page.locator('#idDownloadStep').textContent()).toBe('Receiving 2 of 7');
      // Tapping Download closed the menu, so the progress can be seen.
      expect(await page.locator('#mySidenav').getAttribute('class')).not.toContain('zv-open');
      expect(await page.locator('#dvDownloadgrp').isVisible()).toBe(true);
      expect(await shell.dialogs.dismiss()).toBe('Data Downloaded from server Successfully.');
      // The moment can't be known beforehand, so the check is on the form of the date and time.
      await expect
        .poll(() => sync('idLastDownload').textContent())
        .toMatch(/^Last download: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);

      const form = new CampForm(shell);
      await form.open('Qty_4_0');
      await form.fill(held);
      expect(await form.save()).toBe('Camp Details Submitted Successfully.');
      await shell.choose('idDashboardpage');
      await onScreen(page, 'Dashboard | Zorvan');
      // Saving keeps the camp on the phone: the count goes from none to one here, and back to none
      // after the upload.
      await expect.poll(() => sync('idPendingCamps').textContent()).toBe('1 camp waiting to upload');
      expect(await dashboard.upload()).toBe('Camp Details Uploaded Successfully.');
      await expect.poll(() => sync('idPendingCamps').textContent()).toBe('All camps uploaded');
      expect(await sync('idLastUpload').textContent()).toMatch(/^Last upload: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);

      // A tap beside the open menu closes it, and so does Escape.
      await shell.openMenu();
      // Ten pixels in from the right edge, x = 402 on the narrow page, is beside the open menu at
      // both widths.
      await page.mouse.click(width - 10, 400);
      // The selector includes the open class, so "detached" means that nothing matches it any
      // more; the menu element itself can stay in the page.
      await page.locator('#mySidenav.zv-open').waitFor({ state: 'detached' });
      await shell.openMenu();
      await page.keyboard.press('Escape');
      await page.locator('#mySidenav.zv-open').waitFor({ state: 'detached' });
      await context.close();
    },
  );

  it('the back button closes the top layer first, and a changed camp form asks before it is left', async () => {
    const { context, page } = await newPage(running.browser);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    await new DashboardPage(shell).download();

    // The menu open: back closes it and stays.
    await shell.openMenu();
    await page.goBack();
    await page.locator('#mySidenav.zv-open').waitFor({ state: 'detached' });
    expect(await page.title()).toBe('Dashboard | Zorvan');

    // A confirmation open: back answers it as dismissed, and nothing happens.
    await shell.choose('idUpload');
    expect(await shell.dialogs.text()).toBe('Do you want to upload camp details?');
    await page.goBack();
    await shell.dialogs.box.waitFor({ state: 'detached' });
    expect(await page.title()).toBe('Dashboard | Zorvan');
    // The button must be usable again, or an upload dismissed with Back could not be started a
    // second time.
    expect(await page.locator('#idUpload').isEnabled()).toBe(true);

    // An alert open: back dismisses it, the screen stays; the second offline alert follows.
    await goOffline(context, page);
    await shell.choose('idDoctorMaster');
    await onScreen(page, 'Doctor Master | Zorvan');
    expect(await shell.dialogs.text()).toBe('ErrorCode 04:Please Check Your Internet Connection');
    await page.goBack();
    expect(await shell.dialogs.text()).toBe('ErrorCode 04:Please Check Your Internet Connection');
    await page.goBack();
    // Two alerts take two presses of Back. The title below shows that neither press also left the
    // screen.
    await shell.dialogs.box.waitFor({ state: 'detached' });
    expect(await page.title()).toBe('Doctor Master | Zorvan');
    // Back online before the form is opened, so no offline alert gets in front of the questions
    // below.
    await context.setOffline(false);

    // A camp form with entries: back asks; "No" keeps them, "Yes" leaves.
    const form = new CampForm(shell);
    await form.open('Qty_4_0');
    await form.control('idpatients').fill('31');
    await form.control('NoOfTest_2').fill('4');
    await page.goBack();
    expect(await shell.dialogs.text()).toBe('Leave this camp report? What you entered will be lost.');
    // Button 2 is "No" and button 1 is "Yes". After "No" both entries must still be in their
    // boxes.
    await shell.dialogs.press(2);
    expect(await page.title()).toBe('Camp Report | Zorvan');
    expect(await form.control('idpatients').inputValue()).toBe('31');
    expect(await form.control('NoOfTest_2').inputValue()).toBe('4');
    // Leaving through the menu has to ask the same question as Back.
    await shell.choose('idCampHistory');
    expect(await shell.dialogs.text()).toBe('Leave this camp report? What you entered will be lost.');
    await shell.dialogs.press(1);
    await onScreen(page, 'Camp History | Zorvan');

    // An untouched form leaves at once.
    await form.open('Qty_4_0');
    // The form was opened from Camp History after the "Yes" above, so that is where Back leads.
    await page.goBack();
    await onScreen(page, 'Camp History | Zorvan');
    expect(await shell.dialogs.box.count()).toBe(0);
    await context.close();
  });

  it('shows "Offline" while there is no network, and after Sign Out opens again at the start', async () => {
    const { context, page } = await newPage(running.browser);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    // While online the notice is not in the page at all, rather than hidden, which is why its end
    // is awaited below as "detached".
    expect(await page.locator('#zv-offline').count()).toBe(0);
    await goOffline(context, page);
    await expect.poll(() => page.locator('#zv-offline').textContent()).toBe('Offline');
    await context.setOffline(false);
    await page.locator('#zv-offline').waitFor({ state: 'detached' });

    await shell.choose('idSignOut');
    // Button 1 confirms the sign-out.
    await shell.dialogs.press(1);
    await page.locator('#zv-open-again').click();
    // Opening again leads to Login and not to the dashboard, so the session has ended and the user
    // must sign in anew.
    await onScreen(page, 'Login | Zorvan');
    await new LoginPage(page).signIn(demoExecutive.code, demoExecutive.password);
    await onScreen(page, 'Dashboard | Zorvan');
    expect(await new Shell(page).heading().textContent()).toBe('Dashboard');
    await context.close();
  });
});
