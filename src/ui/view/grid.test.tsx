// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { DataGrid, type GridColumn, type GridOptions } from '../grid';
import { GridView } from './grid';

type Row = Record<string, unknown>;

/**
 * The 'state' column holds the row marks and DoctorId is hidden, so a marked grid shows three of
 * these four columns. Without a selection option the mark column is not drawn either, which moves
 * the name from the second cell to the first.
 */
const columns: GridColumn[] = [
  { field: 'state', header: 'Select' },
  { field: 'DoctorId', header: 'Doctor Id', hidden: true },
  { field: 'DoctorName', header: 'Doctor Name' },
  { field: 'ClinicAddress', header: 'Clinic Address' },
];

/**
 * Ids start at 900 so that they turn up in no name or address: a test can look for "900" in the
 * page text to prove the hidden column stays hidden. Every call makes new row objects without a
 * state, so ticks written into rows do not reach another test.
 */
const doctors = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ DoctorId: 900 + i, DoctorName: `Dr ${i}`, ClinicAddress: `Street ${i}` }));

let root: HTMLElement | undefined;

// The test browser's own control of the screen size.
const screenSize = (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM;

/**
 * For a grid already on the page. Both steps run inside act, so the new layout is rendered before
 * the next expectation reads the document.
 */
function setWidth(width: number): void {
  act(() => {
    screenSize.setViewport({ width });
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * The width is set before the first render, so the grid starts in the layout under test instead of
 * switching to it. The model is returned because tests read the selection from it and set its
 * handlers; the container goes into root, where afterEach finds it.
 */
function mount(rows: Row[], options: GridOptions, cols = columns, width = 1024): DataGrid<Row> {
  screenSize.setViewport({ width });
  const grid = new DataGrid<Row>('iddrList', cols, options);
  grid.setRows(rows);
  root = document.createElement('div');
  document.body.append(root);
  act(() => render(<GridView grid={grid} />, root!));
  return grid;
}

// Rendering null unmounts the view before its container is removed. Every grid here has the same
// id, so one left mounted would answer the id lookups of the next test.
afterEach(() => {
  if (root) act(() => render(null, root!));
  root?.remove();
  root = undefined;
});

/**
 * The cast hides a null: an id that is not on the page still gives null at run time, which the
 * toBeNull checks rely on.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);

function click(input: HTMLInputElement): void {
  act(() => input.click());
}

/**
 * Setting a select's value from script fires no event, so the change event is sent by hand.
 */
function choose(select: HTMLSelectElement, value: string): void {
  act(() => {
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

describe('layout', () => {
  it('shows a table of the shown columns on a wide screen', () => {
    mount(doctors(2), { selection: 'single' });
    expect(el('iddrList-table')).not.toBeNull();
    expect(texts('#iddrList-table th')).toEqual(['Select', 'Doctor Name', 'Clinic Address']);
    expect(texts('#iddrList-table tbody tr td:nth-child(2)')).toEqual(['Dr 0', 'Dr 1']);
    expect(document.body.textContent).not.toContain('900');
  });

  it('shows labelled cards on a narrow screen and a table again once turned', () => {
    const grid = mount(doctors(2), { selection: 'single' }, columns, 390);
    expect(el('iddrList-cards')).not.toBeNull();
    expect(el('iddrList-table')).toBeNull();
    // The mark column gets no label of its own on a card, so each row gives two label and value
    // pairs, and two rows give four.
    expect(texts('#iddrList-cards dt')).toEqual(['Doctor Name', 'Clinic Address', 'Doctor Name', 'Clinic Address']);
    expect(texts('#iddrList-cards dd')).toEqual(['Dr 0', 'Street 0', 'Dr 1', 'Street 1']);
    const draws = grid.draws.value;
    setWidth(800);
    expect(el('iddrList-table')).not.toBeNull();
    // The turn from cards to table must count as exactly one draw.
    expect(grid.draws.value).toBe(draws + 1);
  });
});

describe('values', () => {
  it('renders markup in a value as text', () => {
    mount([{ DoctorName: '<b>x</b>', ClinicAddress: '<img src=x onerror=alert(1)>' }], {});
    // Looks for elements, not text: had a value been parsed as markup, a b or img element would
    // exist inside the grid.
    expect(document.querySelector('#iddrList b, #iddrList img')).toBeNull();
    expect(texts('#iddrList-table tbody td')).toContain('<b>x</b>');
  });

  it.each([{ width: 1024 }, { width: 390 }])(
    'says "No matching records found" with no row ($width px)',
    ({ width }) => {
      mount([], {}, columns, width);
      expect(el('iddrList-empty').textContent).toBe('No matching records found');
    },
  );
});

describe('selection', () => {
  it('selects a row through its mark, one at a time', () => {
    const grid = mount(doctors(3), { selection: 'single' });
    // Marks are numbered by row index. Row 2 is marked first, so the later mark on row 0 has one
    // to take away.
    click(el('iddrList-mark-2'));
    click(el('iddrList-mark-0'));
    expect(grid.selected()).toEqual([grid.rows[0]]);
    expect(el<HTMLInputElement>('iddrList-mark-0').checked).toBe(true);
    expect(el<HTMLInputElement>('iddrList-mark-2').checked).toBe(false);
  });

  // The first value of row i, in the table or on its card.
  const firstValue = (i: number) =>
    document.querySelectorAll<HTMLElement>('#iddrList-table tbody td:nth-child(2), #iddrList-cards dd')[
      document.getElementById('iddrList-cards') ? i * 2 : i
    ]!;

  it.each([
    { layout: 'table', width: 1024 },
    { layout: 'cards', width: 390 },
  ])('a tap anywhere on a row selects it ($layout); a second tap keeps a single mark', ({ width }) => {
    const grid = mount(doctors(3), { selection: 'single' }, columns, width);
    act(() => firstValue(2).click());
    act(() => firstValue(1).click());
    act(() => firstValue(1).click());
    expect(grid.selected()).toEqual([grid.rows[1]]);
    expect(el<HTMLInputElement>('iddrList-mark-1').checked).toBe(true);
    expect(el<HTMLInputElement>('iddrList-mark-2').checked).toBe(false);
  });

  it.each([
    { layout: 'table', width: 1024 },
    { layout: 'cards', width: 390 },
  ])('with tick boxes a tap ticks a row and a second tap unticks it, each told once ($layout)', ({ width }) => {
    const rows = doctors(2);
    const grid = mount(rows, { selection: 'multi' }, columns, width);
    const told: string[] = [];
    // Records the kind of tick and the index of its first row, which is enough here because each
    // tap concerns a single row.
    grid.onTick = (e) => told.push(`${e.kind} ${grid.indexOf(e.rows[0]!)}`);
    act(() => firstValue(0).click());
    // A tap on the mark is the mark's alone: the row does not take it a second time.
    click(el('iddrList-mark-1'));
    act(() => firstValue(0).click());
    expect(told).toEqual(['tick 0', 'tick 1', 'untick 0']);
    expect(grid.selected()).toEqual([rows[1]]);
    // Ticks are written into the very row objects handed to the grid. Row 0 was ticked and
    // unticked, so it holds false rather than no state at all.
    expect(rows.map((r) => r.state)).toEqual([false, true]);
  });

  it('a grid without marks, or a disabled one, takes no tap on its rows', () => {
    const plain = mount(doctors(2), {});
    act(() => firstValue(0).click());
    expect(plain.selected()).toEqual([]);
    // Both grids share one id, so the first must leave the page before the second is mounted, or
    // the lookups would find its rows.
    act(() => render(null, root!));
    const locked = mount(doctors(2), { selection: 'single' });
    act(() => {
      locked.enabled.value = false;
    });
    act(() => firstValue(0).click());
    expect(locked.selected()).toEqual([]);
  });

  it('the mark sits in a label that takes its taps', () => {
    const grid = mount(doctors(2), { selection: 'single' });
    // A click on a label is passed on to the checkbox inside it. The row must still end up
    // selected, once the click has travelled through label, mark and row.
    act(() => (el('iddrList-mark-1').closest('label') as HTMLElement).click());
    expect(grid.selected()).toEqual([grid.rows[1]]);
  });

  it('ticks rows and all rows with tick boxes', () => {
    const rows = doctors(3);
    const grid = mount(rows, { selection: 'multi' }, columns, 390);
    click(el('iddrList-mark-1'));
    expect(grid.selected()).toEqual([rows[1]]);
    // With one of three rows ticked, the first press completes the selection; only the second,
    // with all three ticked, clears it.
    click(el('iddrList-tickall'));
    expect(grid.selected()).toEqual(rows);
    click(el('iddrList-tickall'));
    expect(grid.selected()).toEqual([]);
    expect(rows.map((r) => r.state)).toEqual([false, false, false]);
  });
});

describe('search and paging', () => {
  it('filters as the user types and pages the rows found', () => {
    mount(doctors(25), { search: true, paging: true });
    const search = el<HTMLInputElement>('iddrList-search');
    expect(search.placeholder).toBe('Search');
    expect(el('iddrList-info').textContent).toBe('Showing 1 to 10 of 25 rows');
    expect(texts('#iddrList-pagesize option')).toEqual([
      '10 rows per page',
      '25 rows per page',
      '50 rows per page',
      '100 rows per page',
      'All',
    ]);
    // Moves to page 2 first, so the search below also shows that filtering goes back to the start:
    // six rows found would leave a second page empty.
    act(() => el('iddrList-next').click());
    expect(el('iddrList-info').textContent).toBe('Showing 11 to 20 of 25 rows');
    act(() => {
      // Upper case on purpose, as the search ignores case. Among Dr 0 to Dr 24 it matches Dr 2 and
      // Dr 20 to Dr 24, six rows.
      search.value = 'DR 2';
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(texts('#iddrList-table tbody td:first-child')).toEqual([
      'Dr 2',
      'Dr 20',
      'Dr 21',
      'Dr 22',
      'Dr 23',
      'Dr 24',
    ]);
    expect(el('iddrList-info').textContent).toBe('Showing 1 to 6 of 6 rows');
  });

  it('names the page size list for screen readers', () => {
    mount(doctors(3), { paging: true });
    expect(el('iddrList-pagesize').getAttribute('aria-label')).toBe('Rows per page');
  });

  it('shows every row on one page when All is chosen', () => {
    // Eleven rows are one more than the starting page size of 10, the smallest list that needs a
    // second page.
    mount(doctors(11), { paging: true });
    expect(document.querySelectorAll('#iddrList-table tbody tr')).toHaveLength(10);
    choose(el('iddrList-pagesize'), 'all');
    expect(document.querySelectorAll('#iddrList-table tbody tr')).toHaveLength(11);
    expect(el<HTMLButtonElement>('iddrList-next').disabled).toBe(true);
  });
});

describe('row places for screen readers', () => {
  const places = (selector: string, name: string) =>
    [...document.querySelectorAll(selector)].map((e) => Number(e.getAttribute(name)));

  it('tells the table its whole row count and each row its place, the header being row 1', () => {
    mount(doctors(25), { paging: true, search: true });
    expect(el('iddrList-table').getAttribute('aria-rowcount')).toBe('26');
    expect(places('#iddrList-table thead tr', 'aria-rowindex')).toEqual([1]);
    act(() => el('iddrList-next').click());
    // Page 2 holds rows 11 to 20, and the header takes place 1, so each place is one higher: 12 to
    // 21. Likewise the count is 25 + 1 = 26, and 6 + 1 = 7 after the search.
    expect(places('#iddrList-table tbody tr', 'aria-rowindex')).toEqual([12, 13, 14, 15, 16, 17, 18, 19, 20, 21]);
    act(() => {
      const search = el<HTMLInputElement>('iddrList-search');
      search.value = 'dr 2';
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(el('iddrList-table').getAttribute('aria-rowcount')).toBe('7');
    expect(places('#iddrList-table tbody tr', 'aria-rowindex')).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it('tells each card its place among the rows found and how many there are', () => {
    mount(doctors(25), { paging: true, selection: 'single' }, columns, 400);
    act(() => el('iddrList-next').click());
    act(() => el('iddrList-next').click());
    const cards = document.querySelectorAll('#iddrList-cards ul > li');
    // Cards have no header to count, so places are not shifted: page 3 starts at 21. The set size
    // stays 25, the rows found, not the five cards on the page.
    expect(places('#iddrList-cards ul > li', 'aria-posinset')).toEqual([21, 22, 23, 24, 25]);
    expect([...cards].every((c) => c.getAttribute('aria-setsize') === '25')).toBe(true);
  });

  it('leaves the count out when nothing is found', () => {
    mount(doctors(3), { search: true });
    act(() => {
      const search = el<HTMLInputElement>('iddrList-search');
      search.value = 'nobody';
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(el('iddrList-empty')).not.toBeNull();
    expect(el('iddrList-table').hasAttribute('aria-rowcount')).toBe(false);
  });
});

describe('editors', () => {
  const stationaryColumns: GridColumn[] = [
    { field: 'state', header: 'Select' },
    { field: 'StationaryTypeName', header: 'StationaryType' },
    { field: 'Quantity', header: 'Quantity', editor: { placeholder: '0', align: 'right', inputMode: 'numeric' } },
    { field: 'Remarks', header: 'Remarks', editor: { placeholder: 'Remarks' } },
  ];

  it('ask for the keyboard their column names, and a tap in an enabled one only types', () => {
    const grid = mount(
      [{ StationaryTypeName: 'Banner', Quantity: '', Remarks: '' }],
      { selection: 'multi' },
      stationaryColumns,
    );
    expect(el('iddrList-Quantity-0').getAttribute('inputmode')).toBe('numeric');
    expect(el('iddrList-Remarks-0').hasAttribute('inputmode')).toBe(false);
    // The row is ticked first because its editors are disabled until then. Had the row taken the
    // tap on the editor as its own, it would be unticked and the selection empty.
    click(el('iddrList-mark-0'));
    act(() => el('iddrList-Quantity-0').click());
    expect(grid.selected()).toHaveLength(1);
  });

  it('of numbers enter only what their kind reads, typed or pasted; text editors take anything', () => {
    const row: Row = { StationaryTypeName: 'Banner', Quantity: '', Remarks: '' };
    const grid = mount([row], { selection: 'multi' }, [
      ...stationaryColumns.slice(0, 2),
      { field: 'Quantity', header: 'Quantity', editor: { placeholder: '0', inputMode: 'numeric', max: 500 } },
      stationaryColumns[3] as GridColumn,
    ]);
    click(el('iddrList-mark-0'));
    // Enters a text as one edit and returns what the box holds afterwards, so a refused edit shows
    // up as the earlier text.
    const edit = (field: string, text: string) => {
      const box = el<HTMLInputElement>(`iddrList-${field}-0`);
      act(() => {
        box.value = text;
        box.dispatchEvent(new Event('input', { bubbles: true }));
      });
      return box.value;
    };
    // The edits build on each other: 12 is taken, then "12a", "ten" and 501 (above the max of 500)
    // each leave 12 in place, and 500, the limit itself, is taken.
    expect(['12', '12a', 'ten', '501', '500'].map((text) => edit('Quantity', text))).toEqual([
      '12',
      '12',
      '12',
      '12',
      '500',
    ]);
    expect(edit('Remarks', 'ten 12a')).toBe('ten 12a');
    // The model must hold the same texts as the boxes, with nothing refused left in it.
    expect([grid.editorText(row, 'Quantity').value, grid.editorText(row, 'Remarks').value]).toEqual(['500', 'ten 12a']);
  });

  it('are enabled only on ticked rows and commit their text on change', () => {
    const rows: Row[] = [{ StationaryTypeName: 'Banner', Quantity: 4 }];
    const grid = mount(rows, { selection: 'multi' }, stationaryColumns);
    const committed: string[] = [];
    // The handler itself stores the text in the row, so Quantity turns from the number 4 into the
    // string '9'.
    grid.onCommit = (row, field, text) => {
      row[field] = text;
      committed.push(text);
    };
    // Looked up anew at each use, because the change of layout further down may replace the
    // element.
    const box = () => el<HTMLInputElement>('iddrList-Quantity-0');
    expect(box().value).toBe('4');
    expect(box().placeholder).toBe('0');
    expect(box().disabled).toBe(true);
    click(el('iddrList-mark-0'));
    expect(box().disabled).toBe(false);
    // Input hands over the typed text and change commits it; the two events together must give a
    // single commit.
    act(() => {
      box().value = '9';
      box().dispatchEvent(new Event('input', { bubbles: true }));
      box().dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(committed).toEqual(['9']);
    expect(rows[0]!.Quantity).toBe('9');
    // The typed text and the row's tick must both survive the switch to cards, where the editor
    // has the same id.
    setWidth(390);
    expect(box().value).toBe('9');
    expect(box().disabled).toBe(false);
  });
});
