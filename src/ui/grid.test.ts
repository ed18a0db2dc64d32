import { describe, expect, it, vi } from 'vitest';
import {
  DataGrid,
  type GridColumn,
  type GridOptions,
  PAGE_SIZES,
  PLAIN_ROWS,
  pageSizeLabel,
  type TickEvent,
  windowIndexes,
  windowParts,
} from './grid';

type Row = Record<string, unknown>;

const historyColumns: GridColumn[] = [
  { field: 'CampDate', header: 'Camp Date' },
  { field: 'DoctorName', header: 'Doctor Name' },
  { field: 'TotalTestDone', header: 'Total Test Done' },
  { field: 'Skin', header: 'Skin', hidden: true },
];

const history = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    CampDate: `0${(i % 9) + 1}/03/2024`,
    DoctorName: `Dr ${i}`,
    TotalTestDone: i,
  }));

function pagedGrid(rows: Row[], options: GridOptions = {}): DataGrid<Row> {
  const grid = new DataGrid<Row>('idCampHistoryList', historyColumns, { search: true, paging: true, ...options });
  grid.setRows(rows);
  return grid;
}

const stationaryColumns: GridColumn[] = [
  { field: 'state', header: 'Select' },
  { field: 'StationaryTypeId', header: 'StationaryType Id', hidden: true },
  { field: 'StationaryTypeName', header: 'StationaryType' },
  { field: 'Quantity', header: 'Quantity', editor: { placeholder: '0', align: 'right' } },
  { field: 'Remarks', header: 'Remarks', editor: { placeholder: 'Remarks' } },
];

const stationary = (): Row[] => [
  { StationaryTypeId: 21, StationaryTypeName: 'Banner', Quantity: 5, Remarks: null },
  { StationaryTypeId: 22, StationaryTypeName: 'Pad', Quantity: '' },
  { StationaryTypeId: 23, StationaryTypeName: 'Other', Quantity: '2', Remarks: 'blue', state: true },
];

function tickGrid(rows = stationary()): { grid: DataGrid<Row>; rows: Row[]; ticks: TickEvent<Row>[] } {
  const grid = new DataGrid<Row>('idstattypeList', stationaryColumns, { selection: 'multi' });
  const ticks: TickEvent<Row>[] = [];
  grid.onTick = (e) => ticks.push(e);
  grid.setRows(rows);
  return { grid, rows, ticks };
}

describe('search', () => {
  const rows: Row[] = [
    { CampDate: '01/03/2024', DoctorName: 'Meera Nair', TotalTestDone: 12, Skin: 777 },
    { CampDate: '02/03/2024', DoctorName: 'Arjun Rao', TotalTestDone: 40, Skin: 3 },
    { CampDate: '03/03/2024', DoctorName: null, TotalTestDone: 7 },
  ];

  it.each([
    { search: 'meera', found: ['Meera Nair'] },
    { search: 'ARJUN rao', found: ['Arjun Rao'] },
    { search: '03/2024', found: ['Meera Nair', 'Arjun Rao', null] },
    { search: '40', found: ['Arjun Rao'] },
    // Only in the hidden column.
    { search: '777', found: [] },
    { search: '', found: ['Meera Nair', 'Arjun Rao', null] },
    // A search never runs from one column into the next.
    { search: '2024meera', found: [] },
    { search: '2024\u0000meera', found: [] },
  ])('"$search" finds $found', ({ search, found }) => {
    const grid = pagedGrid(rows);
    grid.search.value = search;
    expect(grid.pageRows.value.map((r) => r.DoctorName)).toEqual(found);
    expect(grid.empty.value).toBe(found.length === 0);
  });

  it('finds a text that holds a NUL within one column', () => {
    const grid = pagedGrid([...rows, { CampDate: '04/03/2024', DoctorName: 'Dr A\u0000B', TotalTestDone: 1 }]);
    grid.search.value = 'a\u0000b';
    expect(grid.pageRows.value.map((r) => r.DoctorName)).toEqual(['Dr A\u0000B']);
  });

  it('does not search the selection column', () => {
    const { grid } = tickGrid();
    grid.search.value = 'true';
    expect(grid.pageRows.value).toEqual([]);
  });

  it('goes back to the first page and counts only the rows found', () => {
    const grid = pagedGrid(history(30));
    grid.pageIndex.value = 2;
    grid.search.value = 'dr 1';
    expect(grid.pageIndex.value).toBe(0);
    expect(grid.info.value).toBe('Showing 1 to 10 of 11 rows');
  });
});

