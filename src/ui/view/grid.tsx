// Renders a DataGrid as a table, or as one card per row on a narrow screen. Every value is a text
// node, never markup. Ids a test or a page model can find, with {id} the grid's id and {i} the
// row's position in grid.rows (stable across pages and searches):
//   {id}                  the wrapper (class zv-grid, plus zv-grid--table or zv-grid--cards); a table
//                         too wide for the screen scrolls in it, a region named by the screen's heading
//   {id}-search           the search box
//   {id}-table / {id}-cards   the rows, in the current layout; a page of many rows renders only
//                         those in sight of the page's scroll, with blank space for the others
//   {id}-tickall          the header tick box (tick boxes only)
//   {id}-mark-{i}         a row's selection mark (radio) or tick box (checkbox)
//   {id}-{field}-{i}      a row's editor for the column {field}
//   {id}-empty            "No matching records found"
//   {id}-pagesize, {id}-prev, {id}-page, {id}-next, {id}-info   the paging controls
import '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  CARD_MAX_WIDTH,
  cellText,
  type DataGrid,
  type GridColumn,
  NO_MATCHING_RECORDS,
  PAGE_SIZES,
  type PageSize,
  pageSizeLabel,
  SEARCH_PLACEHOLDER,
  SELECTION_FIELD,
} from '../grid';
import { HEADING_ID } from './app';
import { entryHandler } from './controls';
import { useRowWindow } from './rowWindow';
import './grid.css';

export const PAGE_SIZE_NAME = 'Rows per page';

type AnyRow = Record<string, unknown>;

export function GridView<R extends AnyRow>({ grid }: { grid: DataGrid<R> }) {
  useScreenWidth(grid);
  const root = useRef<HTMLDivElement>(null);
  const layout = grid.layout.value;
  const scrolls = useScrollsSideways(root, layout, grid.visible.value);
  if (!grid.visible.value) return null;
  // A keyboard reaches what scrolls out of sight through the focus of the region itself.
  const region = scrolls ? ({ role: 'region', tabIndex: 0, 'aria-labelledby': HEADING_ID } as const) : {};
  return (
    <div ref={root} id={grid.id} class={`zv-grid zv-grid--${layout}`} {...region}>
      {grid.searchable && <SearchBox grid={grid} />}
      {layout === 'table' ? <GridTable grid={grid} /> : <GridCards grid={grid} />}
      {grid.paging && <Pager grid={grid} />}
    </div>
  );
}

// The screen's width, not the grid's: turning the phone chooses the layout again.
function useScreenWidth(grid: { setWidth(px: number): void }): void {
  useEffect(() => {
    const measure = () => grid.setWidth(window.innerWidth);
    measure();
    const narrow = window.matchMedia(`(max-width: ${CARD_MAX_WIDTH}px)`);
    window.addEventListener('resize', measure);
    window.addEventListener('orientationchange', measure);
    narrow.addEventListener('change', measure);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('orientationchange', measure);
      narrow.removeEventListener('change', measure);
    };
  }, [grid]);
}

/** Whether the element's content is wider than the element, kept up to date as either changes size. */
function useScrollsSideways(root: { current: HTMLElement | null }, ...redo: unknown[]): boolean {
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const element = root.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => setScrolls(element.scrollWidth > element.clientWidth);
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    measure();
    return () => observer.disconnect();
  }, redo);
  return scrolls;
}

function SearchBox({ grid }: { grid: { readonly id: string; readonly search: { value: string } } }) {
  return (
    <div class="zv-grid-toolbar">
      <input
        id={`${grid.id}-search`}
        class="zv-grid-search"
        type="search"
        placeholder={SEARCH_PLACEHOLDER}
        aria-label={SEARCH_PLACEHOLDER}
        value={grid.search.value}
        onInput={(e) => {
          grid.search.value = e.currentTarget.value;
        }}
      />
    </div>
  );
}

const isMark = (c: GridColumn, grid: { readonly selection: string }) =>
  c.field === SELECTION_FIELD && grid.selection !== 'none';

