// The data grid control model: columns, search, paging, selection marks or tick boxes, cell
// editors and the table/card layout. Filtering, paging and selection run in the headless table
// library (the search through a row model of its own, over texts lower-cased once); its state
// lives in the signals below, so views and screens read and write one truth. A page of many rows
// is windowed by the view: the model tells it each row's place among the rows found.
import { batch, computed, effect, type ReadonlySignal, type Signal, signal, untracked } from '@preact/signals';
import type { Atom, Observer, ReadonlyAtom, Subscription } from '@tanstack/store';
import {
  type ColumnDef,
  columnFilteringFeature,
  constructTable,
  createPaginatedRowModel,
  globalFilteringFeature,
  type PaginationState,
  type Row,
  type RowModel,
  type RowSelectionState,
  rowPaginationFeature,
  rowSelectionFeature,
  type Table,
  type TableFeatures,
  tableFeatures,
  tableMemo,
} from '@tanstack/table-core';
import type { TableReactivityBindings } from '@tanstack/table-core/reactivity';
import { table_getPreFilteredRowModel } from '@tanstack/table-core/static-functions';
import { Control, type NumberKind, takesNumber } from './controls';

export const SEARCH_PLACEHOLDER = 'Search';
export const NO_MATCHING_RECORDS = 'No matching records found';
export const ALL_ROWS = 'All';

/** "Showing {from} to {to} of {total} rows". */
export function showingText(from: number, to: number, total: number): string {
  return `Showing ${from} to ${to} of ${total} rows`;
}

export type PageSize = 10 | 25 | 50 | 100 | 'all';
export const PAGE_SIZES: readonly PageSize[] = [10, 25, 50, 100, 'all'];

/** "{n} rows per page", or "All". */
export function pageSizeLabel(size: PageSize): string {
  return size === 'all' ? ALL_ROWS : `${size} rows per page`;
}

/** The field of the selection column (a mark or a tick box, never shown as text). */
export const SELECTION_FIELD = 'state';

/** Screens narrower than this, or as wide, show one card per row. */
export const CARD_MAX_WIDTH = 562;

export interface GridEditor {
  readonly placeholder: string;
  readonly align?: 'left' | 'right';
  /** A number editor: the keyboard it asks for, and what it takes as typed (as a number box does). */
  readonly inputMode?: NumberKind;
  /** The largest number a number editor takes as typed. */
  readonly max?: number;
}

export interface GridColumn {
  readonly field: string;
  readonly header: string;
  readonly hidden?: boolean;
  readonly editor?: GridEditor;
}

export type GridSelection = 'none' | 'single' | 'multi';

export interface GridOptions {
  readonly search?: boolean;
  readonly paging?: boolean;
  readonly selection?: GridSelection;
  /** The record's key as the service names it. Rows are told apart by position, since keys may repeat. */
  readonly rowId?: string;
}

export type GridLayout = 'table' | 'cards';

export interface TickEvent<R> {
  readonly kind: 'tick' | 'untick' | 'tickAll' | 'untickAll';
  readonly rows: R[];
}

/** A page of more rows than this renders only the rows in sight (and a few either side). */
export const PLAIN_ROWS = 100;

/** Between a row's searched texts: a character no typed search holds. */
const SEPARATOR = '\u0000';

/** A row of the page in the rendered window, where its layout places it. */
export interface WindowItem {
  readonly index: number;
  readonly start: number;
  readonly end: number;
}

/** What a windowed page renders, in order: rows by their index on the page, and the space of those left out. */
export type WindowPart = { readonly row: number } | { readonly space: number };

/**
 * The window's rows with blank space where rows are left out: before the first, between rows that
 * are not neighbours (a row kept for its focus), after the last. `origin` is where the page's first
 * row starts, `total` where its last row ends.
 */
export function windowParts(items: readonly WindowItem[], origin: number, total: number): WindowPart[] {
  const parts: WindowPart[] = [];
  let at = origin;
  for (const item of items) {
    if (item.start > at) parts.push({ space: item.start - at });
    parts.push({ row: item.index });
    at = Math.max(at, item.end);
  }
  if (total > at) parts.push({ space: total - at });
  return parts;
}