describe('paging', () => {
  it.each([
    { rows: 0, size: 10, page: 0, shown: 0, info: 'Showing 0 to 0 of 0 rows', pages: 1 },
    { rows: 10, size: 10, page: 0, shown: 10, info: 'Showing 1 to 10 of 10 rows', pages: 1 },
    { rows: 11, size: 10, page: 0, shown: 10, info: 'Showing 1 to 10 of 11 rows', pages: 2 },
    { rows: 11, size: 10, page: 1, shown: 1, info: 'Showing 11 to 11 of 11 rows', pages: 2 },
    { rows: 11, size: 'all', page: 0, shown: 11, info: 'Showing 1 to 11 of 11 rows', pages: 1 },
    { rows: 60, size: 25, page: 2, shown: 10, info: 'Showing 51 to 60 of 60 rows', pages: 3 },
    { rows: 130, size: 100, page: 1, shown: 30, info: 'Showing 101 to 130 of 130 rows', pages: 2 },
  ] as const)('$rows rows, $size a page, page $page: "$info"', ({ rows, size, page, shown, info, pages }) => {
    const grid = pagedGrid(history(rows));
    grid.pageSize.value = size;
    grid.pageIndex.value = page;
    expect(grid.pageRows.value).toHaveLength(shown);
    expect(grid.info.value).toBe(info);
    expect(grid.pageCount.value).toBe(pages);
  });

  it('starts at 10 rows a page and shows the rows of the chosen page in order', () => {
    const rows = history(23);
    const grid = pagedGrid(rows);
    expect(grid.pageSize.value).toBe(10);
    grid.nextPage();
    grid.nextPage();
    grid.nextPage();
    expect(grid.pageIndex.value).toBe(2);
    expect(grid.pageRows.value).toEqual(rows.slice(20));
    grid.previousPage();
    expect(grid.pageRows.value).toEqual(rows.slice(10, 20));
  });

  it('a new page size starts again at the first page', () => {
    const grid = pagedGrid(history(60));
    grid.pageIndex.value = 3;
    grid.pageSize.value = 50;
    expect(grid.pageIndex.value).toBe(0);
    expect(grid.info.value).toBe('Showing 1 to 50 of 60 rows');
  });

  it('a page past the last shows the last page', () => {
    const grid = pagedGrid(history(15));
    grid.pageIndex.value = 9;
    expect(grid.info.value).toBe('Showing 11 to 15 of 15 rows');
  });

  it('without paging shows every row', () => {
    const grid = new DataGrid<Row>('iddashboardList', historyColumns, {});
    grid.setRows(history(37));
    expect(grid.pageRows.value).toHaveLength(37);
  });

  it('labels the page sizes', () => {
    expect(PAGE_SIZES.map(pageSizeLabel)).toEqual([
      '10 rows per page',
      '25 rows per page',
      '50 rows per page',
      '100 rows per page',
      'All',
    ]);
  });
});

describe('single selection', () => {
  const columns: GridColumn[] = [{ field: 'state', header: 'Select' }, ...historyColumns];

  it('keeps one row selected at a time and leaves the rows untouched', () => {
    const grid = new DataGrid<Row>('iddrList', columns, { search: true, paging: true, selection: 'single' });
    const rows = history(12);
    const ticks: TickEvent<Row>[] = [];
    grid.onTick = (e) => ticks.push({ kind: e.kind, rows: [...e.rows] });
    grid.setRows(rows);

    grid.setSelected(rows[11]!, true);
    grid.setSelected(rows[2]!, true);
    expect(grid.selected()).toEqual([rows[2]]);
    expect(grid.isSelected(rows[11]!)).toBe(false);
    expect(ticks).toEqual([
      { kind: 'tick', rows: [rows[11]] },
      { kind: 'tick', rows: [rows[2]] },
    ]);
    expect(rows.some((r) => 'state' in r)).toBe(false);
  });

  it('tells apart rows whose keys repeat', () => {
    const grid = new DataGrid<Row>('iddrList', columns, { selection: 'single', rowId: 'CampDate' });
    const rows = [
      { CampDate: '01/03/2024', DoctorName: 'A' },
      { CampDate: '01/03/2024', DoctorName: 'B' },
    ];
    grid.setRows(rows);
    expect(grid.pageRows.value).toHaveLength(2);
    grid.setSelected(rows[1]!, true);
    expect(grid.selected()).toEqual([rows[1]]);
  });

  it('a grid without selection selects nothing and shows no selection column', () => {
    const grid = new DataGrid<Row>('idReqList', columns, { selection: 'none' });
    grid.setRows(history(3));
    grid.setSelected(grid.rows[0]!, true);
    expect(grid.selected()).toEqual([]);
    expect(grid.shownColumns.map((c) => c.field)).toEqual(['CampDate', 'DoctorName', 'TotalTestDone']);
  });
});

