// Page models: find controls by the system's control names (their DOM ids).
import type { Locator, Page } from 'playwright-core';

export const demoExecutive = { code: 'EXEC01', password: 'camp123', name: 'Ravi Kumar' } as const;
export const demoApprover = { code: 'MGR01', password: 'approve123', name: 'Anita Desai' } as const;

export class Dialogs {
  constructor(private readonly page: Page) {}
  get box(): Locator {
    return this.page.locator('#zv-dialog[open]');
  }
  /** Waits for the open dialog and returns its text. */
  async text(): Promise<string> {
    await this.box.waitFor({ state: 'visible' });
    return (await this.page.locator('#zv-dialog[open] #zv-dialog-text').textContent()) ?? '';
  }
  /** Presses button n (1-based) of the open dialog. */
  async press(n: number): Promise<void> {
    await this.page.locator(`#zv-dialog[open] #zv-dialog-btn-${n}`).click();
  }
  /** Reads the open alert and dismisses it. */
  async dismiss(): Promise<string> {
    const text = await this.text();
    await this.press(1);
    return text;
  }
  /** Answers alerts until one with `text` shows; returns the texts seen. */
  async until(text: string, max = 20): Promise<string[]> {
    const seen: string[] = [];
    for (let i = 0; i < max; i++) {
      const t = await this.dismiss();
      seen.push(t);
      if (t === text) return seen;
    }
    throw new Error(`no alert "${text}" among ${JSON.stringify(seen)}`);
  }
}

export class Shell {
  readonly dialogs: Dialogs;
  constructor(readonly page: Page) {
    this.dialogs = new Dialogs(page);
  }
  heading(): Locator {
    return this.page.locator('main h1, main h2').first();
  }
  async openMenu(): Promise<void> {
    await this.page.locator('#zv-menu-button').click();
    await this.page.locator('#mySidenav.zv-open').waitFor();
  }
  /** Opens the side menu and chooses the entry with this id. */
  async choose(entryId: string): Promise<void> {
    await this.openMenu();
    await this.page.locator(`#${entryId}`).click();
  }
}

export class LoginPage {
  constructor(private readonly page: Page) {}
  get username(): Locator {
    return this.page.locator('#inputusername');
  }
  get password(): Locator {
    return this.page.locator('#inputPassword');
  }
  async signIn(code: string, password: string): Promise<void> {
    await this.username.waitFor();
    if (await this.username.isEditable()) await this.username.fill(code);
    await this.password.fill(password);
    await this.page.locator('#getLogin').click();
  }
}
