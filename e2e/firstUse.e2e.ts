// What a person new to the app meets on a phone: the camp form before the first download, panels
// that say whether they are open, and a grid's commands at hand beside the card they act on.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled } from './measure';
import {
  CampForm,
  DashboardPage,
  demoApprover,
  demoExecutive,
  GridPage,
  onScreen,
  type Shell,
  signInToDashboard,
} from './pages';
import { appAndBrowser, newPage } from './support';

const running = appAndBrowser();

const PHONE = { width: 412, height: 915 } as const;

/** Downloads the masters; the page checks that the success message was the only alert on the way. */
async function download(shell: Shell): Promise<void> {
  await new DashboardPage(shell).download();
}

/** The chevron's turn in degrees, read from its computed transform once it has stopped turning. */
async function chevronTurn(page: Page, headingId: string): Promise<number> {
  await settled(page);
  return page.locator(`#${headingId} .zv-chevron`).evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
  });
}

/** Whether the whole of the element lies inside the screen as it stands, and a tap at its centre reaches it. */
async function onScreenWhole(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  const inside = box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;
  const reached = await locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
  return inside && reached;
}

describe('a first-time user at 412 px', () => {
  it('the camp form before any download says so, its command leads to the dashboard, and a download ends it', async () => {
    const { context, page } = await newPage(running.browser, PHONE.width, PHONE.height);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    await shell.choose('idCampReport');
    await onScreen(page, 'Camp Report | Zorvan');
    const line = page.locator('#idNoMasters');
    await line.waitFor();
    expect(await line.textContent()).toBe(
      "No master data on this phone yet. Download it from the dashboard's menu first.",
    );
    // Above the form's fields, and every list empty, as the line says.
    const [lineBox, dateBox] = [await line.boundingBox(), await page.locator('#idcampdate').boundingBox()];
    expect(lineBox!.y).toBeLessThan(dateBox!.y);
    expect(await page.locator('#idlocation option').count()).toBe(0);
    expect(await page.locator('#btnGoDownload').textContent()).toBe('Go to the dashboard');

    await page.locator('#btnGoDownload').click();
    await onScreen(page, 'Dashboard | Zorvan');
    await download(shell);
    await new CampForm(shell).open('Qty_4_0');
    expect(await line.isVisible()).toBe(false);
    await context.close();
  });

  it("a panel's heading reports open and closed, and its chevron turns with it", async () => {
    const { context, page } = await newPage(running.browser, PHONE.width, PHONE.height);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    await download(shell);
    const form = new CampForm(shell);
    await form.open('Qty_4_0');
    const first = form.control('Brand_4-heading');
    const closed = form.control('Brand_1-heading');
    expect([await first.getAttribute('aria-expanded'), await closed.getAttribute('aria-expanded')]).toEqual([
      'true',
      'false',
    ]);
    const open = await chevronTurn(page, 'Brand_4-heading');
    const shut = await chevronTurn(page, 'Brand_1-heading');
    expect(open).not.toBe(shut);

    await first.click();
    expect(await first.getAttribute('aria-expanded')).toBe('false');
    expect(await chevronTurn(page, 'Brand_4-heading')).toBe(shut);
    await closed.click();
    expect(await closed.getAttribute('aria-expanded')).toBe('true');
    expect(await chevronTurn(page, 'Brand_1-heading')).toBe(open);
    await context.close();
  });

  it('Others, Add on the closed panel opens it and shows the new row with the focus in it', async () => {
    const { context, page } = await newPage(running.browser, PHONE.width, PHONE.height);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    await download(shell);
    const form = new CampForm(shell);
    await form.open('Qty_4_0');
    const heading = form.control('Brand_0-heading');
    expect(await heading.getAttribute('aria-expanded')).toBe('false');
    await form.control('btnAddProduct_0').click();
    const row = form.control('cmbProduct_0_0');
    await row.waitFor({ state: 'visible' });
    expect(await heading.getAttribute('aria-expanded')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cmbProduct_0_0');
    // The focus is where typing goes: the picked product lands in the new row.
    await page.keyboard.press('ArrowDown');
    expect(await form.chosenText('cmbProduct_0_0')).not.toBe('--Select--');

    await form.control('btnAddProduct_0').click();
    await form.control('cmbProduct_0_1').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cmbProduct_0_1');
    expect(await heading.getAttribute('aria-expanded')).toBe('true');
    await context.close();
  });
});

describe("a grid's commands beside the selected card", () => {
  it('at 412 px the selected expense far down the list has Approve and Reject on screen, in a bar at the bottom', async () => {
    const { context, page } = await newPage(running.browser, PHONE.width, PHONE.height);
    const shell = await signInToDashboard(page, running.app.url, demoApprover);
    await shell.choose('idExpense');
    await onScreen(page, 'Expense Statement | Zorvan');
    await page.locator('#idExpenseTabs-List').click();
    const cards = new GridPage(page, 'idexpList').rows;
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    const approve = page.locator('#idApprove');
    const reject = page.locator('#idReject');

    const last = cards.last();
    await last.scrollIntoViewIfNeeded();
    await last.locator('input.zv-grid-mark').check();
    await expect
      .poll(() => page.locator('#approvergroup').evaluate((el) => getComputedStyle(el).position))
      .toBe('fixed');
    await last.scrollIntoViewIfNeeded();
    expect(await onScreenWhole(page, approve)).toBe(true);
    expect(await onScreenWhole(page, reject)).toBe(true);
    // At the bottom of the screen, clear of the card it acts on, whose mark a tap still reaches.
    const bar = (await page.locator('#approvergroup').boundingBox())!;
    expect(Math.round(bar.y + bar.height)).toBe(PHONE.height);
    const mark = (await last.locator('input.zv-grid-mark').boundingBox())!;
    expect(mark.y + mark.height).toBeLessThanOrEqual(bar.y);

    // The list's end scrolls clear of the bar.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const lastBox = (await last.boundingBox())!;
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(bar.y);

    // Acting from the bar: the list reloads, nothing is selected, and the commands go back above the grid.
    await approve.click();
    expect(await shell.dialogs.dismiss()).toBe('Expense Statement Approved.');
    await expect
      .poll(() => page.locator('#approvergroup').evaluate((el) => getComputedStyle(el).position))
      .toBe('static');
    await context.close();
  });

  it('at 1024 px the toolbar stays above the grid while a row is selected', async () => {
    const { context, page } = await newPage(running.browser, 1024, 768);
    const shell = await signInToDashboard(page, running.app.url, demoApprover);
    await shell.choose('idExpense');
    await onScreen(page, 'Expense Statement | Zorvan');
    await page.locator('#idExpenseTabs-List').click();
    const grid = new GridPage(page, 'idexpList');
    await expect.poll(() => grid.rows.count()).toBeGreaterThan(0);
    expect(await grid.layout()).toBe('table');
    await page.locator('#idexpList-mark-0').check();
    const toolbar = page.locator('#approvergroup');
    expect(await toolbar.evaluate((el) => getComputedStyle(el).position)).toBe('static');
    expect((await toolbar.boundingBox())!.y).toBeLessThan((await grid.root.boundingBox())!.y);
    await context.close();
  });
});
