// Grids of many rows in a real browser: on "All" only the rows in sight are in the page, screen
// readers still learn the count and each row's place, and nothing a person does depends on it.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_TYPE } from '../src/core/endpoints';
import { demoExecutive, GridPage, onScreen, signInToDashboard } from './pages';
import { appAndBrowser, newPage, serviceToken } from './support';

const running = appAndBrowser();
const HISTORY = 2000;
const DOCTORS = 150;

/** A list of the executive's as the running service answers it, in the grid's order. */
async function serviceList(path: string): Promise<Record<string, unknown>[]> {
  const r = await fetch(`${running.app.url}api/${path}lngUserid=101&lngRole=2`, {
    headers: {
      'Content-Type': CONTENT_TYPE,
      Authorization: `Bearer ${await serviceToken(running.app, demoExecutive)}`,
    },
  });
  return ((await r.json()) as { data: Record<string, unknown>[] }).data;
}
const serviceHistory = () => serviceList('mDownload?strDownloadType=HISTORY&');

async function fillService(): Promise<void> {
  const r = await fetch(`${running.app.url}__test/bulk`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ history: HISTORY }),
  });
  expect(r.status).toBe(204);
  const token = await serviceToken(running.app, demoExecutive);
  for (let i = 1; i <= DOCTORS; i++) {
    const saved = await fetch(`${running.app.url}api/mDownload/DoctorSaveData?lngUserid=101&lngRole=2`, {
      method: 'POST',
      headers: { 'Content-Type': CONTENT_TYPE, Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        DoctorId: '',
        DoctorCode: '',
        DoctorName: `Dr. Window ${i}`,
        ClinicAddress: `Lane ${i}`,
        SpecialityId: '1',
        DoctorTypeId: '1',
        Remarks: '',
        ConsultationFees: '',
        AveragePatientsPerDay: '',
      }),
    });
    expect(((await saved.json()) as { rs: { isSuccess: boolean } }).rs.isSuccess).toBe(true);
  }
}

/** The rendered rows or cards, each with its place as assistive technology reads it. */
function rendered(page: Page, gridId: string) {
  return page.evaluate((id) => {
    const rows = [...document.querySelectorAll<HTMLElement>(`#${id}-table tbody tr.zv-grid-row, #${id} .zv-grid-slot`)];
    return rows.map((r) => ({
      place: Number(r.getAttribute('aria-rowindex') ?? r.getAttribute('aria-posinset')),
      text: r.textContent ?? '',
    }));
  }, gridId);
}

/** Scrolls the page to its end and waits until the row at `place` is rendered there. */
async function scrollToEnd(page: Page, gridId: string, place: number): Promise<void> {
  await page.waitForFunction(
    ([id, p]) => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      return document.querySelector(`#${id} [aria-rowindex="${p}"], #${id} [aria-posinset="${p}"]`) !== null;
    },
    [gridId, place] as const,
    { polling: 'raf' },
  );
}

async function scrollToTop(page: Page, gridId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      window.scrollTo(0, 0);
      return document.querySelector(`#${id} [aria-rowindex="2"], #${id} [aria-posinset="1"]`) !== null;
    },
    gridId,
    { polling: 'raf' },
  );
}

async function openHistory(width: number) {
  const { context, page } = await newPage(running.browser, width, 860);
  const shell = await signInToDashboard(page, running.app.url, demoExecutive);
  await shell.choose('idCampHistory');
  await onScreen(page, 'Camp History | Zorvan');
  const grid = new GridPage(page, 'idCampHistoryList');
  await expect.poll(() => grid.info.textContent()).toBe(`Showing 1 to 10 of ${HISTORY} rows`);
  return { context, page, grid };
}

