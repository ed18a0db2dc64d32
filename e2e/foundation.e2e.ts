import { describe, expect, it } from 'vitest';
import { demoExecutive, LoginPage, Shell } from './pages';
import { appAndBrowser, cutOff, goOffline, newPage } from './support';

const running = appAndBrowser();

describe('sign-in and the shell in a real browser', () => {
  it('signs in first online, then locally with the name locked, also with no network at all', async () => {
    const { context, page } = await newPage(running.browser);
    await page.goto(running.app.url);
    await page.waitForFunction(() => document.title === 'Login | Zorvan');
    const login = new LoginPage(page);
    await login.signIn(demoExecutive.code, demoExecutive.password);
    await page.waitForFunction(() => document.title === 'Dashboard | Zorvan');
    await page.evaluate(() => navigator.serviceWorker.ready);

    await page.reload();
    await login.username.waitFor();
    await expect.poll(() => login.username.inputValue()).toBe(demoExecutive.code);
    expect(await login.username.isDisabled()).toBe(true);

    // No service to reach: the app opens from its cache and the sign-in is checked on the phone.
    await cutOff(context, running.app);
    await page.reload();
    await page.waitForFunction(() => document.title === 'Login | Zorvan');
    await login.signIn(demoExecutive.code, demoExecutive.password.toUpperCase());
    await page.waitForFunction(() => document.title === 'Dashboard | Zorvan');
    expect(await page.locator('#idUser').textContent()).toBe(
      `${demoExecutive.name}(${demoExecutive.code.toLowerCase()})`,
    );
    // The browser still reports a network, so the targets are asked for and the failure is told.
    expect(await new Shell(page).dialogs.dismiss()).toBe('ErrorCode: Dashboard view Failed.--> ');
    await context.close();
  });

  it('the back button asks before closing the dashboard and moves back between screens', async () => {
    const { context, page } = await newPage(running.browser);
    const shell = new Shell(page);
    await page.goto(running.app.url);
    await new LoginPage(page).signIn(demoExecutive.code, demoExecutive.password);
    await page.waitForFunction(() => document.title === 'Dashboard | Zorvan');

    await page.goBack();
    expect(await shell.dialogs.text()).toBe('Do You Want To Close Application?');
    await shell.dialogs.press(2);
    expect(await page.title()).toBe('Dashboard | Zorvan');

    await shell.choose('idDoctorMaster');
    await page.waitForFunction(() => document.title === 'Doctor Master | Zorvan');
    // The doctor screen asks for two lookup lists; nothing to dismiss when they load.
    await page.goBack();
    await page.waitForFunction(() => document.title === 'Dashboard | Zorvan');
    await context.close();
  });

  it('a second tab of the app says the database is open elsewhere and stays on the start screen', async () => {
    const { context, page } = await newPage(running.browser);
    await page.goto(running.app.url);
    await page.waitForFunction(() => document.title === 'Login | Zorvan');
    const second = await context.newPage();
    await second.goto(running.app.url);
    const dialogs = new Shell(second).dialogs;
    expect(await dialogs.dismiss()).toContain('already open in another tab');
    expect(await dialogs.dismiss()).toBe('ErrorCode 01: System Configuration Failed.');
    expect(await second.title()).toBe('Zorvan');
    await context.close();
  });

  it('alerts raised one after another each wait for their own dismissal', async () => {
    const { context, page } = await newPage(running.browser);
    const shell = new Shell(page);
    await page.goto(running.app.url);
    await new LoginPage(page).signIn(demoExecutive.code, demoExecutive.password);
    await page.waitForFunction(() => document.title === 'Dashboard | Zorvan');
    await goOffline(context, page);
    // The doctor screen loads two lookup lists: offline, each says so in its own alert.
    await shell.choose('idDoctorMaster');
    expect(await shell.dialogs.dismiss()).toBe('ErrorCode 04:Please Check Your Internet Connection');
    expect(await shell.dialogs.dismiss()).toBe('ErrorCode 04:Please Check Your Internet Connection');
    await expect.poll(() => page.locator('#zv-dialog[open]').count()).toBe(0);
    await context.close();
  });

  it('"Sign Out" and "Yes" end the app and forget the service’s token; the next start shows the login screen with the name locked, and its sign-in brings a new token', async () => {
    const { context, page } = await newPage(running.browser);
    const shell = new Shell(page);
    const token = () => page.evaluate(() => localStorage.getItem('ServiceToken'));
    await page.goto(running.app.url);
    await new LoginPage(page).signIn(demoExecutive.code, demoExecutive.password);
    await page.waitForFunction(() => document.title === 'Dashboard | Zorvan');
    const first = await token();
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await shell.choose('idSignOut');
    expect(await shell.dialogs.text()).toBe('Do You Want To Close Application?');
    await shell.dialogs.press(1);
    // Nothing of the app is left to press: only the way to open it again.
    await page.locator('#zv-closed').waitFor();
    expect(await page.locator('button, input, select, a[href]').evaluateAll((all) => all.map((e) => e.id))).toEqual([
      'zv-open-again',
    ]);
    expect(await token()).toBe('');

    await page.goto(running.app.url);
    const login = new LoginPage(page);
    await page.waitForFunction(() => document.title === 'Login | Zorvan');
    await expect.poll(() => login.username.inputValue()).toBe(demoExecutive.code);
    expect(await login.username.isDisabled()).toBe(true);
    await login.signIn(demoExecutive.code, demoExecutive.password);
    await expect.poll(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await token()).not.toBe(first);
    await context.close();
  });
});