/** The rows in sight (with their overscan), and a row that holds the focus wherever it is. */
export function windowIndexes(start: number, end: number, count: number, kept?: number): number[] {
  const last = Math.min(end, count - 1);
  const indexes: number[] = [];
  for (let i = Math.max(0, start); i <= last; i++) indexes.push(i);
  if (kept !== undefined && kept >= 0 && kept < count && (kept < start || kept > last)) {
    indexes.push(kept);
    indexes.sort((a, b) => a - b);
  }
  return indexes;
}

/** A value as the grid shows it: plain text, missing or null as empty. */
export function cellText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class DataGrid<R extends Record<string, unknown>> extends Control {
  readonly columns: readonly GridColumn[];
  /** The columns that show, in order; the selection column among them when the grid selects. */
  readonly shownColumns: readonly GridColumn[];
  readonly searchable: boolean;
  readonly paging: boolean;
  readonly selection: GridSelection;
  readonly rowId: string | undefined;

  readonly search = signal('');
  readonly pageSize = signal<PageSize>(10);
  readonly pageIndex = signal(0);
  readonly layout = signal<GridLayout>('table');
  /** Counts the draws: every setRows and every change of layout. */
  readonly draws = signal(0);

  onTick: ((e: TickEvent<R>) => void) | undefined;
  onDraw: (() => void) | undefined;
  onCommit: ((row: R, field: string, text: string) => void) | undefined;

  /** The filtered rows, in grid order. */
  readonly filteredRows: ReadonlySignal<readonly R[]>;
  readonly pageCount: ReadonlySignal<number>;
  readonly pageRows: ReadonlySignal<readonly R[]>;
  readonly info: ReadonlySignal<string>;
  readonly empty: ReadonlySignal<boolean>;
  /** Whether every row on show is ticked (the header tick box). */
  readonly allTicked: ReadonlySignal<boolean>;
  /** Whether a row is selected or ticked, on show or not: what the grid's commands act on. */
  readonly hasSelection: ReadonlySignal<boolean>;
  /** Where the page starts in the filtered rows (0 for the first row). */
  readonly pageStart: ReadonlySignal<number>;
  /** Whether the page holds too many rows to render them all. */
  readonly windowed: ReadonlySignal<boolean>;
  /** The table's row count for assistive technology: every filtered row and the header row. */
  readonly ariaRowCount: ReadonlySignal<number>;

  private readonly rowSelection = signal<RowSelectionState>({});
  private readonly table;
  private positions = new Map<R, number>();
  private editors = new Map<R, Map<string, Signal<string>>>();
  /**
   * Each row's searched texts, lower-cased and joined by SEPARATOR, by position; made again after
   * setRows. One text per row makes a search one comparison per row.
   */
  private searchTexts: (string | undefined)[] = [];
  private readonly searchedFields: readonly string[];

  constructor(id: string, columns: readonly GridColumn[], options: GridOptions = {}) {
    super(id);
    this.columns = columns;
    this.searchable = options.search ?? false;
    this.paging = options.paging ?? false;
    this.selection = options.selection ?? 'none';
    // The selection column is a mark or a tick box; without selection it does not show at all.
    this.shownColumns = columns.filter((c) => !c.hidden && (c.field !== SELECTION_FIELD || this.selection !== 'none'));
    this.rowId = options.rowId;
    this.searchedFields = this.shownColumns.filter((c) => c.field !== SELECTION_FIELD).map((c) => c.field);
    this.table = this.buildTable();

    this.filteredRows = computed(() => this.table.getFilteredRowModel().rows.map((r) => r.original));
    this.pageCount = computed(() => {
      const size = this.pageSize.value;
      const total = this.filteredRows.value.length;
      return !this.paging || size === 'all' ? 1 : Math.max(1, Math.ceil(total / size));
    });
    // "All" is every filtered row: no page to cut out of them.
    this.pageRows = computed(() =>
      this.paging && this.pageSize.value !== 'all'
        ? this.table.getPaginatedRowModel().rows.map((r) => r.original)
        : this.filteredRows.value,
    );
    this.pageStart = computed(() => (this.pageRows.value.length === 0 ? 0 : this.currentPage() * this.pageLength()));
    this.info = computed(() => {
      const total = this.filteredRows.value.length;
      const shown = this.pageRows.value.length;
      const from = shown === 0 ? 0 : this.pageStart.value + 1;
      return showingText(from, shown === 0 ? 0 : from + shown - 1, total);
    });
    this.windowed = computed(() => this.pageRows.value.length > PLAIN_ROWS);
    this.ariaRowCount = computed(() => this.filteredRows.value.length + 1);
    this.empty = computed(() => this.filteredRows.value.length === 0);
    this.allTicked = computed(() => {
      const rows = this.pageRows.value;
      return rows.length > 0 && rows.every((r) => this.isSelected(r));
    });
    this.hasSelection = computed(() => Object.values(this.rowSelection.value).some((on) => on));
    // A new search or page size starts again from the first page.
    effect(() => {
      this.search.value;
      this.pageSize.value;
      untracked(() => {
        this.pageIndex.value = 0;
      });
    });
  }

  /** All rows, in order: the very objects given to setRows. */
  get rows(): readonly R[] {
    return this.table.options.data;
  }

  /** Replaces every row; the grid holds these objects and changes them in place. Counts as a draw. */
  setRows(rows: readonly R[]): void {
    batch(() => {
      this.positions = new Map(rows.map((r, i) => [r, i]));
      // A grid with a search box has its rows' texts ready for the first search.
      this.searchTexts = this.searchable ? rows.map((r) => this.searchTextsOf(r).join(SEPARATOR)) : [];
      this.table.setOptions((o) => ({ ...o, data: rows as R[] }));
      const ticked: RowSelectionState = {};
      if (this.selection === 'multi') {
        rows.forEach((r, i) => {
          if (r[SELECTION_FIELD] === true) ticked[String(i)] = true;
        });
      }
      this.rowSelection.value = ticked;
      this.pageIndex.value = 0;
      this.draw();
    });
    this.onDraw?.();
  }

  /** Chooses the layout for a screen this wide; a change of layout redraws the rows. */
  setWidth(px: number): void {
    const layout: GridLayout = px <= CARD_MAX_WIDTH ? 'cards' : 'table';
    if (layout === this.layout.peek()) return;
    batch(() => {
      this.layout.value = layout;
      this.draw();
    });
    this.onDraw?.();
  }

  /** The row's position in rows, or -1. */
  indexOf(row: R): number {
    return this.positions.get(row) ?? -1;
  }

  /** A page row's position among the filtered rows, from 1: a card's place in the list. */
  position(indexOnPage: number): number {
    return this.pageStart.value + indexOnPage + 1;
  }

  /** A page row's aria-rowindex in the table, where the header is row 1. */
  ariaRowIndex(indexOnPage: number): number {
    return this.position(indexOnPage) + 1;
  }

  /** The selected rows, in grid order. */
  selected(): R[] {
    return this.table.getSelectedRowModel().rows.map((r) => r.original);
  }

  isSelected(row: R): boolean {
    const i = this.positions.get(row);
    return i !== undefined && this.rowSelection.value[String(i)] === true;
  }

  /** 'single': selecting a row unselects the others. 'multi': ticks or unticks one row. */
  setSelected(row: R, on: boolean): void {
    const i = this.positions.get(row);
    if (this.selection === 'none' || i === undefined || this.isSelectedPeek(i) === on) return;
    this.table.getRow(String(i)).toggleSelected(on);
    if (this.selection === 'multi') row[SELECTION_FIELD as keyof R] = on as R[keyof R];
    this.onTick?.({ kind: on ? 'tick' : 'untick', rows: [row] });
  }

  /** A tap on a row's line or card: selects it; with tick boxes a second tap unticks it. */
  tap(row: R): void {
    if (!this.enabled.peek() || this.selection === 'none') return;
    const i = this.positions.get(row);
    if (i === undefined) return;
    this.setSelected(row, this.selection === 'single' || !this.isSelectedPeek(i));
  }

  /** The header tick box: ticks every row on show. */
  tickAll(): void {
    this.tickRows(true);
  }

  untickAll(): void {
    this.tickRows(false);
  }

  /** A row's editor text for a column with an editor; built afresh from the row at every draw. */
  editorText(row: R, field: string): Signal<string> {
    this.draws.value;
    let texts = this.editors.get(row);
    if (!texts) {
      texts = new Map();
      this.editors.set(row, texts);
    }
    let text = texts.get(field);
    if (!text) {
      text = signal(cellText(row[field]));
      texts.set(field, text);
    }
    return text;
  }

  /**
   * What a person typed or pasted into a row's editor: a number editor takes only what a number box
   * of its kind takes. Gives the text the editor now holds.
   */
  enterEditor(row: R, column: GridColumn, text: string): string {
    const held = this.editorText(row, column.field);
    const editor = column.editor;
    if (!editor?.inputMode || takesNumber(editor.inputMode, text, editor.max)) held.value = text;
    return held.peek();
  }

  /** An editor works only while its row is selected. */
  editorEnabled(row: R): boolean {
    return this.enabled.value && this.isSelected(row);
  }

  /** The editor's text was committed (it lost focus after a change). */
  commit(row: R, field: string): void {
    this.onCommit?.(row, field, this.editorText(row, field).peek());
  }

  previousPage(): void {
    this.pageIndex.value = Math.max(0, this.currentPage() - 1);
  }

  nextPage(): void {
    this.pageIndex.value = Math.min(this.pageCount.peek() - 1, this.currentPage() + 1);
  }

  private draw(): void {
    // Uncommitted editor text is dropped: the editors start again from the rows.
    this.editors = new Map();
    this.draws.value++;
  }

  private tickRows(on: boolean): void {
    if (this.selection !== 'multi') return;
    const rows = [...this.pageRows.peek()];
    const next = { ...this.rowSelection.peek() };
    for (const row of rows) {
      const key = String(this.positions.get(row));
      if (on) next[key] = true;
      else delete next[key];
      row[SELECTION_FIELD as keyof R] = on as R[keyof R];
    }
    this.table.setRowSelection(next);
    this.onTick?.({ kind: on ? 'tickAll' : 'untickAll', rows });
  }

  private isSelectedPeek(i: number): boolean {
    return this.rowSelection.peek()[String(i)] === true;
  }

  private currentPage(): number {
    return Math.min(this.pageIndex.value, this.pageCount.value - 1);
  }

  private pageLength(): number {
    const size = this.pageSize.value;
    return size === 'all' ? Number.MAX_SAFE_INTEGER : size;
  }

  /** Only what the user sees is searched: not hidden columns, not the selection mark. */
  private searchTextsOf(row: R): readonly (string | undefined)[] {
    return this.searchedFields.map((f) => {
      const value = row[f];
      return value === undefined || value === null ? undefined : String(value).toLowerCase();
    });
  }

  /**
   * The rows the search finds, in grid order: a row is found when the text of one of its searched
   * columns holds the search, case aside; a missing or null value holds nothing. The rows' texts
   * are lower-cased once, when they are set, so a search compares text only (the library's own
   * filtered rows would keep filter state in every row).
   */
  private searchedRows<TFeatures extends TableFeatures>() {
    const textOf = (row: R, index: number): string => {
      let text = this.searchTexts[index];
      if (text === undefined) {
        text = this.searchTextsOf(row).join(SEPARATOR);
        this.searchTexts[index] = text;
      }
      return text;
    };
    // A search holding the separator could match across two columns: those go column by column.
    const holds = (needle: string) =>
      needle.includes(SEPARATOR)
        ? (row: R) => this.searchTextsOf(row).some((text) => text?.includes(needle) === true)
        : (row: R, index: number) => textOf(row, index).includes(needle);
    return (table: Table<TFeatures, R>) =>
      tableMemo({
        feature: 'columnFilteringFeature',
        table,
        fnName: 'table.getFilteredRowModel',
        memoDeps: () => [table_getPreFilteredRowModel(table), this.search.value],
        fn: (): RowModel<TFeatures, R> => {
          const all = table_getPreFilteredRowModel(table);
          const search = this.search.value;
          if (search === '' || all.rows.length === 0) return all;
          const found = holds(search.toLowerCase());
          const rows: Row<TFeatures, R>[] = [];
          const rowsById: Record<string, Row<TFeatures, R>> = {};
          for (const row of all.rows) {
            if (found(row.original, row.index)) {
              rows.push(row);
              rowsById[row.id] = row;
            }
          }
          return { rows, flatRows: rows, rowsById };
        },
      });
  }

  private buildTable() {
    const features = tableFeatures({
      coreReactivityFeature: signalBindings(),
      columnFilteringFeature,
      globalFilteringFeature,
      rowPaginationFeature,
      rowSelectionFeature,
      paginatedRowModel: createPaginatedRowModel(),
      filteredRowModel: this.searchedRows(),
    });
    const columns: ColumnDef<typeof features, R>[] = this.columns.map((c) => ({
      id: c.field,
      accessorFn: (row: R) => row[c.field],
      header: c.header,
    }));
    return constructTable({
      features,
      columns,
      data: [] as R[],
      getRowId: (_row: R, index: number) => String(index),
      enableRowSelection: this.selection !== 'none',
      enableMultiRowSelection: this.selection === 'multi',
      enableRowRangeSelection: false,
      // Page resets are ours (setRows, search, page size), made outside the library's computations.
      autoResetAll: false,
      atoms: {
        globalFilter: bridge(
          () => this.search.value,
          (text: unknown) => {
            this.search.value = cellText(text);
          },
        ),
        pagination: bridge<PaginationState>(
          () => ({ pageIndex: this.currentPage(), pageSize: this.pageLength() }),
          (p) => {
            this.pageIndex.value = p.pageIndex;
          },
        ),
        rowSelection: bridge(
          () => this.rowSelection.value,
          (s) => {
            this.rowSelection.value = s;
          },
        ),
      },
    });
  }
}

