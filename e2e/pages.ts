// Page models: find controls by the system's control names (their DOM ids).
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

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

/** A day as the native date input holds it: yyyy-mm-dd, local time. */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A day as the app's date boxes and the service show it: dd/mm/yyyy. */
export function dmyDay(d: Date): string {
  const [y, m, day] = isoDay(d).split('-');
  return `${day}/${m}/${y}`;
}

export function daysAgo(n: number, from = new Date()): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() - n);
}

/** Waits until the shown screen is the one with this title. */
export async function onScreen(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => document.title === t, title);
}

/** Picks a date as the phone's picker would: into the hidden native input beside the box. */
export async function pickDateIn(page: Page, boxId: string, iso: string): Promise<void> {
  const box = page.locator(`#${boxId}`);
  // The box makes its picker as a person heads for it.
  await box.focus();
  await box
    .locator('xpath=..')
    .locator('input[type=date]')
    .evaluate((input, value) => {
      (input as HTMLInputElement).value = value;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, iso);
}

/** Opens the app, signs in online and waits for the dashboard. */
export async function signInToDashboard(
  page: Page,
  url: string,
  user: { code: string; password: string },
): Promise<Shell> {
  await page.goto(url);
  await new LoginPage(page).signIn(user.code, user.password);
  await onScreen(page, 'Dashboard | Zorvan');
  return new Shell(page);
}

/** Matches this text and nothing more, whatever characters it holds. */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * A choice list by its id, in whichever form it shows: a native select, or (15 entries or more
 * besides its "Select") the searchable picker. Flows choose through here, as a person would in each.
 */
export class ChoiceListPage {
  constructor(
    private readonly page: Page,
    readonly id: string,
  ) {}
  get field(): Locator {
    return this.page.locator(`#${this.id}`);
  }
  get search(): Locator {
    return this.page.locator(`#${this.id}-search`);
  }
  get panel(): Locator {
    return this.page.locator(`#${this.id}-picker`);
  }
  /** The entries of the whole list that are rendered (a picker renders those in sight). */
  get entries(): Locator {
    return this.page.locator(`#${this.id}-listbox [role="option"][id^="${this.id}-option-"]`);
  }
  get recent(): Locator {
    return this.page.locator(`#${this.id}-listbox [role="option"][id^="${this.id}-recent-"]`);
  }
  isPicker(): Promise<boolean> {
    return this.field.evaluate((el) => el.tagName !== 'SELECT');
  }
  /** Waits until the list holds an entry besides its first: a select's second option, or a picker. */
  async filled(): Promise<void> {
    await this.page.waitForFunction((id) => {
      const el = document.getElementById(id);
      return el !== null && (!(el instanceof HTMLSelectElement) || el.options.length > 1);
    }, this.id);
  }
  /** Taps the picker's field and waits for its search box to take the focus. */
  async open(): Promise<void> {
    await this.field.click();
    await expect.poll(() => this.search.evaluate((el) => el === document.activeElement)).toBe(true);
  }
  /** Chooses the entry with this label: from the select, or by tapping the picker, typing the label and tapping the entry. */
  async choose(label: string): Promise<void> {
    if (!(await this.isPicker())) {
      await this.field.selectOption({ label });
      return;
    }
    await this.open();
    await this.search.pressSequentially(label);
    await this.entries.filter({ hasText: exactly(label) }).click();
    await this.panel.waitFor({ state: 'detached' });
  }
  /** Chooses the entry at this place of the list's own order (0 is the first): from the select, or by tapping it in the picker. */
  async chooseAt(index: number): Promise<void> {
    if (!(await this.isPicker())) {
      await this.field.selectOption({ index });
      return;
    }
    await this.open();
    await this.page.locator(`#${this.id}-option-${index}`).click();
    await this.panel.waitFor({ state: 'detached' });
  }
  /** The chosen entry's label ('' when none is chosen). */
  chosenText(): Promise<string> {
    return this.field.evaluate((el) => {
      if (!(el instanceof HTMLSelectElement)) return document.getElementById(`${el.id}-value`)?.textContent ?? '';
      return el.selectedIndex < 0 ? '' : (el.options[el.selectedIndex]?.text ?? '');
    });
  }
}

/** A data grid by its id, in whichever layout it shows. */
export class GridPage {
  constructor(
    private readonly page: Page,
    readonly id: string,
  ) {}
  get root(): Locator {
    return this.page.locator(`#${this.id}`);
  }
  async layout(): Promise<'table' | 'cards' | 'none'> {
    const cls = (await this.root.getAttribute('class')) ?? '';
    if (cls.includes('zv-grid--table')) return 'table';
    if (cls.includes('zv-grid--cards')) return 'cards';
    return 'none';
  }
  /** The shown rows: table body rows or cards, without the "no records" line. */
  get rows(): Locator {
    return this.page.locator(`#${this.id}-table tbody tr.zv-grid-row, #${this.id}-cards .zv-grid-card`);
  }
  get headers(): Locator {
    return this.page.locator(`#${this.id}-table thead th`);
  }
  get info(): Locator {
    return this.page.locator(`#${this.id}-info`);
  }
  async search(text: string): Promise<void> {
    await this.page.locator(`#${this.id}-search`).fill(text);
  }
  async showPageSize(label: string): Promise<void> {
    await this.page.locator(`#${this.id}-pagesize`).selectOption({ label });
  }
  async next(): Promise<void> {
    await this.page.locator(`#${this.id}-next`).click();
  }
}

/** The dashboard: its Download and Upload entries, the progress group and the targets grid. */
export class DashboardPage {
  readonly targets: GridPage;
  constructor(readonly shell: Shell) {
    this.targets = new GridPage(shell.page, 'iddashboardList');
  }
  get progress(): Locator {
    return this.shell.page.locator('#dvDownloadgrp');
  }
  /** A progress line by its counter's id. */
  line(counterId: string): Locator {
    return this.shell.page.locator(`#dvDownloadgrp .zv-progress-line:has(> #${counterId})`);
  }
  counter(counterId: string): Locator {
    return this.shell.page.locator(`#${counterId}`);
  }
  /** Taps Download, checks its question and answers it (1 = Yes). */
  async startDownload(answer: 1 | 2 = 1): Promise<void> {
    await this.shell.choose('idDownload');
    expect(await this.shell.dialogs.text()).toBe(
      'Befofe download data from server, please ensure all camp details are uploaded to server. Do you want to proceed?',
    );
    await this.shell.dialogs.press(answer);
  }
  /** Downloads with "Yes"; the success message is the only alert it shows. */
  async download(): Promise<void> {
    await this.startDownload();
    const done = 'Data Downloaded from server Successfully.';
    expect(await this.shell.dialogs.until(done)).toEqual([done]);
  }
  /** A line of the sync state by its id: idPendingCamps, idLastUpload, idLastDownload, idRefusedCamps. */
  syncLine(id: string): Locator {
    return this.shell.page.locator(`#idSyncState #${id}`);
  }
  /** The camps the service refused, as the list under their line shows them (one text each). */
  refusedList(): Locator {
    return this.shell.page.locator('#idRefusedList li');
  }
  /** Taps Upload and answers its question with "Yes". */
  async startUpload(): Promise<void> {
    await this.shell.choose('idUpload');
    expect(await this.shell.dialogs.text()).toBe('Do you want to upload camp details?');
    await this.shell.dialogs.press(1);
  }
  /**
   * Uploads with "Yes" and returns the `count` alerts that follow, dismissed; once the upload has
   * let the screen go, no further alert is open.
   */
  async uploadAlerts(count: number): Promise<string[]> {
    await this.startUpload();
    const seen: string[] = [];
    for (let i = 0; i < count; i++) seen.push(await this.shell.dialogs.dismiss());
    // Either the upload lets the screen go, or one more alert opens than was looked for.
    await this.shell.page.waitForFunction(
      () => document.querySelector('#zv-hold') === null || document.querySelector('#zv-dialog[open]') !== null,
    );
    if ((await this.shell.dialogs.box.count()) > 0) seen.push(await this.shell.dialogs.text());
    return seen;
  }
  /** The line of an unfinished camp report, shown only while there is one. */
  get campDraft(): Locator {
    return this.shell.page.locator('#idCampDraft');
  }
  /** Taps Continue beside the unfinished camp report. */
  async continueCamp(): Promise<void> {
    await this.shell.page.locator('#btnContinueCamp').click();
  }
  /** What waits to upload, as the sync state says it. */
  pendingCamps(): Promise<string> {
    return this.shell.page.locator('#idPendingCamps').innerText();
  }
  /** Taps Upload, answers "Yes" and returns the message that follows, dismissed. */
  async upload(): Promise<string> {
    await this.startUpload();
    const message = await this.shell.dialogs.dismiss();
    // The camps are marked as sent after the message, while the screen is still held.
    await this.shell.page.locator('#zv-hold').waitFor({ state: 'detached' });
    return message;
  }
}

/** A held or not-held camp as the form takes it; lists by their option labels. */
export interface CampEntry {
  readonly date: Date;
  readonly hq: string;
  readonly doctor: string;
  readonly patients: string;
  readonly campType: string;
  readonly arrangedBy?: string;
  /** Test box index (test types by name) and its quantity. */
  readonly tests: readonly (readonly [number, string])[];
}

/** The camp report form, by its control ids. */
export class CampForm {
  constructor(readonly shell: Shell) {}
  private get page(): Page {
    return this.shell.page;
  }
  control(id: string): Locator {
    return this.page.locator(`#${id}`);
  }
  /**
   * A control of a long test grid or list of brands, which renders only what is in sight: the page
   * is scrolled down from the top, as a person looks for it, until it is rendered, then brought
   * into sight.
   */
  async reach(id: string): Promise<Locator> {
    await this.page.evaluate(() => window.scrollTo(0, 0));
    await this.page.waitForFunction(
      (target) => {
        const found = document.getElementById(target);
        if (found) {
          found.scrollIntoView({ block: 'center' });
          return true;
        }
        window.scrollBy(0, window.innerHeight / 2);
        return false;
      },
      id,
      { polling: 'raf' },
    );
    return this.control(id);
  }
  /** Opens the form from the side menu and waits until its lists, tests and first brand are filled. */
  async open(firstProductBox: string): Promise<void> {
    await this.shell.choose('idCampReport');
    await this.filled(firstProductBox);
  }
  /** Waits until the form shows with its lists, tests and first brand filled. */
  async filled(firstProductBox: string): Promise<void> {
    await onScreen(this.page, 'Camp Report | Zorvan');
    await this.list('idlocation').filled();
    await this.list('idcmbCampType').filled();
    await this.page.locator('#NoOfTest_0').waitFor();
    await this.page.locator(`#${firstProductBox}`).waitFor();
  }
  list(listId: string): ChoiceListPage {
    return new ChoiceListPage(this.page, listId);
  }
  choose(listId: string, label: string): Promise<void> {
    return this.list(listId).choose(label);
  }
  /** Date, HQ, doctor, patients, camp type (and arranged-by) and the test quantities. */
  async fill(entry: CampEntry): Promise<void> {
    await pickDateIn(this.page, 'idcampdate', isoDay(entry.date));
    await expect.poll(() => this.control('idcampdate').inputValue()).toBe(dmyDay(entry.date));
    await this.choose('idlocation', entry.hq);
    await this.choose('idcmbDoctor', entry.doctor);
    await this.control('idpatients').fill(entry.patients);
    await this.choose('idcmbCampType', entry.campType);
    if (entry.arrangedBy) {
      await expect.poll(() => this.control('idcmbCampArrangedBy').isEnabled()).toBe(true);
      await this.choose('idcmbCampArrangedBy', entry.arrangedBy);
    }
    for (const [row, qty] of entry.tests) await this.control(`NoOfTest_${row}`).fill(qty);
  }
  /** Presses Save and returns the alert it shows, dismissed. */
  async save(): Promise<string> {
    await this.control('btnSaveCamp').click();
    return this.shell.dialogs.dismiss();
  }
  /** Answers the offer of a draft (1 Continue, 2 Discard) and returns its question. */
  async answerDraft(answer: 1 | 2): Promise<string> {
    const question = await this.shell.dialogs.text();
    expect(await this.page.locator('#zv-dialog[open] #zv-dialog-btn-1').textContent()).toBe('Continue');
    expect(await this.page.locator('#zv-dialog[open] #zv-dialog-btn-2').textContent()).toBe('Discard');
    await this.shell.dialogs.press(answer);
    return question;
  }
  /**
   * Every control of the form as a person finds it: each box's text, each list's chosen entry,
   * the switch, each panel open or closed, and which controls are enabled and shown.
   */
  state(): Promise<Record<string, string | boolean>> {
    return this.page.locator('form.zv-camp').evaluate((form) => {
      const found: Record<string, string | boolean> = {};
      for (const el of form.querySelectorAll<
        HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement
      >('input[id], select[id], textarea[id], button.zv-listpicker-field[id]')) {
        if (el instanceof HTMLSelectElement) {
          found[el.id] = el.selectedIndex < 0 ? '' : (el.options[el.selectedIndex]?.text ?? '');
        } else if (el instanceof HTMLButtonElement) {
          // A long list's picker: its field shows the chosen entry's label.
          found[el.id] = document.getElementById(`${el.id}-value`)?.textContent ?? '';
        } else if (el instanceof HTMLInputElement && el.type === 'checkbox') found[el.id] = el.checked;
        else found[el.id] = el.value;
        found[`${el.id} enabled`] = !el.disabled;
        found[`${el.id} shown`] = el.checkVisibility();
      }
      for (const heading of form.querySelectorAll('.zv-panel-toggle')) {
        found[heading.id] = heading.getAttribute('aria-expanded') ?? '';
      }
      return found;
    });
  }
  /** The chosen entry's label of a list ('' when none is chosen). */
  chosenText(listId: string): Promise<string> {
    return this.list(listId).chosenText();
  }
}
