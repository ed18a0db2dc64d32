// A phone for the flows that end the browser as a phone ends an app: a profile on disk that outlives
// each kill, the first day online (sign-in, masters, the installed app), and starts after a kill
// with no network, signed in on the phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DashboardPage, demoExecutive, LoginPage, onScreen, Shell, signInToDashboard } from './pages';
import { cutOff, type KillableBrowser, launchKillable, type RunningApp } from './support';

/** The form promises its draft within a second of any change: a kill after that finds it. */
export const DRAFT_DEADLINE_MS = 1000;

export class Phone {
  private readonly dir = mkdtempSync(join(tmpdir(), 'zorvan-phone-'));
  private browser: KillableBrowser | undefined;

  constructor(private readonly app: RunningApp) {}

  get page(): Page {
    if (!this.browser) throw new Error('the phone is not running');
    return this.browser.page;
  }

  /** Signed in online, the masters downloaded, the app's offline copy installed. */
  async firstDay(): Promise<DashboardPage> {
    this.browser = await launchKillable(this.dir);
    const shell = await signInToDashboard(this.page, this.app.url, demoExecutive);
    await this.page.evaluate(() => navigator.serviceWorker.ready);
    const dashboard = new DashboardPage(shell);
    await dashboard.download();
    return dashboard;
  }

  /** SIGKILL to the browser and all it started, with no moment to write anything more. */
  async kill(): Promise<void> {
    await this.browser?.kill();
    this.browser = undefined;
  }

  /**
   * Started again on the same profile, by default with no network: the installed app opens and signs
   * in on the phone. Online, the sign-in also fetches a fresh session token, which a kill soon after
   * the first day's sign-in may have cost the phone.
   */
  async restart(network: 'offline' | 'online' = 'offline'): Promise<DashboardPage> {
    this.browser = await launchKillable(this.dir);
    const { context } = this.browser;
    if (network === 'offline') {
      await cutOff(context, this.app);
      await context.setOffline(true);
    }
    await this.page.goto(this.app.url);
    await onScreen(this.page, 'Login | Zorvan');
    await new LoginPage(this.page).signIn(demoExecutive.code, demoExecutive.password);
    await onScreen(this.page, 'Dashboard | Zorvan');
    return new DashboardPage(new Shell(this.page));
  }

  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