function subscribeTo<T>(read: () => T, observer: Observer<T> | ((value: T) => void)): Subscription {
  const next = typeof observer === 'function' ? observer : observer.next?.bind(observer);
  return { unsubscribe: effect(() => next?.(read())) };
}

/** A writable atom whose value is read from and written to our own signals. */
function bridge<T>(read: () => T, write: (value: T) => void): Atom<T> {
  const atom = {
    get: read,
    set: (update: T | ((prev: T) => T)) =>
      write(typeof update === 'function' ? (update as (prev: T) => T)(untracked(read)) : update),
    subscribe: (observer: Observer<T> | ((value: T) => void)) => subscribeTo(read, observer),
  };
  return atom as Atom<T>;
}

/** The library's atoms made of signals, so its memoised row models track the grid's signals. */
function signalBindings(): TableReactivityBindings {
  return {
    createOptionsStore: true,
    wrapExternalAtoms: false,
    addSubscription: () => {},
    batch,
    schedule: (fn) => queueMicrotask(fn),
    untrack: (fn) => untracked(fn),
    createWritableAtom: <T>(initial: T) => {
      const s = signal(initial);
      return bridge(
        () => s.value,
        (v: T) => {
          s.value = v;
        },
      );
    },
    createReadonlyAtom: <T>(fn: () => T): ReadonlyAtom<T> => {
      const c = computed(fn);
      const atom = {
        get: () => c.value,
        subscribe: (o: Observer<T> | ((v: T) => void)) => subscribeTo(() => c.value, o),
      };
      return atom as ReadonlyAtom<T>;
    },
  };
}