describe('tick boxes', () => {
  it('ticks any number of rows, reports them in grid order and writes state into them', () => {
    const { grid, rows, ticks } = tickGrid();
    grid.setSelected(rows[1]!, true);
    expect(grid.selected()).toEqual([rows[1], rows[2]]);
    expect(rows[1]!.state).toBe(true);
    grid.setSelected(rows[2]!, false);
    expect(rows[2]!.state).toBe(false);
    expect(grid.selected()).toEqual([rows[1]]);
    expect(ticks.map((t) => [t.kind, t.rows])).toEqual([
      ['tick', [rows[1]]],
      ['untick', [rows[2]]],
    ]);
    expect(rows[0]).not.toHaveProperty('state');
  });

  it('reports a tick after the selection changed', () => {
    const { grid, rows } = tickGrid();
    const seen: boolean[] = [];
    grid.onTick = (e) => seen.push(grid.isSelected(e.rows[0]!), e.rows[0]!.state === true);
    grid.setSelected(rows[0]!, true);
    expect(seen).toEqual([true, true]);
  });

  it('ticks and unticks every row from the header', () => {
    const { grid, rows, ticks } = tickGrid();
    grid.tickAll();
    expect(grid.selected()).toEqual(rows);
    expect(grid.allTicked.value).toBe(true);
    expect(rows.map((r) => r.state)).toEqual([true, true, true]);
    grid.untickAll();
    expect(grid.selected()).toEqual([]);
    expect(grid.allTicked.value).toBe(false);
    expect(rows.map((r) => r.state)).toEqual([false, false, false]);
    expect(ticks.map((t) => [t.kind, t.rows])).toEqual([
      ['tickAll', rows],
      ['untickAll', rows],
    ]);
  });

  it('a second tick of a ticked row changes nothing and reports nothing', () => {
    const { grid, rows, ticks } = tickGrid();
    grid.setSelected(rows[2]!, true);
    expect(ticks).toEqual([]);
  });
});

describe('setRows', () => {
  it('holds the given objects and clears the selection', () => {
    const { grid, rows } = tickGrid();
    grid.setSelected(rows[0]!, true);
    const next = stationary().map(({ state: _, ...r }) => r);
    grid.setRows(next);
    expect(grid.rows).toBe(next);
    expect(grid.pageRows.value.every((r, i) => r === next[i])).toBe(true);
    expect(grid.selected()).toEqual([]);
    grid.setSelected(next[1]!, true);
    expect(grid.selected()[0]).toBe(next[1]);
  });

  it('starts a row ticked when its state is true, only with tick boxes', () => {
    const { grid, rows } = tickGrid();
    expect(grid.selected()).toEqual([rows[2]]);
    const single = new DataGrid<Row>('iddrList', stationaryColumns, { selection: 'single' });
    single.setRows(stationary());
    expect(single.selected()).toEqual([]);
  });

  it('goes back to the first page', () => {
    const grid = pagedGrid(history(30));
    grid.pageIndex.value = 2;
    grid.setRows(history(30));
    expect(grid.pageIndex.value).toBe(0);
  });
});

describe('layout and draws', () => {
  it.each([
    { width: 320, layout: 'cards' },
    { width: 562, layout: 'cards' },
    { width: 563, layout: 'table' },
    { width: 1024, layout: 'table' },
  ] as const)('$width px: $layout', ({ width, layout }) => {
    const grid = pagedGrid([]);
    grid.setWidth(width);
    expect(grid.layout.value).toBe(layout);
  });

  it('draws after every load and every change of layout, not when the layout stays', () => {
    const grid = new DataGrid<Row>('idstattypeList', stationaryColumns, { selection: 'multi' });
    const drawn: number[] = [];
    grid.onDraw = () => drawn.push(grid.rows.length);
    grid.setRows(stationary());
    grid.setWidth(1000);
    grid.setWidth(400);
    grid.setWidth(500);
    grid.setWidth(800);
    grid.setRows([]);
    expect(drawn).toEqual([3, 3, 3, 0]);
    expect(grid.draws.value).toBe(4);
  });
});

describe('editors', () => {
  it('start from the row, missing or null as empty', () => {
    const { grid, rows } = tickGrid();
    expect(rows.map((r) => [grid.editorText(r, 'Quantity').value, grid.editorText(r, 'Remarks').value])).toEqual([
      ['5', ''],
      ['', ''],
      ['2', 'blue'],
    ]);
  });

  it('work only while their row is ticked', () => {
    const { grid, rows } = tickGrid();
    expect(rows.map((r) => grid.editorEnabled(r))).toEqual([false, false, true]);
    grid.setSelected(rows[0]!, true);
    grid.setSelected(rows[2]!, false);
    expect(rows.map((r) => grid.editorEnabled(r))).toEqual([true, false, false]);
  });

  it('commit hands the text to onCommit; a redraw keeps committed text and drops the rest', () => {
    const { grid, rows } = tickGrid();
    const onCommit = vi.fn((row: Row, field: string, text: string) => {
      row[field] = text;
    });
    grid.onCommit = onCommit;
    grid.editorText(rows[0]!, 'Quantity').value = '12';
    grid.commit(rows[0]!, 'Quantity');
    grid.editorText(rows[0]!, 'Remarks').value = 'typed, not committed';
    expect(onCommit).toHaveBeenCalledExactlyOnceWith(rows[0], 'Quantity', '12');

    grid.setWidth(400);
    expect(grid.editorText(rows[0]!, 'Quantity').value).toBe('12');
    expect(grid.editorText(rows[0]!, 'Remarks').value).toBe('');
    expect(rows[0]!.Remarks).toBeNull();
  });
});

