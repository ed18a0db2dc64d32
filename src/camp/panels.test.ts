/*
 * Checks the quantity sections of the camp form by driving a whole form that openCamp opens over a
 * few masters, a new one in every test. Tests press headings, add Others rows, type quantities and
 * choose a reason, then read the rows, boxes and lists that result, or what SaveData stores and
 * alerts. A heading press may start a database read, so it is awaited before its rows are read,
 * while adding an Others row takes effect at once. Typing goes through enter() where limits
 * matter, and by setting text directly where they do not.
 */
import { describe, expect, it } from 'vitest';
import { countLimits, entryLimits } from '../core/limits';
import type { NumberBox } from '../ui/controls';
import { CAMP_SAVED, ENTER_ONE_TEST } from './camp';
import { fillHeldCamp, MASTERS, openCamp, optionsOf } from './fixture';
import type { ProductPanel, ProductRow, QuantityPanels } from './panels';

/** What the panel's heading does when pressed: open or close, then the panel's own reaction. */
function press(panels: QuantityPanels, panel: ProductPanel): Promise<void> {
  panel.panel.open.value = !panel.panel.open.value;
  return panels.headingPressed(panel);
}

/**
 * Narrows a row to its pool list. A missing row and a brand row, which has no list, both throw
 * here, so a wrong row fails with a clear message.
 */
const listOf = (row: ProductRow | undefined) => {
  if (!row?.product) throw new Error('not an Others row');
  return row.product;
};

/**
 * A brand's heading is its name and code, as in "Alphix(ALX)"; the Others panel has the bare
 * heading "Others".
 */
const byHeading = (panels: QuantityPanels, heading: string): ProductPanel => {
  const found = panels.panels.value.find((p) => p.panel.heading === heading);
  if (!found) throw new Error(`no panel ${heading}`);
  return found;
};

describe('brand panels', () => {
  // Rows are kept when at least one quantity reads as a number above 0, so 0.5 keeps them while 0,
  // an empty text, -1 and abc do not.
  it.each([
    { quantity: '5', kept: true },
    { quantity: '0.5', kept: true },
    { quantity: '0', kept: false },
    { quantity: '', kept: false },
    { quantity: '-1', kept: false },
    { quantity: 'abc', kept: false },
  ])('pressing the heading of a brand holding "$quantity" keeps its rows: $kept', async ({ quantity, kept }) => {
    const { camp } = await openCamp();
    // Alphix is first by name, so its panel starts open with its products already loaded.
    const alphix = byHeading(camp.panels, 'Alphix(ALX)');
    const before = alphix.rows.value;
    const second = before[1];
    if (second) second.qty.text = quantity;
    // The first press closes the panel and the second opens it again. Both run GetProducts, so the
    // keep-or-reload choice is made twice.
    await press(camp.panels, alphix);
    await press(camp.panels, alphix);
    const after = alphix.rows.value;
    expect(after.map((r) => r.label)).toEqual(['Alphix Cream(AX2)', 'Alphix Gel(AX1)']);
    if (kept) {
      // Being the same array proves that no reload took place; a reload would assign a new one
      // even with equal contents.
      expect(after).toBe(before);
      expect(after[1]?.qty.text).toBe(quantity);
    } else {
      // The reload builds new boxes, so uncounted text such as "abc" is gone along with the old
      // row.
      expect(after[1]).not.toBe(second);
      expect(after.map((r) => r.qty.text)).toEqual(['', '']);
    }
  });

  it('loads a brand on its first press, and a brand without products stays empty', async () => {
    const { camp } = await openCamp();
    const derma = byHeading(camp.panels, 'Dermacare(DRM)');
    await press(camp.panels, derma);
    expect(derma.panel.open.value).toBe(true);
    // The quantity id joins the brand id and the row's position, not the product id: Qty_11_0 is
    // the first row of brand 11.
    expect(derma.rows.value.map((r) => [r.BrandId, r.ProductId, r.label, r.qty.id])).toEqual([
      ['11', '111', 'Derma Lotion(DC1)', 'Qty_11_0'],
    ]);
    const nulla = byHeading(camp.panels, 'Nulla(NUL)');
    await press(camp.panels, nulla);
    expect(nulla.rows.value).toEqual([]);
  });

  it('no brand other than 0 gives no panels at all, and the camp saves without products', async () => {
    const { camp, alerts, rows } = await openCamp(`${MASTERS} DELETE FROM BrandMaster WHERE BrandId <> 0;`);
    // The Others panel is built together with the brand panels, so it is absent too, and
    // GetProductOther returns without adding a row.
    expect(camp.panels.panels.value).toEqual([]);
    camp.panels.GetProductOther(0);
    expect(camp.panels.others).toBeUndefined();
    fillHeldCamp(camp);
    expect(await camp.SaveData()).toBe(true);
    expect(alerts()).toEqual([CAMP_SAVED]);
    expect(await rows('SELECT * FROM CampReportDtls')).toEqual([]);
  });

  it('an empty test grid means a held camp cannot be saved', async () => {
    const { camp, alerts } = await openCamp(`${MASTERS} DELETE FROM TestTypeMaster;`);
    expect(camp.panels.testRows.value).toEqual([]);
    // With no first test row, fillHeldCamp has nowhere to put its 3 tests, so SaveData finds no
    // test entry and refuses.
    fillHeldCamp(camp);
    expect(await camp.SaveData()).toBe(false);
    expect(alerts()).toEqual([ENTER_ONE_TEST]);
  });
});

