import { describe, expect, it } from 'vitest';
import { CampForm, DashboardPage, demoExecutive, LoginPage, onScreen, Shell, signInToDashboard } from './pages';
import { appAndBrowser, cutOff, goOffline, newPage } from './support';

const running = appAndBrowser();

describe('the phone keeps its data', () => {
  it('masters and a saved camp survive a restart with no network, and go out at the next upload', async () => {
    const { context, page } = await newPage(running.browser);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await new DashboardPage(shell).download();
    // The origin's file system holds the database's pool and nothing of the start's first use.
    const stored = await page.evaluate(async () => {
      const names: string[] = [];
      for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
      return names;
    });
    expect(stored).toEqual(['.opfs-sahpool']);

    const form = new CampForm(shell);
    await form.open('Qty_4_0');
    await form.fill({
      date: new Date(),
      hq: 'Pune(PUN)',
      doctor: 'Dr. Kavita Joshi',
      patients: '12',
      campType: 'Sponsored Camp',
      arrangedBy: 'Doctor',
      tests: [[0, '3']],
    });
    expect(await form.save()).toBe('Camp Details Submitted Successfully.');

    // A restart in the field: the service cannot be reached; the installed app opens from its own
    // cache and signs in on the phone. The phone believes it has a network, so the dashboard asks for
    // its targets and rightly says that the request failed.
    const reconnect = await cutOff(context, running.app);
    await page.reload();
    await onScreen(page, 'Login | Zorvan');
    await new LoginPage(page).signIn(demoExecutive.code, demoExecutive.password);
    await onScreen(page, 'Dashboard | Zorvan');
    const offlineShell = new Shell(page);
    expect(await offlineShell.dialogs.dismiss()).toBe('ErrorCode: Dashboard view Failed.--> ');
    const offlineForm = new CampForm(offlineShell);
    await offlineForm.open('Qty_4_0');
    expect(await page.locator('#idlocation option').count()).toBeGreaterThan(1);
    expect(await page.locator('#idcmbDoctor option', { hasText: 'Dr. Kavita Joshi' }).count()).toBe(1);

    // Told by the browser that there is no network, the app says so before asking the service.
    await goOffline(context, page);
    await offlineShell.choose('idCampHistory');
    await onScreen(page, 'Camp History | Zorvan');
    expect(await offlineShell.dialogs.dismiss()).toBe('ErrorCode 04:Please Check Your Internet Connection');

    await context.setOffline(false);
    await reconnect();
    await offlineShell.choose('idDashboardpage');
    await onScreen(page, 'Dashboard | Zorvan');
    const dashboard = new DashboardPage(offlineShell);
    await dashboard.targets.rows.first().waitFor();
    expect(await dashboard.upload()).toBe('Camp Details Uploaded Successfully.');
    expect(await dashboard.upload()).toBe('No Camp Details For Upload.');
    await context.close();
  });
});