describe('row positions for assistive technology', () => {
  it.each([
    { name: 'first page', act: (_g: DataGrid<Row>) => {}, first: 'Dr 0', position: 1, count: 1001 },
    {
      name: 'third page',
      act: (g: DataGrid<Row>) => (g.pageIndex.value = 2),
      first: 'Dr 20',
      position: 21,
      count: 1001,
    },
    {
      name: 'a search on its second page',
      act: (g: DataGrid<Row>) => {
        g.search.value = 'dr 1';
        g.nextPage();
      },
      // Dr 1, Dr 10..19, Dr 100..199, Dr 1000... are found; the second page starts at the 11th.
      first: 'Dr 19',
      position: 11,
      count: 112,
    },
    {
      name: 'all rows',
      act: (g: DataGrid<Row>) => {
        g.pageSize.value = 'all';
      },
      first: 'Dr 0',
      position: 1,
      count: 1001,
    },
  ])('count every filtered row and place a page row among them: $name', ({ act, first, position, count }) => {
    const grid = pagedGrid(history(1000));
    act(grid);
    expect(grid.pageRows.value[0]?.DoctorName).toBe(first);
    expect(grid.position(0)).toBe(position);
    expect(grid.position(3)).toBe(position + 3);
    // The header is the table's first row.
    expect(grid.ariaRowIndex(0)).toBe(position + 1);
    expect(grid.ariaRowCount.value).toBe(count);
  });

  it('renders only a window once a page holds more than PLAIN_ROWS rows', () => {
    const grid = pagedGrid(history(PLAIN_ROWS + 1));
    expect(grid.windowed.value).toBe(false);
    grid.pageSize.value = 100;
    expect(grid.windowed.value).toBe(false);
    grid.pageSize.value = 'all';
    expect(grid.windowed.value).toBe(true);
    grid.search.value = 'dr 1';
    expect(grid.windowed.value).toBe(false);
  });
});

describe('the rendered window', () => {
  it.each([
    { name: 'from the top', start: 0, end: 4, count: 100, kept: undefined, indexes: [0, 1, 2, 3, 4] },
    {
      name: 'overscan past either end is cut',
      start: -3,
      end: 12,
      count: 10,
      kept: undefined,
      indexes: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    },
    { name: 'a focused row above stays', start: 50, end: 52, count: 100, kept: 3, indexes: [3, 50, 51, 52] },
    { name: 'a focused row below stays', start: 50, end: 52, count: 100, kept: 99, indexes: [50, 51, 52, 99] },
    { name: 'a focused row in sight is not doubled', start: 50, end: 52, count: 100, kept: 51, indexes: [50, 51, 52] },
    { name: 'a focused row gone from the page is dropped', start: 0, end: 2, count: 10, kept: 40, indexes: [0, 1, 2] },
  ])('$name', ({ start, end, count, kept, indexes }) => {
    expect(windowIndexes(start, end, count, kept)).toEqual(indexes);
  });

  const item = (index: number, size = 40, origin = 200) => ({
    index,
    start: origin + index * size,
    end: origin + (index + 1) * size,
  });

  it.each([
    {
      name: 'the first rows, space after',
      items: [item(0), item(1)],
      parts: [{ row: 0 }, { row: 1 }, { space: 3920 }],
    },
    {
      name: 'rows in the middle, space either side',
      items: [item(10), item(11)],
      parts: [{ space: 400 }, { row: 10 }, { row: 11 }, { space: 3520 }],
    },
    {
      name: 'the last rows, space before',
      items: [item(98), item(99)],
      parts: [{ space: 3920 }, { row: 98 }, { row: 99 }],
    },
    {
      name: 'a kept row far above, space between',
      items: [item(2), item(50), item(51)],
      parts: [{ space: 80 }, { row: 2 }, { space: 1880 }, { row: 50 }, { row: 51 }, { space: 1920 }],
    },
  ])('leaves blank space for the rows left out: $name', ({ items, parts }) => {
    // 100 rows of 40 px, the list starting 200 px down the page.
    const out = windowParts(items, 200, 200 + 100 * 40);
    expect(out).toEqual(parts);
    const height = out.reduce((sum, p) => sum + ('space' in p ? p.space : 40), 0);
    expect(height).toBe(4000);
  });
});
