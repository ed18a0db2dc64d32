/*
 * Drives the doctor master and expense statement screens through saving, listing and acting on a
 * row. Both tests reach their screen with signInTo, narrow the grid to one card with findRow, and
 * tick that card before pressing a button that acts on it. The expense test needs two users in
 * order: the approver can find the statement only after the executive has saved it, and it passes
 * between their two browser contexts through the app.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ChoiceListPage, demoApprover, demoExecutive, LoginPage, pickDateIn, Shell } from './pages';
import { appAndBrowser, newPage } from './support';

const running = appAndBrowser();

/**
 * Gives back the page's shell, through which callers read the alerts. `title` must be the exact
 * document title, as it is the sign that the chosen screen has arrived. The dashboard is awaited
 * first, because its menu holds the entry.
 */
async function signInTo(page: Page, user: { code: string; password: string }, entryId: string, title: string) {
  const shell = new Shell(page);
  await page.goto(running.app.url);
  await new LoginPage(page).signIn(user.code, user.password);
  await page.waitForFunction(() => document.title === 'Dashboard | Zorvan');
  await shell.choose(entryId);
  // The function runs inside the page and can't see the test's variables, so the title is handed
  // over as an argument.
  await page.waitForFunction((t) => document.title === t, title);
  return shell;
}

/** The card (narrow screen) of the one row left after searching the grid for `text`. */
async function findRow(page: Page, gridId: string, text: string): Promise<Locator> {
  // The text is matched as a part of the card, and waitFor fails if two cards match, so it must be
  // unique. "Dr. Browser Flow" would also match "Dr. Browser Flow Edited", which works here
  // because the shorter name is searched before the edit.
  await page.locator(`#${gridId}-search`).fill(text);
  const card = page.locator(`#${gridId} .zv-grid-card`, { hasText: text });
  await card.waitFor();
  return card;
}

describe('doctor master and expense statements in a real browser', () => {
  it('adds a doctor, finds it in the list, edits and saves it, then deletes it', async () => {
    const { context, page } = await newPage(running.browser);
    const shell = await signInTo(page, demoExecutive, 'idDoctorMaster', 'Doctor Master | Zorvan');
    // An option of a closed list does not count as visible, so "attached" is the state to wait
    // for.
    await page.locator('#SpecialityId option').first().waitFor({ state: 'attached' });
    // A new doctor's code can't be typed. After the save it is there, as "DR" and four digits.
    expect(await page.locator('#DoctorCode').isDisabled()).toBe(true);

    await page.locator('#DoctorName').fill('Dr. Browser Flow');
    await page.locator('#ClinicAddress').fill('Hadapsar, Pune');
    await new ChoiceListPage(page, 'DoctorTypeId').chooseAt(1);
    await page.locator('#ConsultationFees').fill('550');
    await page.locator('#AveragePatientsPerDay').fill('18');
    await page.locator('#idSubmit').click();
    expect(await shell.dialogs.dismiss()).toBe('Doctor Saved Successfully.');
    // Polled, as the form may be cleared a moment after the alert is dismissed.
    await expect.poll(() => page.locator('#DoctorName').inputValue()).toBe('');

    await page.locator('#idDoctorTabs-List').click();
    const added = await findRow(page, 'iddrList', 'Dr. Browser Flow');
    expect(await added.textContent()).toContain('Regular Prescriber');
    // The tick tells Edit which doctor to load into the form.
    await added.locator('input.zv-grid-mark').check();
    await page.locator('#idEdit').click();

    await page.locator('#DoctorName').waitFor({ state: 'visible' });
    expect(await page.locator('#DoctorName').inputValue()).toBe('Dr. Browser Flow');
    expect(await page.locator('#DoctorCode').inputValue()).toMatch(/^DR\d{4}$/);
    expect(await page.locator('#DoctorCode').isDisabled()).toBe(true);
    await page.locator('#DoctorName').fill('Dr. Browser Flow Edited');
    await page.locator('#idSubmit').click();
    expect(await shell.dialogs.dismiss()).toBe('Doctor Updated Successfully.');
    await expect.poll(() => page.locator('#DoctorCode').isEnabled()).toBe(true);

    await page.locator('#idDoctorTabs-List').click();
    const edited = await findRow(page, 'iddrList', 'Dr. Browser Flow Edited');
    await edited.locator('input.zv-grid-mark').check();
    await page.locator('#idDelete').click();
    expect(await shell.dialogs.dismiss()).toBe('Doctor Deleted Successfully.');
    // The grid is not reloaded: the row stays until List is tapped again.
    expect(await edited.isVisible()).toBe(true);
    // Tapping List again brings the current data, and the grid's empty notice shows that the
    // deleted doctor is gone.
    await page.locator('#idDoctorTabs-List').click();
    await page.locator('#iddrList-empty').waitFor();
    await context.close();
  });

  it('an executive sends a statement without approver buttons; an approver approves it and sees the new status', async () => {
    // Each user gets a context of their own, so the approver's sign-in shares no cookies or
    // storage with the executive's.
    const executive = await newPage(running.browser);
    const page = executive.page;
    const shell = await signInTo(page, demoExecutive, 'idExpense', 'Expense Statement | Zorvan');
    await page.locator('#MonthId option').first().waitFor({ state: 'attached' });
    // The picker is given year, month and day, while the box shows day first: 2025-03-01 reads
    // 01/03/2025.
    await pickDateIn(page, 'FromDate', '2025-03-01');
    await pickDateIn(page, 'ToDate', '2025-03-15');
    expect(await page.locator('#FromDate').inputValue()).toBe('01/03/2025');
    await page.locator('#NoOfLeave').fill('1');
    await page.locator('#ExpenseAmount').fill('3150');
    await page.locator('#Remarks').fill('Browser flow statement');
    await page.locator('#idSubmit').click();
    expect(await shell.dialogs.dismiss()).toBe('Expense Statement Saved Successfully.');
    // The saved form goes back to a leave count of 0, not to an empty box.
    expect(await page.locator('#NoOfLeave').inputValue()).toBe('0');
    await page.locator('#idExpenseTabs-List').click();
    await findRow(page, 'idexpList', 'Browser flow statement');
    // Checked after the row is found. isVisible answers at once and is also false for a button not
    // yet drawn, so an earlier check would prove nothing.
    expect(await page.locator('#idApprove').isVisible()).toBe(false);
    expect(await page.locator('#idReject').isVisible()).toBe(false);
    await executive.context.close();

    const manager = await newPage(running.browser);
    const mpage = manager.page;
    const mshell = await signInTo(mpage, demoApprover, 'idExpense', 'Expense Statement | Zorvan');
    await mpage.locator('#idExpenseTabs-List').click();
    const row = await findRow(mpage, 'idexpList', 'Browser flow statement');
    expect(await row.textContent()).toContain('Pending');
    await row.locator('input.zv-grid-mark').check();
    await mpage.locator('#idApprove').click();
    expect(await mshell.dialogs.dismiss()).toBe('Expense Statement Approved.');
    // The locator is looked up afresh at each poll, so the check holds even if the grid redraws
    // the card. List is not tapped again: the new status must appear by itself.
    await expect
      .poll(() => mpage.locator('#idexpList .zv-grid-card', { hasText: 'Browser flow statement' }).textContent())
      .toContain('Approved');
    await manager.context.close();
  });
});
