// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { Command } from '../controls';
import { DataGrid, type GridColumn } from '../grid';
import { GridWithCommands } from './gridCommands';

/**
 * Checks where a grid's commands stand: in their slot above the grid, or docked at the bottom of
 * the screen while cards are shown and one is selected. The mount helper renders a two-row grid
 * with two commands and hands back the grid and a log of the commands run, and the slot, docked
 * and room helpers read the result from the page. The mounted element is shared through a module
 * variable, so a test mounts once and the cleanup after it clears the page for the next.
 */
type Row = Record<string, unknown>;

const columns: GridColumn[] = [
  { field: 'state', header: 'Select' },
  { field: 'ExpenseId', header: 'Expense Id', hidden: true },
  { field: 'Remarks', header: 'Remarks' },
];

const screenSize = (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM;

let root: HTMLElement | undefined;
afterEach(() => {
  // Unmounting comes before removal so that effect cleanups run; otherwise the resize listeners
  // the grid puts on the window would outlive the test.
  if (root) act(() => render(null, root!));
  root?.remove();
  root = undefined;
});

function mount(width: number, shown = true) {
  // The width is set before rendering because the grid reads window.innerWidth when it mounts to
  // choose its layout.
  screenSize.setViewport({ width });
  const grid = new DataGrid<Row>('idexpList', columns, { selection: 'single', rowId: 'ExpenseId' });
  grid.setRows([
    { ExpenseId: 1, Remarks: 'March' },
    { ExpenseId: 2, Remarks: 'April' },
  ]);
  const approve = new Command('idApprove', 'Approve', { visible: shown });
  const reject = new Command('idReject', 'Reject', { visible: shown });
  const ran: string[] = [];
  root = document.createElement('div');
  document.body.append(root);
  act(() =>
    render(
      <GridWithCommands
        id="approvergroup"
        grid={grid}
        commands={[
          { control: approve, run: () => ran.push('approve'), kind: 'primary' },
          { control: reject, run: () => ran.push('reject') },
        ]}
      />,
      root!,
    ),
  );
  return { grid, ran };
}

/**
 * The toolbar carries the id, but the docked class sits on the slot around it, hence the step to
 * the parent.
 */
const slot = () => document.getElementById('approvergroup')?.parentElement;
const docked = () => slot()?.classList.contains('zv-docked') ?? false;
const room = () => document.querySelector('.zv-grid-commands-room') !== null;

describe('a grid with its commands', () => {
  // Widths 562 and 563 pin the edge of the card layout: with the same selection, the bar docks at
  // the first and stays above the grid at the second.
  it.each([
    { screen: 'narrow, a card selected', width: 412, select: true, shown: true, docked: true },
    { screen: 'at the widest for cards, a card selected', width: 562, select: true, shown: true, docked: true },
    { screen: 'narrow, nothing selected', width: 412, select: false, shown: true, docked: false },
    { screen: 'wide, a row selected', width: 563, select: true, shown: true, docked: false },
    { screen: 'narrow, a card selected, every command hidden', width: 412, select: true, shown: false, docked: false },
  ])('$screen: the bar at the bottom is $docked', ({ width, select, shown, docked: expected }) => {
    const { grid } = mount(width, shown);
    if (select) act(() => grid.tap(grid.rows[1]!));
    expect(docked()).toBe(expected);
    expect(room()).toBe(expected);
  });

  it('the bar follows the selection and the turn of the screen, and its commands act as in the toolbar', () => {
    const { grid, ran } = mount(412);
    // Mark ids end in the row's position from zero, so this is the card of ExpenseId 2.
    act(() => document.getElementById('idexpList-mark-1')?.click());
    expect(docked()).toBe(true);
    act(() => document.getElementById('idApprove')?.click());
    act(() => document.getElementById('idReject')?.click());
    expect(ran).toEqual(['approve', 'reject']);

    act(() => {
      screenSize.setViewport({ width: 900 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(docked()).toBe(false);
    act(() => {
      screenSize.setViewport({ width: 412 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(docked()).toBe(true);
    // A reload of the list drops the selection, and the commands go back above the grid.
    act(() => grid.setRows([{ ExpenseId: 3, Remarks: 'May' }]));
    expect(docked()).toBe(false);
  });
});