describe('the Others panel', () => {
  it('adds rows choosing from the pool, "--Select--" first, without opening the panel', async () => {
    const { camp } = await openCamp();
    const others = camp.panels.others;
    camp.panels.GetProductOther(0);
    camp.panels.GetProductOther(0);
    const rows = others?.rows.value ?? [];
    expect(rows).toHaveLength(2);
    expect(rows.map((r) => [r.BrandId, r.ProductId, r.product?.id, r.qty.id])).toEqual([
      ['0', '0', 'cmbProduct_0_0', 'Qty_0_0'],
      ['0', '0', 'cmbProduct_0_1', 'Qty_0_1'],
    ]);
    // The pool holds each product once, by name, although the mapping lists Zinc Soap twice.
    expect(optionsOf(listOf(rows[0]))).toEqual(['0=--Select--', '902=Aloe Wash(O2)', '901=Zinc Soap(O1)']);
    expect(rows[0]?.product?.value).toBe('0');
    expect(others?.panel.open.value).toBe(false);
    // Its heading only opens and closes it.
    if (others) await press(camp.panels, others);
    // Both rows have empty quantities, which would make a brand reload. The Others panel never
    // reloads on a press, so the array is unchanged.
    expect(others?.rows.value).toBe(rows);
  });

  it('the add command opens a closed panel, leaves an open one open, and gives each new row', async () => {
    const { camp } = await openCamp();
    const others = camp.panels.others;
    const first = camp.panels.addPressed();
    expect(others?.panel.open.value).toBe(true);
    expect(first?.product?.id).toBe('cmbProduct_0_0');
    const second = camp.panels.addPressed();
    expect(others?.panel.open.value).toBe(true);
    expect(second?.product?.id).toBe('cmbProduct_0_1');
    expect(others?.rows.value).toEqual([first, second]);
    // The brand panels keep their own state.
    expect(camp.panels.panels.value.map((p) => p.panel.open.value)).toEqual([true, false, false, true]);
    // A camp not held: the new row comes locked, as every row added meanwhile does.
    camp.idreason.setValue('51');
    camp.onReasonChange();
    // GetProductOther ends by applying the disable rule, which reads the reason afresh, so a row
    // created after the reason was chosen is locked as well.
    const locked = camp.panels.addPressed();
    expect([locked?.product?.enabled.value, locked?.qty.enabled.value]).toEqual([false, false]);
  });

  it('without brands there is no Others panel for the add command to open', async () => {
    const { camp } = await openCamp(`${MASTERS} DELETE FROM BrandMaster WHERE BrandId <> 0;`);
    expect(camp.panels.addPressed()).toBeUndefined();
    expect(camp.panels.panels.value).toEqual([]);
  });

  it('offers only "--Select--" when the pool is empty', async () => {
    const { camp } = await openCamp(`${MASTERS} DELETE FROM BrandProductMapping WHERE BrandId = 0;`);
    camp.panels.GetProductOther(0);
    expect(optionsOf(listOf(camp.panels.others?.rows.value[0]))).toEqual(['0=--Select--']);
  });

  it('loads the pool once per opening: clearing the form does not reload it', async () => {
    const { camp, db } = await openCamp();
    // Neem Oil is stored after the pool was read. A second read would show it, and would also
    // repeat the other products, because loading only appends to Productarr.
    db.exec(`INSERT INTO BrandProductMapping VALUES (7, 0, 903, 'O3', 'Neem Oil');`);
    await camp.ClearData();
    camp.panels.GetProductOther(0);
    expect(optionsOf(listOf(camp.panels.others?.rows.value[0]))).toEqual([
      '0=--Select--',
      '902=Aloe Wash(O2)',
      '901=Zinc Soap(O1)',
    ]);
  });
});