function GridTable<R extends AnyRow>({ grid }: { grid: DataGrid<R> }) {
  const columns = grid.shownColumns;
  const rows = grid.pageRows.value;
  const draw = grid.draws.value;
  const marks = columns.some((c) => isMark(c, grid));
  const view = useRowWindow<HTMLTableSectionElement>(rows, marks ? 57 : 40);
  return (
    <table
      id={`${grid.id}-table`}
      class="zv-grid-table"
      aria-rowcount={rows.length === 0 ? undefined : grid.ariaRowCount.value}
    >
      <thead>
        <tr aria-rowindex={1}>
          {columns.map((c) => (
            <th key={c.field} scope="col" class={isMark(c, grid) ? 'zv-grid-markcell' : undefined}>
              {isMark(c, grid) && grid.selection === 'multi' ? <TickAll grid={grid} label={c.header} /> : c.header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody ref={view.list} class={view.on ? 'zv-grid-windowed' : undefined} {...view.focus}>
        {rows.length === 0 ? (
          <tr>
            <td id={`${grid.id}-empty`} class="zv-grid-empty" colSpan={Math.max(1, columns.length)}>
              {NO_MATCHING_RECORDS}
            </td>
          </tr>
        ) : (
          view.parts.map((part, k) => {
            if ('space' in part) {
              return (
                // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a blank row holds the place of rows not rendered; it has no content and takes no focus
                <tr key={`space-${k}`} class="zv-grid-space" aria-hidden="true" style={{ height: `${part.space}px` }}>
                  <td colSpan={Math.max(1, columns.length)} />
                </tr>
              );
            }
            const row = rows[part.row] as R;
            const i = grid.indexOf(row);
            return (
              <tr
                key={`${draw}-${i}`}
                ref={view.measure}
                data-index={view.on ? part.row : undefined}
                aria-rowindex={grid.ariaRowIndex(part.row)}
                class={grid.isSelected(row) ? 'zv-grid-row is-selected' : 'zv-grid-row'}
                onClick={tapOn(grid, row)}
              >
                {columns.map((c) => (
                  <td key={c.field} class={isMark(c, grid) ? 'zv-grid-markcell' : undefined}>
                    <Cell grid={grid} row={row} index={i} column={c} />
                  </td>
                ))}
              </tr>
            );
          })
        )}
      </tbody>
    </table>
  );
}

function GridCards<R extends AnyRow>({ grid }: { grid: DataGrid<R> }) {
  const rows = grid.pageRows.value;
  const draw = grid.draws.value;
  const mark = grid.shownColumns.find((c) => isMark(c, grid));
  const lines = grid.shownColumns.filter((c) => !isMark(c, grid));
  const view = useRowWindow<HTMLUListElement>(rows, 26 + 31 * lines.length + (mark ? 48 : 0));
  const total = grid.filteredRows.value.length;
  return (
    <div id={`${grid.id}-cards`} class="zv-grid-cards">
      {mark && grid.selection === 'multi' && (
        <div class="zv-grid-cards-head">
          <TickAll grid={grid} label={mark.header} />
        </div>
      )}
      {rows.length === 0 ? (
        <p id={`${grid.id}-empty`} class="zv-grid-empty">
          {NO_MATCHING_RECORDS}
        </p>
      ) : (
        <ul ref={view.list} class={view.on ? 'zv-grid-cardlist zv-grid-windowed' : 'zv-grid-cardlist'} {...view.focus}>
          {view.parts.map((part, k) => {
            if ('space' in part) {
              return (
                <li key={`space-${k}`} class="zv-grid-space" aria-hidden="true" style={{ height: `${part.space}px` }} />
              );
            }
            const row = rows[part.row] as R;
            const i = grid.indexOf(row);
            return (
              <li
                key={`${draw}-${i}`}
                ref={view.measure}
                data-index={view.on ? part.row : undefined}
                class="zv-grid-slot"
                aria-posinset={grid.position(part.row)}
                aria-setsize={total}
              >
                {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the card's mark is its keyboard control; the card is a larger target for the same tap */}
                <div
                  class={grid.isSelected(row) ? 'zv-grid-card is-selected' : 'zv-grid-card'}
                  onClick={tapOn(grid, row)}
                >
                  {mark && (
                    <div class="zv-grid-card-mark">
                      <Cell grid={grid} row={row} index={i} column={mark} />
                    </div>
                  )}
                  <dl>
                    {lines.map((c) => (
                      <div key={c.field} class="zv-grid-line">
                        <dt>{c.header}</dt>
                        <dd>
                          <Cell grid={grid} row={row} index={i} column={c} />
                        </dd>
                      </div>
                    ))}
                  </dl>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/**
 * A tap on a row that selects: anywhere but on a working control of its own (the mark and its label
 * answer for themselves, an enabled editor takes the tap to type). The mark stays the keyboard's way.
 */
function tapOn<R extends AnyRow>(grid: DataGrid<R>, row: R) {
  if (grid.selection === 'none') return undefined;
  return (event: MouseEvent) => {
    const control =
      event.target instanceof Element ? event.target.closest('input, select, textarea, button, a, label') : null;
    if (control && !control.matches(':disabled')) return;
    grid.tap(row);
  };
}

function TickAll<R extends AnyRow>({ grid, label }: { grid: DataGrid<R>; label: string }) {
  return (
    <label class="zv-grid-tickall">
      <input
        id={`${grid.id}-tickall`}
        type="checkbox"
        checked={grid.allTicked.value}
        disabled={!grid.enabled.value}
        onChange={(e) => (e.currentTarget.checked ? grid.tickAll() : grid.untickAll())}
      />
      <span>{label}</span>
    </label>
  );
}

interface CellProps<R extends AnyRow> {
  grid: DataGrid<R>;
  row: R;
  index: number;
  column: GridColumn;
}

function Cell<R extends AnyRow>({ grid, row, index, column }: CellProps<R>): JSX.Element {
  if (isMark(column, grid)) {
    const single = grid.selection === 'single';
    // The label around the mark is the size of a fingertip and takes its taps.
    return (
      <label class="zv-grid-markbox">
        <input
          id={`${grid.id}-mark-${index}`}
          class="zv-grid-mark"
          type={single ? 'radio' : 'checkbox'}
          name={single ? `${grid.id}-mark` : undefined}
          aria-label={column.header}
          checked={grid.isSelected(row)}
          disabled={!grid.enabled.value}
          onChange={(e) => grid.setSelected(row, single || e.currentTarget.checked)}
        />
      </label>
    );
  }
  const editor = column.editor;
  if (editor) {
    const text = grid.editorText(row, column.field);
    return (
      <input
        id={`${grid.id}-${column.field}-${index}`}
        class={editor.align === 'right' ? 'zv-grid-editor is-right' : 'zv-grid-editor'}
        type="text"
        inputMode={editor.inputMode}
        placeholder={editor.placeholder}
        aria-label={column.header}
        value={text.value}
        disabled={!grid.editorEnabled(row)}
        onInput={entryHandler((typed) => grid.enterEditor(row, column, typed))}
        // A change event fires when the box loses focus after its text changed.
        onChange={() => grid.commit(row, column.field)}
      />
    );
  }
  return <span class="zv-grid-value">{cellText(row[column.field])}</span>;
}

function Pager<R extends AnyRow>({ grid }: { grid: DataGrid<R> }) {
  const page = Math.min(grid.pageIndex.value, grid.pageCount.value - 1);
  return (
    <div class="zv-grid-pager">
      <span id={`${grid.id}-info`} class="zv-grid-info">
        {grid.info.value}
      </span>
      <select
        id={`${grid.id}-pagesize`}
        class="zv-grid-pagesize"
        aria-label={PAGE_SIZE_NAME}
        value={String(grid.pageSize.value)}
        onChange={(e) => {
          grid.pageSize.value = toPageSize(e.currentTarget.value);
        }}
      >
        {PAGE_SIZES.map((size) => (
          <option key={size} value={String(size)}>
            {pageSizeLabel(size)}
          </option>
        ))}
      </select>
      <span class="zv-grid-pages">
        <button
          id={`${grid.id}-prev`}
          type="button"
          aria-label="Previous page"
          disabled={page <= 0}
          onClick={() => grid.previousPage()}
        >
          ‹
        </button>
        <span id={`${grid.id}-page`}>
          {page + 1} / {grid.pageCount.value}
        </span>
        <button
          id={`${grid.id}-next`}
          type="button"
          aria-label="Next page"
          disabled={page >= grid.pageCount.value - 1}
          onClick={() => grid.nextPage()}
        >
          ›
        </button>
      </span>
    </div>
  );
}

function toPageSize(value: string): PageSize {
  return PAGE_SIZES.find((size) => String(size) === value) ?? 10;
}
