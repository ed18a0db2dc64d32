// The camp form over masters a large field force has: its test grid and its brand panels render only
// what is in sight, and still every box is reached by the keyboard in order, saved when it holds a
// quantity and put back by the draft, wherever the page is scrolled.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bulkMasters } from '../server/bulk';
import { axeFindings } from './axe';
import { focusRingFaults, settled, tapTargetFaults } from './measure';
import { CampForm, DashboardPage, demoExecutive, LoginPage, onScreen, Shell, signInToDashboard } from './pages';
import { DRAFT_DEADLINE_MS } from './phone';
import { appAndBrowser, newPage } from './support';

const running = appAndBrowser();
const sizes = { testTypes: 200, brands: 60, products: 5, pool: 20, doctors: 30, locations: 30, codes: 5 } as const;
const masters = bulkMasters(sizes);
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/** The test types in the grid's order, and the brands (not 0) in the panels' order with their products. */
const tests = [...(masters.TESTTYPE ?? [])].sort((a, b) => byText(String(a.TestTypeName), String(b.TestTypeName)));
const brands = (masters.BRAND ?? [])
  .filter((b) => b.BrandId !== 0)
  .sort((a, b) => byText(String(a.BrandName), String(b.BrandName)))
  .map((b) => ({
    BrandId: Number(b.BrandId),
    products: (masters.PRODUCT ?? [])
      .filter((p) => p.BrandId === b.BrandId)
      .sort((a, b) => byText(String(a.ProductName), String(b.ProductName))),
  }));
const first = brands[0] as (typeof brands)[number];
/** A brand far down the list, and the test row far down the grid, both out of sight as the form opens. */
const far = brands[49] as (typeof brands)[number];
const FAR_TEST = 150;

beforeAll(async () => {
  const r = await fetch(`${running.app.url}__test/bulk`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(sizes),
  });
  expect(r.status).toBe(204);
});

async function openForm(page: Page): Promise<{ shell: Shell; form: CampForm }> {
  const shell = await signInToDashboard(page, running.app.url, demoExecutive);
  await new DashboardPage(shell).download();
  const form = new CampForm(shell);
  await form.open(`Qty_${first.BrandId}_0`);
  return { shell, form };
}

/** A held camp of two test quantities, one far down the grid, and a product of a brand far down the list. */
async function fillFar(form: CampForm): Promise<void> {
  await form.fill({
    date: new Date(),
    hq: `${masters.LOCATION?.[0]?.LocName}(${masters.LOCATION?.[0]?.LocCode})`,
    doctor: String(masters.DOCTOR?.[0]?.DoctorName),
    patients: '30',
    campType: 'Code 8-3',
    tests: [[0, '2']],
  });
  await (await form.reach(`NoOfTest_${FAR_TEST}`)).fill('7');
  await (await form.reach(`Brand_${far.BrandId}-heading`)).click();
  await (await form.reach(`Qty_${far.BrandId}_2`)).fill('3');
  // Back at the top, the focus let go, neither box is rendered any more: only the form's model holds them.
  await form.shell.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await form.shell.page.waitForFunction(
    (ids) => {
      window.scrollTo(0, 0);
      return ids.every((id) => document.getElementById(id) === null);
    },
    [`NoOfTest_${FAR_TEST}`, `Qty_${far.BrandId}_2`],
    { polling: 'raf' },
  );
}

/** The focused control once the frame after a key has been rendered, a window moved with the page. */
const focused = (page: Page) =>
  page.evaluate(
    () => new Promise<string>((resolve) => requestAnimationFrame(() => resolve(document.activeElement?.id ?? ''))),
  );