describe('the disable rule', () => {
  it('locks every quantity and Others list while a reason is chosen, keeping what they hold', async () => {
    const { camp } = await openCamp();
    const { panels } = camp;
    const test = panels.testRows.value[0];
    const product = panels.panels.value[0]?.rows.value[0];
    if (test) test.qty.text = '4';
    if (product) product.qty.text = '2';
    panels.GetProductOther(0);
    const other = panels.others?.rows.value[0];
    other?.product?.setValue('901');
    if (other) other.qty.text = '1';

    camp.idreason.setValue('51');
    camp.onReasonChange();
    // Rows that arrive while the camp is not held are locked too.
    panels.GetProductOther(0);
    const late = panels.others?.rows.value[1];
    expect([late?.product?.enabled.value, late?.qty.enabled.value]).toEqual([false, false]);
    // Dermacare is first loaded while the camp is not held, so its new row must be locked by the
    // load itself.
    await press(panels, byHeading(panels, 'Dermacare(DRM)'));
    // A function, so each call picks up the rows present at that moment.
    const group = () => [
      ...panels.testRows.value.map((r) => r.qty),
      ...panels.panels.value.flatMap((p) => p.rows.value.flatMap((r) => (r.product ? [r.product, r.qty] : [r.qty]))),
    ];
    // Three test boxes, two Alphix boxes, one Dermacare box, and a list and a box for each of two
    // Others rows make 10. Nulla has no rows. The length check keeps the comparisons below from
    // passing on an empty group.
    expect(group()).toHaveLength(3 + 2 + 1 + 4);
    expect(group().map((c) => c.enabled.value)).toEqual(group().map(() => false));
    expect([test?.qty.text, product?.qty.text, other?.product?.value, other?.qty.text]).toEqual(['4', '2', '901', '1']);

    camp.idreason.setValue('0');
    camp.onReasonChange();
    // Rows that were created locked are unlocked too, since the rule covers every row whenever it
    // runs.
    expect(group().map((c) => c.enabled.value)).toEqual(group().map(() => true));
    expect([test?.qty.text, product?.qty.text, other?.product?.value, other?.qty.text]).toEqual(['4', '2', '901', '1']);
  });
});

