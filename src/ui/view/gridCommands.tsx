// A grid with its commands (Edit and Delete, Approve and Reject). They stand in a toolbar above the
// grid; on a screen narrow enough for cards, while a card is selected, they stand in a bar fixed at
// the bottom of the screen instead, so they are at hand however far the list was scrolled. Ids:
//   {id}          the toolbar (when given), wherever it stands; the class zv-docked on its slot
//                 says it is fixed at the bottom
//   the commands by their own ids, and the grid's as GridView gives them
import type { Command } from '../controls';
import type { DataGrid } from '../grid';
import { CommandButton } from './controls';
import { GridView } from './grid';

export interface GridCommand {
  readonly control: Command;
  readonly run: () => void;
  readonly kind?: 'primary' | 'secondary';
}

export interface GridWithCommandsProps<R extends Record<string, unknown>> {
  readonly grid: DataGrid<R>;
  readonly commands: readonly GridCommand[];
  /** The toolbar's id, for a screen that names its group of commands. */
  readonly id?: string;
}

export function GridWithCommands<R extends Record<string, unknown>>({ grid, commands, id }: GridWithCommandsProps<R>) {
  // Cards are the narrow screen's layout; a bar without a command to show is no bar at all.
  const docked =
    grid.layout.value === 'cards' && grid.hasSelection.value && commands.some((c) => c.control.visible.value);
  return (
    <div class="zv-form">
      {/* The slot keeps the toolbar's room while the bar is fixed, so no card moves under the thumb. */}
      <div class={docked ? 'zv-grid-commands zv-docked' : 'zv-grid-commands'}>
        <div id={id} class="zv-buttons zv-grid-commands-bar" role="toolbar">
          {commands.map((c) => (
            <CommandButton key={c.control.id} control={c.control} kind={c.kind ?? 'secondary'} onClick={c.run} />
          ))}
        </div>
      </div>
      <GridView grid={grid} />
      {/* Room at the end of the page, so the last card and the pager scroll clear of the bar. */}
      {docked && <div class="zv-grid-commands-room" aria-hidden="true" />}
    </div>
  );
}
