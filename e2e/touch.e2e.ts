/*
 * Checks that the app works by touch on a narrow and a wider screen. The first suite takes the
 * shared walk once per role and width, measures each state it stops at, and holds faults and
 * keyboard modes back until the walk is over, so one run reports them together. The second suite
 * signs in by itself and taps real rows, to pin down how a row, its mark and its editors answer a
 * tap. Both use the one app and browser in `running`, while each walk or tap test opens a browser
 * context of its own.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { contrastFaults, coveredTextFaults, focusRingFaults, keyboards, tapTargetFaults } from './measure';
import { demoExecutive, GridPage, onScreen, signInToDashboard } from './pages';
import { appAndBrowser, newPage } from './support';
import { type Role, walk, widths } from './walk';

const running = appAndBrowser();

/**
 * Two roles times two widths gives four runs, from the executive at 412 px to the approver at 1024
 * px.
 */
const runs = (['executive', 'approver'] as const satisfies readonly Role[]).flatMap((role) =>
  widths.map((size) => ({ role, size })),
);

// Counts take whole numbers, money and product quantities a fraction; every other box the letters.
const counts =
  /^(idpatients|NoOfTest_\d+|AveragePatientsPerDay|NoOfLeave|AverageMonthlyPrescriptions|Quantity|idstattypeList-Quantity-\d+)$/;
const amounts = /^(Qty_\d+_\d+|ConsultationFees|ExpenseAmount|TotalCost)$/;
/**
 * Counts are tried before amounts. Qty_4_0 misses the first pattern and fits the second, so it
 * expects decimal; idstattypeList-Quantity-0 fits the first and expects numeric.
 */
const keyboardFor = (id: string) => (counts.test(id) ? 'numeric' : amounts.test(id) ? 'decimal' : '');
const numberBoxes = [
  'idpatients',
  'NoOfTest_0',
  'Qty_4_0',
  'Qty_0_0',
  'ConsultationFees',
  'AveragePatientsPerDay',
  'NoOfLeave',
  'ExpenseAmount',
  'AverageMonthlyPrescriptions',
  'Quantity',
  'TotalCost',
  'idstattypeList-Quantity-0',
];

describe('thumbs and sunlight on every screen and state', () => {
  it.each(runs)(
    'tap targets, field edges, focus rings, keyboards and the text beside the busy indicator hold as the $role at $size.width px',
    async ({ role, size }) => {
      const found: string[] = [];
      // Keyed by box id across the whole walk, so a box met in several states keeps the mode read
      // last.
      const modes: Record<string, string> = {};
      await walk(running, role, size, async (page, state) => {
        const faults = [
          ...(await coveredTextFaults(page)),
          ...(await tapTargetFaults(page)),
          ...(await contrastFaults(page)),
          ...(await focusRingFaults(page)),
        ];
        for (const f of faults) found.push(`${state}: ${f}`);
        Object.assign(modes, await keyboards(page));
      });
      expect(found).toEqual([]);
      // Proves that the walk really met these boxes. Without it, a box that no longer shows would
      // drop out of the next check unnoticed.
      expect(Object.keys(modes)).toEqual(expect.arrayContaining(numberBoxes));
      const wrong = Object.entries(modes).filter(([id, mode]) => mode !== keyboardFor(id));
      expect(wrong).toEqual([]);
    },
  );
});

describe('a tap anywhere on a row that carries a mark', () => {
  it('selects one card at a time on a narrow screen', async () => {
    const { context, page } = await newPage(running.browser, 412, 915);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    await shell.choose('idExpense');
    await onScreen(page, 'Expense Statement | Zorvan');
    await page.locator('#idExpenseTabs-List').click();
    const cards = new GridPage(page, 'idexpList').rows;
    // The taps below use cards 0 and 1, so two must have loaded first.
    await expect.poll(() => cards.count()).toBeGreaterThan(1);
    const mark = (i: number) => page.locator(`#idexpList-mark-${i}`);

    await cards.nth(1).locator('dd').last().click();
    expect([await mark(0).isChecked(), await mark(1).isChecked()]).toEqual([false, true]);
    await cards.nth(0).locator('dt').first().click();
    expect([await mark(0).isChecked(), await mark(1).isChecked()]).toEqual([true, false]);
    // A single mark stays on a second tap, as a radio does.
    await cards.nth(0).click({ position: { x: 200, y: 8 } });
    expect(await mark(0).isChecked()).toBe(true);
    await context.close();
  });

  it('ticks and unticks table rows with tick boxes; a tap on a greyed editor ticks its row first', async () => {
    const { context, page } = await newPage(running.browser, 1024, 768);
    const shell = await signInToDashboard(page, running.app.url, demoExecutive);
    await shell.choose('idStationaryRequirement');
    await onScreen(page, 'Stationary Requirement | Zorvan');
    const rows = new GridPage(page, 'idstattypeList').rows;
    await expect.poll(() => rows.count()).toBeGreaterThan(2);
    const mark = (i: number) => page.locator(`#idstattypeList-mark-${i}`);
    const quantity = (i: number) => page.locator(`#idstattypeList-Quantity-${i}`);

    await rows.nth(1).getByText('Prescription Pads').click();
    expect(await mark(1).isChecked()).toBe(true);
    expect(await quantity(1).isEnabled()).toBe(true);

    // The tap lands on the greyed box: the row ticks and the box is ready for the number.
    await page.mouse.click(...(await centre(quantity(2))));
    expect(await mark(2).isChecked()).toBe(true);
    await quantity(2).click();
    await quantity(2).fill('30');
    // Two more actions in the box, now enabled, must not untick the row again.
    expect(await mark(2).isChecked()).toBe(true);

    // A tap on the mark itself ticks once, not once for the mark and again for the row.
    await mark(0).click();
    expect(await mark(0).isChecked()).toBe(true);

    // The second tap unticks, and unticking empties the row's editors as the tick box does.
    await rows.nth(2).getByText('Camp Banners').click();
    expect(await mark(2).isChecked()).toBe(false);
    expect(await quantity(2).inputValue()).toBe('');
    expect(await quantity(2).isDisabled()).toBe(true);
    expect([await mark(0).isChecked(), await mark(1).isChecked()]).toEqual([true, true]);
    await context.close();
  });
});

/**
 * The middle of the element in viewport pixels: a box at x 100, y 40, 60 wide and 20 high gives
 * [130, 50]. It does not scroll, so the element must already be in view.
 */
async function centre(locator: Locator): Promise<[number, number]> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return [box.x + box.width / 2, box.y + box.height / 2];
}
