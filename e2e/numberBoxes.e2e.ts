/*
 * Drives the number boxes of five forms, and the length limits of the camp form, in a real browser
 * at a narrow width. A table of forms names the boxes and their kind, and a second table gives
 * each kind its steps with the value the box must hold after each. The first test crosses the two
 * tables in one signed-in session, walking from form to form through the menu. The second opens
 * the camp form afresh and goes past its limits. Both must grant clipboard access before they
 * paste, because pasting goes through the real clipboard.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DashboardPage, demoExecutive, onScreen, type Shell, signInToDashboard } from './pages';
import { appAndBrowser, newPage } from './support';

const running = appAndBrowser();

/** Puts a text on the clipboard and pastes it over the whole box, as a person's long-press paste does. */
async function pasteOver(page: Page, box: Locator, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  // The whole value is selected so that an accepted paste replaces it; without this, 450 pasted
  // over 12 would be inserted beside it.
  await box.selectText();
  await box.press('ControlOrMeta+V');
}

type Kind = 'count' | 'decimal';

// Each form, the boxes on it whose value is read as a number, and what brings them into use.
const forms: {
  entry: string;
  title: string;
  boxes: readonly (readonly [string, Kind])[];
  ready?: (page: Page) => Promise<void>;
}[] = [
  {
    entry: 'idCampReport',
    title: 'Camp Report | Zorvan',
    boxes: [
      ['idpatients', 'count'],
      ['NoOfTest_0', 'count'],
      ['Qty_4_0', 'decimal'],
    ],
    // The last of the three boxes is awaited before the first is typed into, so entry starts only
    // once the form has drawn them.
    ready: (page) => page.locator('#Qty_4_0').waitFor(),
  },
  {
    entry: 'idDoctorMaster',
    title: 'Doctor Master | Zorvan',
    boxes: [
      ['AveragePatientsPerDay', 'count'],
      ['ConsultationFees', 'decimal'],
    ],
  },
  {
    entry: 'idExpense',
    title: 'Expense Statement | Zorvan',
    boxes: [
      ['NoOfLeave', 'count'],
      ['ExpenseAmount', 'decimal'],
    ],
  },
  {
    entry: 'idMarktingSupport',
    title: 'Marketing Support | Zorvan',
    boxes: [
      ['AverageMonthlyPrescriptions', 'count'],
      ['Quantity', 'count'],
      ['TotalCost', 'decimal'],
    ],
  },
  {
    entry: 'idStationaryRequirement',
    title: 'Stationary Requirement | Zorvan',
    boxes: [['idstattypeList-Quantity-0', 'count']],
    // An editor takes text only while its row is ticked.
    ready: (page) => page.locator('#idstattypeList-mark-0').check(),
  },
];

// What is typed key by key, then pasted, and what each kind of box holds after each step.
const typed: Record<Kind, readonly (readonly ['type' | 'paste', string, string])[]> = {
  count: [
    ['type', '1a2b', '12'],
    ['paste', 'ten', '12'],
    ['paste', '15k', '12'],
    ['paste', '4.5', '12'],
    ['paste', '450', '450'],
  ],
  decimal: [
    ['type', '3.5.7x', '3.57'],
    ['paste', 'ten', '3.57'],
    ['paste', '15k', '3.57'],
    ['paste', '2.5', '2.5'],
  ],
};

/** Opens a form from the menu; leaving a camp form that holds entries asks first, and they are given up. */
async function openForm(shell: Shell, entry: string, title: string, fromChangedCamp: boolean): Promise<void> {
  await shell.choose(entry);
  // The question is expected only on the way out of the camp form, which the steps leave filled.
  // Unanswered, it would keep the next form's title from appearing.
  if (fromChangedCamp) {
    expect(await shell.dialogs.text()).toBe('Leave this camp report? What you entered will be lost.');
    await shell.dialogs.press(1);
  }
  await onScreen(shell.page, title);
}

describe('number boxes at 412 px', () => {
  it('take, typed or pasted, only what their reading accepts, on every form', async () => {
    const { context, page } = await newPage(running.browser, 412);
    // The grant belongs to this browser context and to the origin alone, so the path is stripped
    // from the service's address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(running.app.url).origin });
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    await new DashboardPage(shell).download();
    // Results are gathered under matching labels and compared once at the end, so one wrong box
    // doesn't hide the others and the diff names box, step and text.
    const held: string[] = [];
    const wanted: string[] = [];
    let previous = '';
    for (const form of forms) {
      await openForm(shell, form.entry, form.title, previous === 'idCampReport');
      previous = form.entry;
      await form.ready?.(page);
      for (const [id, kind] of form.boxes) {
        const box = page.locator(`#${id}`);
        await box.waitFor();
        expect(await box.getAttribute('inputmode')).toBe(kind === 'count' ? 'numeric' : 'decimal');
        await box.click();
        // Steps build on one another in the same box. A count typed as 1a2b keeps 12, letters
        // dropped key by key; pasting 4.5 is then refused whole and leaves 12, not 45; pasting 450
        // replaces it.
        for (const [how, text, after] of typed[kind]) {
          if (how === 'type') await box.pressSequentially(text);
          else await pasteOver(page, box, text);
          held.push(`${id} ${how} ${text}: ${await box.inputValue()}`);
          wanted.push(`${id} ${how} ${text}: ${after}`);
        }
      }
    }
    expect(held).toEqual(wanted);
    await context.close();
  });

  it('hold the camp form to its bounds, and its remarks to 2,000 characters with the count shown', async () => {
    const { context, page } = await newPage(running.browser, 412);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(running.app.url).origin });
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    await new DashboardPage(shell).download();
    await shell.choose('idCampReport');
    await onScreen(page, 'Camp Report | Zorvan');
    await page.locator('#NoOfTest_0').waitFor();

    const patients = page.locator('#idpatients');
    await patients.click();
    await patients.pressSequentially('1000009');
    // The first six digits make 100000, which is accepted; the seventh would make 1000009, so it
    // is dropped and the value stays.
    expect(await patients.inputValue()).toBe('100000');

    const remarks = page.locator('#Remarks');
    const count = page.locator('#Remarks-count');
    expect(await count.textContent()).toBe('');
    await pasteOver(page, remarks, 'r'.repeat(1950));
    expect(await count.textContent()).toBe('1,950 / 2,000');
    expect(await remarks.getAttribute('aria-describedby')).toBe('Remarks-count');
    // Too long a text is cut to fit, unlike a number paste, which is refused whole: of 2,100
    // characters the first 2,000 stay.
    await pasteOver(page, remarks, 's'.repeat(2100));
    expect((await remarks.inputValue()).length).toBe(2000);
    expect(await count.textContent()).toBe('2,000 / 2,000');
    // With the caret at the end and nothing selected, typing could only lengthen the text, so a
    // full box must ignore it.
    await remarks.press('End');
    await remarks.pressSequentially('more');
    expect((await remarks.inputValue()).length).toBe(2000);

    const address = page.locator('#idCampAddr');
    await pasteOver(page, address, 'a'.repeat(600));
    expect((await address.inputValue()).length).toBe(500);
    expect(await page.locator('#idCampAddr-count').textContent()).toBe('500 / 500');
    await context.close();
  });
});