describe('what one camp may hold', () => {
  /** Test types enough for one past the limit, each its own row of the grid. */
  const manyTestTypes = (n: number) =>
    `INSERT INTO TestTypeMaster (TestTypeId, TestTypeCode, TestTypeName) VALUES ${Array.from(
      { length: n },
      (_, i) => `(${i + 1}, 'T${i}', 'Test ${String(i).padStart(4, '0')}')`,
    ).join(', ')};`;

  it(`takes at most ${entryLimits.tests} tests: then an empty box takes no count, a held one may change`, async () => {
    // One test type more than the limit leaves a spare box to try once the camp is full.
    const { camp } = await openCamp(`${MASTERS} DELETE FROM TestTypeMaster; ${manyTestTypes(entryLimits.tests + 1)}`);
    const rows = camp.panels.testRows.value;
    expect(rows).toHaveLength(entryLimits.tests + 1);
    const boxes = rows.map((row) => row.qty);
    for (const box of boxes.slice(0, entryLimits.tests - 1)) box.enter('2');
    // The loop filled all but one of the allowed entries, so exactly two boxes remain: one to
    // reach the limit and one to exceed it.
    const [last, spare] = boxes.slice(entryLimits.tests - 1) as [NumberBox, NumberBox];
    expect(camp.panels.testsFull.value).toBe(false);
    expect(last.enter('4')).toBe('4');
    expect(camp.panels.testsFull.value).toBe(true);

    // A refused entry leaves the box as it was, and enter gives back the text it holds. 0 is
    // accepted because it does not count, but 05 reads as 5 and is refused, so 0 stays.
    expect(spare.enter('3')).toBe('');
    expect(spare.enter('0')).toBe('0');
    expect(spare.enter('05')).toBe('0');
    // A box that holds a count may change it; emptying it makes room again.
    expect(last.enter('41')).toBe('41');
    expect(last.enter('')).toBe('');
    expect(camp.panels.testsFull.value).toBe(false);
    expect(spare.enter('3')).toBe('3');
    expect(camp.panels.collectTests()).toHaveLength(entryLimits.tests);
  });

  it(`takes at most ${entryLimits.products} products over every panel, Others rows included`, async () => {
    const { camp } = await openCamp();
    const panels = camp.panels;
    // These rows keep "--Select--", yet they use up the limit once they have a quantity: the limit
    // counts quantities, not products picked.
    for (let i = 0; i < entryLimits.products - 1; i++) panels.GetProductOther(0);
    const others = panels.others?.rows.value ?? [];
    for (const row of others) row.qty.enter('1.5');
    const [gel, cream] = byHeading(panels, 'Alphix(ALX)').rows.value.map((row) => row.qty) as [NumberBox, NumberBox];
    expect(gel.enter('2')).toBe('2');
    expect(panels.productsFull.value).toBe(true);
    expect(cream.enter('1')).toBe('');
    // A full camp still accepts another row; it is the row's quantity that is refused, even a
    // fraction such as .5.
    panels.GetProductOther(0);
    expect(panels.others?.rows.value.at(-1)?.qty.enter('.5')).toBe('');
    expect(panels.collectProducts()).toHaveLength(entryLimits.products);
  });

  // The last value is just past the bound: one more for whole counts, a half more for decimal
  // quantities.
  it.each([
    ['a count past its bound', 'numeric', countLimits.NoOfTest, `${countLimits.NoOfTest + 1}`],
    ['a quantity past its bound', 'decimal', countLimits.Qty, `${countLimits.Qty}.5`],
  ])('refuses %s as typed', async (_name, kind, max, past) => {
    const { camp } = await openCamp();
    const box =
      kind === 'numeric' ? camp.panels.testRows.value[0]?.qty : camp.panels.panels.value[0]?.rows.value[0]?.qty;
    if (!box) throw new Error('no box');
    expect([box.inputMode, box.max]).toEqual([kind, max]);
    expect(box.enter(String(max))).toBe(String(max));
    // The camp is far from full here, so the refusal comes from the box's own bound, and the
    // earlier maximum stays in the box.
    expect(box.enter(past)).toBe(String(max));
  });
});
