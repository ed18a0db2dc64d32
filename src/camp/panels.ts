// The quantity sections of the camp form: the test grid, one panel per brand with its products,
// and the Others panel whose rows pick from the pool of other products (brand 0). A disable rule
// locks every quantity while the form records a camp that was not held.
import { batch, computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { asText } from '../core/checkInternet';
import { countLimits, entryLimits } from '../core/limits';
import { type Database, type Row, type Sql, sql, type Tx } from '../store/database';
import { ChoiceList, type ChoiceOption, CollapsiblePanel, Command, NumberBox, readNumber } from '../ui/controls';
import type { CampDraftState, DraftPanel } from './draft';
import { type Alert, inTransaction, isNothing, read } from './reads';

export const TEST_TYPE_ERROR = 'Test Type ERROR: ';
export const BRAND_ERROR = 'Brand ERROR: ';
export const PRODUCT_ERROR = 'Product ERROR: ';
export const PRODUCT_CMB_ERROR = 'ProductCMB ERROR: ';
export const OTHERS = 'Others';
export const SELECT_OTHER_PRODUCT = '--Select--';
export const PRODUCT_HEADER = 'Product';
export const QTY_HEADER = 'Qty';
export const TESTS_FULL = `A camp holds at most ${entryLimits.tests} tests.`;
export const PRODUCTS_FULL = `A camp holds at most ${entryLimits.products} products.`;
/** The brand id under which every Others row reaches the camp record. */
export const OTHERS_BRAND_ID = '6';
/** The Others panel takes the place of brand 0, whose products form the pool. */
const POOL_BRAND_ID = '0';

export interface TestRow {
  readonly TestTypeId: string;
  readonly label: string;
  readonly qty: NumberBox;
}

export interface ProductRow {
  readonly ProductId: string;
  readonly BrandId: string;
  readonly label: string;
  readonly qty: NumberBox;
  /** Others rows only: the product picked from the pool. */
  readonly product?: ChoiceList;
}

export interface PoolEntry {
  readonly ProductId: string;
  readonly ProductCode: string;
  readonly ProductName: string;
}

export interface TestEntry {
  readonly TestTypeId: string;
  readonly NoOfTest: string;
}

export interface ProductEntry {
  readonly BrandId: string;
  readonly ProductId: string;
  readonly OtherProd: string;
  readonly Qty: string;
}

/** One brand's panel, or the Others panel (brand 0), with its product table `tbdyProduct_{BrandId}`. */
export class ProductPanel {
  readonly panel: CollapsiblePanel;
  readonly rows: Signal<readonly ProductRow[]> = signal([]);
  readonly tableId: string;
  constructor(
    readonly BrandId: string,
    heading: string,
    open: boolean,
    readonly isOthers = false,
  ) {
    this.panel = new CollapsiblePanel(`Brand_${BrandId}`, heading, open);
    this.tableId = `tbdyProduct_${BrandId}`;
  }
}

/** What the sections need from their form. */
export interface PanelHost {
  database(): Database;
  alert: Alert;
  /** The reason list's value: anything but nothing chosen means the camp was not held. */
  reasonValue(): string;
}

/** A quantity counts when its text reads as a number greater than 0. */
const counts = (box: NumberBox): boolean => {
  const n = box.number;
  return n !== null && n > 0;
};

export class QuantityPanels {
  readonly testRows: Signal<readonly TestRow[]> = signal([]);
  /** The brand panels by name, then the Others panel; empty when there is no brand but 0. */
  readonly panels: Signal<readonly ProductPanel[]> = signal([]);
  /** The add command beside the Others heading. */
  readonly addOther = new Command('btnAddProduct_0', 'Add');
  /** The other-products pool, loaded once per opening. */
  readonly Productarr: PoolEntry[] = [];
  /** The test entries the camp holds now, and whether that is all a camp may hold. */
  readonly testCount: ReadonlySignal<number> = computed(
    () => this.testRows.value.filter((row) => counts(row.qty)).length,
  );
  readonly testsFull: ReadonlySignal<boolean> = computed(() => this.testCount.value >= entryLimits.tests);
  /** The product entries the camp holds now, over every panel, and whether that is all it may hold. */
  readonly productCount: ReadonlySignal<number> = computed(() => {
    let n = 0;
    for (const panel of this.panels.value) for (const row of panel.rows.value) if (counts(row.qty)) n++;
    return n;
  });
  readonly productsFull: ReadonlySignal<boolean> = computed(() => this.productCount.value >= entryLimits.products);
  private firstProducts: Promise<void> | undefined;

  constructor(private readonly host: PanelHost) {}

  /** The Others panel, once the panels are built. */
  get others(): ProductPanel | undefined {
    return this.panels.value.find((p) => p.isOthers);
  }

  /** Starts the test grid's read transaction. */
  loadTestTypes(): Promise<void> {
    return this.run(TEST_TYPE_ERROR, (tx) => this.fncmbTestType(tx), [TEST_TYPES]);
  }

  /** Starts the brands' read transaction; settles once the first brand's products have loaded too. */
  async loadBrands(): Promise<void> {
    this.firstProducts = undefined;
    await this.run(BRAND_ERROR, (tx) => this.fncmbBrand(tx), [BRANDS]);
    await this.firstProducts;
  }

  async fncmbTestType(tx: Tx): Promise<void> {
    const rows = await read(tx, TEST_TYPES, this.host.alert, TEST_TYPE_ERROR);
    if (rows.length === 0) return;
    this.testRows.value = rows.map((row, i) => {
      const label = `${asText(row.TestTypeName)}(${asText(row.TestTypeCode)})`;
      // The label names the box for screen readers; the row shows it beside the box.
      const qty: NumberBox = new NumberBox(`NoOfTest_${i}`, {
        ...quantity(label, 'numeric', countLimits.NoOfTest),
        admits: (text) => takesEntry(qty, text, this.testsFull),
      });
      return { TestTypeId: asText(row.TestTypeId), label, qty };
    });
  }

  /** Builds the panels and starts the first brand's product load. */
  async fncmbBrand(tx: Tx): Promise<void> {
    const rows = await read(tx, BRANDS, this.host.alert, BRAND_ERROR);
    if (rows.length === 0) return;
    const brands = rows.map(
      (row, i) => new ProductPanel(asText(row.BrandId), `${asText(row.BrandName)}(${asText(row.BrandCode)})`, i === 0),
    );
    this.panels.value = [...brands, new ProductPanel(POOL_BRAND_ID, OTHERS, false, true)];
    // Queued behind every transaction started so far, so it runs after the form's other reads;
    // never awaited here, since it waits for this transaction to end.
    this.firstProducts = this.GetProducts((brands[0] as ProductPanel).BrandId);
  }

  /** After a press on a panel's heading opened or closed it: a brand's press (re)loads its products. */
  headingPressed(panel: ProductPanel): Promise<void> {
    return panel.isOthers ? Promise.resolve() : this.GetProducts(panel.BrandId);
  }

  /** A press on a panel's heading, as a person makes it: the panel opens or closes, then headingPressed. */
  press(panel: ProductPanel): Promise<void> {
    panel.panel.open.value = !panel.panel.open.value;
    return this.headingPressed(panel);
  }

  GetProducts(BrandId: string): Promise<void> {
    return this.run(PRODUCT_ERROR, (tx) => this.fncmbProduct(tx, BrandId), [brandProducts(BrandId)]);
  }

  async fncmbProduct(tx: Tx, BrandId: string): Promise<void> {
    const panel = this.panels.value.find((p) => !p.isOthers && p.BrandId === BrandId);
    if (!panel) return;
    // What was entered survives as long as one quantity counts.
    if (panel.rows.value.some((row) => counts(row.qty))) return;
    panel.rows.value = [];
    const rows = await read(tx, brandProducts(BrandId), this.host.alert, PRODUCT_ERROR);
    if (rows.length === 0) return;
    panel.rows.value = rows.map((row, i) => {
      const label = `${asText(row.ProductName)}(${asText(row.ProductCode)})`;
      return {
        ProductId: asText(row.ProductId),
        BrandId: asText(row.BrandId),
        label,
        qty: this.productBox(`Qty_${BrandId}_${i}`, label),
      };
    });
    this.getDisable();
  }

  GetProductsCMB(): Promise<void> {
    return this.run(PRODUCT_CMB_ERROR, (tx) => this.fncmbProductCMB(tx), [POOL]);
  }

  async fncmbProductCMB(tx: Tx): Promise<void> {
    const rows = await read(tx, POOL, this.host.alert, PRODUCT_CMB_ERROR);
    for (const row of rows) this.Productarr.push(poolEntry(row));
  }

  /** Adds one Others row; `BrandId` names the Others panel (brand 0). */
  GetProductOther(BrandId: 0 = 0): void {
    const others = this.others;
    if (!others) return;
    const index = others.rows.value.length;
    const product = new ChoiceList(`cmbProduct_${BrandId}_${index}`, {
      label: `${OTHERS} ${index + 1} ${PRODUCT_HEADER}`,
    });
    const options: ChoiceOption[] = [{ value: '0', text: SELECT_OTHER_PRODUCT }];
    for (const p of this.Productarr) options.push({ value: p.ProductId, text: `${p.ProductName}(${p.ProductCode})` });
    product.setOptions(options);
    const row: ProductRow = {
      ProductId: '0',
      BrandId: '0',
      label: '',
      qty: this.productBox(`Qty_${BrandId}_${index}`, `${OTHERS} ${index + 1}`),
      product,
    };
    others.rows.value = [...others.rows.value, row];
    this.getDisable();
  }

  /**
   * A press on the add command: a closed Others panel opens, so the press is seen to add a row, and
   * the row is added as GetProductOther adds it. Gives the new row, for the view to put the focus in.
   */
  addPressed(): ProductRow | undefined {
    const others = this.others;
    if (!others) return undefined;
    batch(() => {
      others.panel.open.value = true;
      this.GetProductOther(0);
    });
    return others.rows.value.at(-1);
  }

  /** The disable rule over the `skipCamp` group; contents stay as they are. */
  getDisable(): void {
    const enabled = isNothing(this.host.reasonValue());
    for (const row of this.testRows.value) row.qty.enabled.value = enabled;
    for (const panel of this.panels.value) {
      for (const row of panel.rows.value) {
        row.qty.enabled.value = enabled;
        if (row.product) row.product.enabled.value = enabled;
      }
    }
  }

  /** The test entries of the camp record; their number is the camp's test count. */
  collectTests(): TestEntry[] {
    return this.testRows.value
      .filter((row) => counts(row.qty))
      .map((row) => ({ TestTypeId: row.TestTypeId.trim(), NoOfTest: row.qty.text }));
  }

  /** The product entries, panel by panel; Others rows go under brand 6 with the product picked. */
  collectProducts(): ProductEntry[] {
    const entries: ProductEntry[] = [];
    for (const panel of this.panels.value) {
      for (const row of panel.rows.value) {
        if (!counts(row.qty)) continue;
        const brandRow = Number(row.ProductId) > 0 && Number(row.BrandId) > 0;
        entries.push(
          brandRow
            ? { BrandId: row.BrandId, ProductId: row.ProductId, OtherProd: '', Qty: row.qty.text }
            : { BrandId: OTHERS_BRAND_ID, ProductId: pickedProduct(row), OtherProd: '', Qty: row.qty.text },
        );
      }
    }
    return entries;
  }

  /** Whether anything was typed or picked in the sections; rows left empty, however many, are nothing. */
  hasEntries(): boolean {
    if (this.testRows.value.some((row) => row.qty.text !== '')) return true;
    return this.panels.value.some((panel) =>
      panel.rows.value.some(
        (row) => row.qty.text !== '' || (row.product !== undefined && !isNothing(row.product.value)),
      ),
    );
  }

  /** The sections' part of a draft: rows with something typed, every panel's open state, every Others row. */
  draftEntries(): Pick<CampDraftState, 'tests' | 'panels' | 'others'> {
    const typed = <R extends { qty: NumberBox }>(rows: readonly R[]) => rows.filter((row) => row.qty.text !== '');
    const panels = this.panels.value;
    const others = this.others;
    return {
      tests: typed(this.testRows.value).map((row) => ({
        TestTypeId: row.TestTypeId,
        label: row.label,
        qty: row.qty.text,
      })),
      panels: panels
        .filter((panel) => !panel.isOthers)
        .map((panel) => ({
          BrandId: panel.BrandId,
          open: panel.panel.open.value,
          rows: typed(panel.rows.value).map((row) => ({
            ProductId: row.ProductId,
            label: row.label,
            qty: row.qty.text,
          })),
        })),
      others: others
        ? {
            open: others.panel.open.value,
            rows: others.rows.value.map((row) => ({
              ProductId: row.product?.value ?? '',
              label: row.product?.text ?? '',
              qty: row.qty.text,
            })),
          }
        : null,
    };
  }

  /**
   * Puts a draft's entries back the way a person enters them: a brand's heading pressed to load its
   * products, each quantity typed, each Others row added and its product picked, and every panel
   * left open or closed as it showed. Gives the labels of the entries the sections no longer hold.
   */
  async restoreEntries(draft: Pick<CampDraftState, 'tests' | 'panels' | 'others'>): Promise<string[]> {
    const missing: string[] = [];
    const tests = [...this.testRows.value];
    for (const entry of draft.tests) {
      const at = tests.findIndex((row) => row.TestTypeId === entry.TestTypeId);
      const row = tests[at];
      if (!row) {
        missing.push(entry.label);
        continue;
      }
      tests.splice(at, 1);
      row.qty.text = entry.qty;
    }
    const byBrand = new Map<string, DraftPanel>(draft.panels.map((panel) => [panel.BrandId, panel]));
    for (const panel of this.panels.value) {
      const drafted = byBrand.get(panel.BrandId);
      if (panel.isOthers || !drafted) continue;
      byBrand.delete(panel.BrandId);
      // A table not loaded yet loads on a press of its heading, as the person's own press loaded it.
      if (drafted.rows.length > 0 && panel.rows.value.length === 0) await this.press(panel);
      const rows = [...panel.rows.value];
      for (const entry of drafted.rows) {
        const at = rows.findIndex((row) => row.ProductId === entry.ProductId);
        const row = rows[at];
        if (!row) {
          missing.push(entry.label);
          continue;
        }
        rows.splice(at, 1);
        row.qty.text = entry.qty;
      }
      if (panel.panel.open.value !== drafted.open) await this.press(panel);
    }
    for (const gone of byBrand.values()) for (const entry of gone.rows) missing.push(entry.label);
    const others = this.others;
    if (draft.others && others) {
      for (const entry of draft.others.rows) {
        this.GetProductOther(0);
        const row = others.rows.value.at(-1);
        if (!row?.product) continue;
        if (!isNothing(entry.ProductId)) {
          row.product.setValue(entry.ProductId);
          if (row.product.chosen.value === undefined) {
            row.product.setValue('0');
            missing.push(entry.label);
          }
        }
        row.qty.text = entry.qty;
      }
      if (others.panel.open.value !== draft.others.open) await this.press(others);
    } else if (draft.others) {
      for (const entry of draft.others.rows) {
        if (!isNothing(entry.ProductId)) missing.push(entry.label);
        else if (entry.qty !== '') missing.push(OTHERS);
      }
    }
    return missing;
  }

  /** A product's quantity box: a decimal, within the camp's product limit. */
  private productBox(id: string, label: string): NumberBox {
    const qty: NumberBox = new NumberBox(id, {
      ...quantity(label, 'decimal', countLimits.Qty),
      admits: (text) => takesEntry(qty, text, this.productsFull),
    });
    return qty;
  }

  /** Each read is the one statement its transaction declares, so it need not wait for the reads before it. */
  private run(text: string, body: (tx: Tx) => Promise<void>, reads: readonly [Sql]): Promise<void> {
    return inTransaction(this.host.database(), this.host.alert, text, body, reads).then(() => undefined);
  }
}

const TEST_TYPES = sql`SELECT TestTypeId, TestTypeCode, TestTypeName FROM TestTypeMaster ORDER BY TestTypeName`;
const BRANDS = sql`SELECT BrandId, BrandCode, BrandName FROM BrandMaster WHERE BrandId <> 0 ORDER BY BrandName`;
const POOL = sql`SELECT DISTINCT ProductId, ProductCode, ProductName FROM BrandProductMapping
    WHERE BrandId = 0 ORDER BY ProductName`;

function brandProducts(BrandId: string): Sql {
  return sql`SELECT ProductId, BrandId, ProductCode, ProductName FROM BrandProductMapping
      WHERE BrandId = ${BrandId} ORDER BY ProductName`;
}

/** Tests are counted in whole numbers; product quantities may have a fraction. Both have a bound. */
function quantity(label: string, inputMode: 'numeric' | 'decimal', max: number) {
  return { align: 'right', label, inputMode, max } as const;
}

/**
 * Once a camp holds all the entries it may, a box that holds none takes no entry: only texts that do
 * not count (nothing, 0). A box that holds one may change it freely.
 */
function takesEntry(box: NumberBox, text: string, full: ReadonlySignal<boolean>): boolean {
  if (!full.peek() || counts(box)) return true;
  const n = readNumber(text);
  return n === null || n <= 0;
}

function poolEntry(row: Row): PoolEntry {
  return {
    ProductId: asText(row.ProductId),
    ProductCode: asText(row.ProductCode),
    ProductName: asText(row.ProductName),
  };
}

/** The picked pool product; "--Select--", or no list at all, is product 0. */
function pickedProduct(row: ProductRow): string {
  const value = row.product?.value ?? '';
  return value === '' ? '0' : value;
}