describe('the camp form over large masters', () => {
  it('renders only the rows and panels in sight, each telling its place, and the keyboard reaches every box in order', async () => {
    const { context, page } = await newPage(running.browser, 1280, 860);
    await openForm(page);
    const table = page.locator('table:has(#testtype)');
    expect(await table.getAttribute('aria-rowcount')).toBe(String(tests.length + 1));
    const rows = page.locator('#testtype tr[aria-rowindex]');
    expect(await rows.count()).toBeLessThan(40);
    expect(await rows.first().getAttribute('aria-rowindex')).toBe('2');
    expect(await rows.first().locator('td').first().textContent()).toBe(
      `${tests[0]?.TestTypeName}(${tests[0]?.TestTypeCode})`,
    );
    const slots = page.locator('#Brand .zv-brand-slot');
    expect(await slots.count()).toBeLessThan(20);
    expect(await slots.first().getAttribute('aria-setsize')).toBe(String(brands.length + 1));

    // Tab walks every test box, then the first brand's heading and products, every other heading,
    // Others with its add command, and Save, rendering each as it comes.
    const order = [
      ...tests.map((_, i) => `NoOfTest_${i}`),
      `Brand_${first.BrandId}-heading`,
      ...first.products.map((_, i) => `Qty_${first.BrandId}_${i}`),
      ...brands.slice(1).map((b) => `Brand_${b.BrandId}-heading`),
      'Brand_0-heading',
      'btnAddProduct_0',
      'btnSaveCamp',
    ];
    await page.locator('#NoOfTest_0').focus();
    const reached = [await focused(page)];
    for (let i = 1; i < order.length; i++) {
      await page.keyboard.press('Tab');
      reached.push(await focused(page));
    }
    expect(reached).toEqual(order);
    // And back again, across rows that were taken out of the page on the way down.
    const back: string[] = [];
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press('Shift+Tab');
      back.push(await focused(page));
    }
    expect(back).toEqual(order.slice(order.length - 81, -1).reverse());

    // What must hold everywhere holds here too, with the page scrolled into both long sections.
    await settled(page);
    expect(await axeFindings(page)).toEqual([]);
    expect(await tapTargetFaults(page)).toEqual([]);
    expect(await focusRingFaults(page)).toEqual([]);
    await page.evaluate(() =>
      window.scrollTo(0, document.querySelector('#testtype')?.getBoundingClientRect().top ?? 0),
    );
    await settled(page);
    expect(await axeFindings(page)).toEqual([]);
    expect(await tapTargetFaults(page)).toEqual([]);
    await context.close();
  });

  it('saves the quantities of boxes out of sight with the camp, and the upload carries them', async () => {
    const { context, page } = await newPage(running.browser, 412, 860);
    const { shell, form } = await openForm(page);
    await fillFar(form);
    expect(await form.save()).toBe('Camp Details Submitted Successfully.');
    await shell.choose('idDashboardpage');
    await onScreen(page, 'Dashboard | Zorvan');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/mDownload/uploadData'));
    expect(await new DashboardPage(shell).upload()).toBe('Camp Details Uploaded Successfully.');
    const camp = ((await sent).postDataJSON() as { CampReport: Record<string, { [key: string]: unknown }[]>[] })
      .CampReport[0];
    expect(camp?.CampReportTestDtls?.map((t) => [t.TestTypeId, t.NoOfTest])).toEqual([
      [tests[0]?.TestTypeId, 2],
      [tests[FAR_TEST]?.TestTypeId, 7],
    ]);
    expect(camp?.CampReportDtls?.map((p) => [p.BrandId, p.ProductId, p.Qty])).toEqual([
      [far.BrandId, far.products[2]?.ProductId, 3],
    ]);
    await context.close();
  });

  it('puts back from the draft a quantity out of sight, and the panel it was typed in open', async () => {
    const { context, page } = await newPage(running.browser, 1280, 860);
    const { form } = await openForm(page);
    await fillFar(form);
    // Past the moment the draft is written, the page starts afresh, as after the phone discarded it.
    await page.waitForTimeout(DRAFT_DEADLINE_MS);
    await page.reload();
    await new LoginPage(page).signIn(demoExecutive.code, demoExecutive.password);
    await onScreen(page, 'Dashboard | Zorvan');
    const dashboard = new DashboardPage(new Shell(page));
    await dashboard.continueCamp();
    const again = new CampForm(dashboard.shell);
    await again.answerDraft(1);
    await expect.poll(() => again.control('NoOfTest_0').inputValue()).toBe('2');
    expect(await (await again.reach(`NoOfTest_${FAR_TEST}`)).inputValue()).toBe('7');
    expect(await (await again.reach(`Brand_${far.BrandId}-heading`)).getAttribute('aria-expanded')).toBe('true');
    expect(await (await again.reach(`Qty_${far.BrandId}_2`)).inputValue()).toBe('3');
    await context.close();
  });
});