describe('grids of many rows in a real browser', () => {
  beforeAll(fillService, 120_000);

  it.each([
    { width: 1280, layout: 'table', header: 1 },
    { width: 412, layout: 'cards', header: 0 },
  ] as const)(
    'the history on "All" in the $layout renders what can be seen, in its place',
    async ({ width, layout, header }) => {
      const history = await serviceHistory();
      expect(history).toHaveLength(HISTORY);
      const { context, page, grid } = await openHistory(width);
      expect(await grid.layout()).toBe(layout);
      const list =
        layout === 'table' ? page.locator('#idCampHistoryList-table') : page.locator('#idCampHistoryList ul');

      await grid.showPageSize('All');
      await expect.poll(() => grid.info.textContent()).toBe(`Showing 1 to ${HISTORY} of ${HISTORY} rows`);
      const top = await rendered(page, 'idCampHistoryList');
      expect(top.length).toBeGreaterThan(3);
      expect(top.length).toBeLessThan(60);
      expect(top.map((r) => r.place)).toEqual(top.map((_, i) => i + 1 + header));
      expect(top[0]?.text).toContain(String(history[0]?.DoctorName));
      if (layout === 'table') expect(await list.getAttribute('aria-rowcount')).toBe(String(HISTORY + 1));
      else {
        expect(await page.locator('#idCampHistoryList .zv-grid-slot').first().getAttribute('aria-setsize')).toBe(
          String(HISTORY),
        );
      }

      // The end of the page shows the last row, in its place.
      await scrollToEnd(page, 'idCampHistoryList', HISTORY + header);
      const end = await rendered(page, 'idCampHistoryList');
      expect(end.length).toBeLessThan(60);
      const last = end[end.length - 1];
      expect(last?.place).toBe(HISTORY + header);
      expect(last?.text).toContain(String(history[HISTORY - 1]?.DoctorName));
      expect(last?.text).toContain(String(history[HISTORY - 1]?.CampDate));

      // A search narrows the rows and the count; each row still sits in its place among those found.
      await grid.search('joshi');
      const found = history.filter((h) => String(h.DoctorName).toLowerCase().includes('joshi'));
      expect(found.length).toBeGreaterThan(60);
      expect(found.length).toBeLessThan(HISTORY);
      await expect.poll(() => grid.info.textContent()).toBe(`Showing 1 to ${found.length} of ${found.length} rows`);
      await scrollToTop(page, 'idCampHistoryList');
      const narrowed = await rendered(page, 'idCampHistoryList');
      expect(narrowed.length).toBeLessThan(60);
      expect(narrowed.every((r) => r.text.toLowerCase().includes('joshi'))).toBe(true);
      expect(narrowed[0]?.text).toContain(String(found[0]?.DoctorName));
      if (layout === 'table') expect(await list.getAttribute('aria-rowcount')).toBe(String(found.length + 1));
      await scrollToEnd(page, 'idCampHistoryList', found.length + header);
      const lastFound = (await rendered(page, 'idCampHistoryList')).at(-1);
      expect(lastFound?.text).toContain(String(found[found.length - 1]?.DoctorName));
      await context.close();
    },
  );

  it('a doctor selected on "All" stays selected while its row is out of sight, and keeps the focus', async () => {
    const doctors = await serviceList('mDownload/GetDoctorList?');
    const total = doctors.length;
    expect(total).toBeGreaterThan(DOCTORS);
    const far = doctors.findIndex((d) => d.DoctorName === `Dr. Window ${DOCTORS}`);
    expect(far).toBe(total - 1);
    const { context, page } = await newPage(running.browser, 1280, 860);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    await shell.choose('idDoctorMaster');
    await onScreen(page, 'Doctor Master | Zorvan');
    await page.locator('#idDoctorTabs-List').click();
    const grid = new GridPage(page, 'iddrList');
    await expect.poll(() => grid.info.textContent()).toBe(`Showing 1 to 10 of ${total} rows`);
    await grid.showPageSize('All');
    await expect.poll(() => grid.info.textContent()).toBe(`Showing 1 to ${total} of ${total} rows`);
    expect(await grid.rows.count()).toBeLessThan(total / 2);

    const third = page.locator('#iddrList-mark-2');
    await third.check();
    await scrollToEnd(page, 'iddrList', total + 1);
    // A focused mark stays in the page wherever the page is scrolled.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('iddrList-mark-2');
    await third.blur();
    await page.waitForFunction(() => {
      // Scrolling a little lets the window move on without the row that held the focus.
      window.scrollBy(0, -1);
      return document.getElementById('iddrList-mark-2') === null;
    });
    await scrollToTop(page, 'iddrList');
    expect(await third.isChecked()).toBe(true);

    // A tap on a row far down selects it, and the first one no longer is.
    await scrollToEnd(page, 'iddrList', total + 1);
    const lastRow = page.locator('#iddrList-table tbody tr.zv-grid-row', { hasText: `Dr. Window ${DOCTORS}` });
    await lastRow.locator('td').nth(2).click();
    expect(await page.locator(`#iddrList-mark-${far}`).isChecked()).toBe(true);
    await scrollToTop(page, 'iddrList');
    expect(await third.isChecked()).toBe(false);

    // The keyboard walks the marks past the rows first rendered, as it walks a page of all rows.
    const rendered = await grid.rows.count();
    await third.focus();
    for (let i = 0; i < rendered + 10; i++) await page.keyboard.press('ArrowDown');
    const reached = `iddrList-mark-${2 + rendered + 10}`;
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(reached);
    expect(await page.locator(`#${reached}`).isChecked()).toBe(true);
    await context.close();
  });
});
