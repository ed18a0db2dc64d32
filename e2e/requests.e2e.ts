/*
 * Sends three kinds of request through their forms in one signed-in session, then looks each one
 * up on the Request Status screen. The forms come first because the searches at the end expect to
 * find exactly what they sent, under today's date. Choice lists are waited for before a pick, and
 * screens are recognised by their document title before anything on them is touched.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ChoiceListPage, demoExecutive, LoginPage, pickDateIn, Shell } from './pages';
import { appAndBrowser, newPage } from './support';

const running = appAndBrowser();

/**
 * Built from the local date parts, because toISOString would give the UTC day: at 01:00 in a zone
 * five hours ahead of UTC it names the day before. Months count from 0, so 5 March gives month 2 +
 * 1, padded to "03".
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function chooseSecond(page: Page, listId: string): Promise<void> {
  const list = new ChoiceListPage(page, listId);
  await list.filled();
  await list.chooseAt(1);
}

/**
 * Waits for the title because the forms share ids such as idSubmit; without the wait, a click
 * could land on the screen being left. The title is passed as an argument, since the function runs
 * in the page and cannot see this scope.
 */
async function goTo(shell: Shell, entryId: string, title: string): Promise<void> {
  await shell.choose(entryId);
  await shell.page.waitForFunction((t) => document.title === t, title);
}

describe('requests in a real browser', () => {
  it('sends a stationary requirement, a technical issue and a marketing support request, then finds them by type and date', async () => {
    const { context, page } = await newPage(running.browser);
    const shell = new Shell(page);
    await page.goto(running.app.url);
    await new LoginPage(page).signIn(demoExecutive.code, demoExecutive.password);
    await page.waitForFunction(() => document.title === 'Dashboard | Zorvan');
    // The marketing support lists come from the downloaded masters.
    await shell.choose('idDownload');
    await shell.dialogs.press(1);
    await shell.dialogs.until('Data Downloaded from server Successfully.');

    await goTo(shell, 'idStationaryRequirement', 'Stationary Requirement | Zorvan');
    await page.locator('#idstattypeList-mark-0').check();
    await page.locator('#idstattypeList-Quantity-0').fill('50');
    // Tab moves the focus out of the field, as a person would, so anything the form does on
    // leaving it comes before the submit.
    await page.locator('#idstattypeList-Quantity-0').press('Tab');
    await page.locator('#idSubmit').click();
    expect(await shell.dialogs.dismiss()).toBe('Stationary Requirement Saved Successfully.');
    await expect.poll(() => page.locator('#idstattypeList-mark-0').isChecked()).toBe(false);

    await goTo(shell, 'idTechnicalSupport', 'Technical Issues | Zorvan');
    await chooseSecond(page, 'IssueTypeId');
    await page.locator('#Feedback').fill('The camp form closes when the phone turns');
    await page.locator('#idSubmit').click();
    expect(await shell.dialogs.dismiss()).toBe('Technical Issue Saved Successfully.');
    expect(await page.locator('#Feedback').inputValue()).toBe('');

    await goTo(shell, 'idMarktingSupport', 'Marketing Support | Zorvan');
    await chooseSecond(page, 'DoctorId');
    await page.locator('#AverageMonthlyPrescriptions').fill('30');
    await chooseSecond(page, 'CampLocationId');
    await pickDateIn(page, 'CampDate', iso(new Date()));
    await page.locator('#InputType').fill('Banners');
    await page.locator('#Quantity').fill('4');
    await page.locator('#TotalCost').fill('1200');
    await page.locator('#Remarks').fill('Thyroid screening');
    await page.locator('#idSubmit').click();
    expect(await shell.dialogs.dismiss()).toBe('Marketing Support Request Saved Successfully.');

    await goTo(shell, 'idRequestStatus', 'Request Status | Zorvan');
    const today = iso(new Date());
    // Starts from the Search tab each time, so it can be called repeatedly. It returns a locator
    // and not text: a locator is resolved anew at each read, which lets the caller poll while rows
    // arrive.
    const search = async (type: string, from: string, to: string) => {
      await page.locator('#idRequestStatusTabs-Search').click();
      const types = new ChoiceListPage(page, 'RequestTypeId');
      await types.filled();
      await types.choose(type);
      await pickDateIn(page, 'FromDate', from);
      await pickDateIn(page, 'ToDate', to);
      await page.locator('#idView').click();
      await page.locator('#idReqList').waitFor({ state: 'visible' });
      return page.locator('#idReqList');
    };
    // Each request as sent: its type, its remarks as the service words them, and pending.
    for (const [type, remarks] of [
      ['Stationary Requirement', ': 50'],
      ['Technical Issues', ': The camp form closes when the phone turns'],
      ['Marketing Support', 'Thyroid screening'],
    ] as const) {
      const grid = await search(type, today, today);
      // Polling here waits for the rows; the plain reads after it rely on that.
      await expect.poll(() => grid.textContent()).toContain('Pending');
      expect(await grid.textContent()).toContain(type);
      expect(await grid.textContent()).toContain(remarks);
      // The chosen type is emptied after a search, which is why search picks it afresh on every
      // call.
      expect(await page.locator('#RequestTypeId').inputValue()).toBe('');
    }
    const yesterday = iso(new Date(Date.now() - 86_400_000));
    // The same type found a row for today, so an empty result here shows that the dates narrow the
    // search.
    const none = await search('Technical Issues', yesterday, yesterday);
    await expect.poll(() => none.textContent()).toContain('No matching records found');
    await context.close();
  });
});
