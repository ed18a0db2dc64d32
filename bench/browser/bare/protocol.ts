// What the bench asks of the bare worker: the same SQLite build, in a page worker on the same
// persistent file system as the app, doing one job at a time with nothing of the app around it.
import type { SqlValue } from '../../../src/store/database';

export type BareJob =
  | { readonly op: 'open' }
  /** Replaces a table's rows with one INSERT … SELECT over json_each of the whole list of objects. */
  | { readonly op: 'storeJson'; readonly table: string; readonly columns: readonly string[]; readonly json: string }
  /** The same over the list written as arrays of values in column order. */
  | { readonly op: 'storeArrays'; readonly table: string; readonly columns: readonly string[]; readonly json: string }
  /** Replaces a table's rows with a prepared INSERT bound row by row. */
  | { readonly op: 'storeRows'; readonly table: string; readonly columns: readonly string[]; readonly json: string }
  /** The same, bound through the engine's C functions with the texts written into its memory once. */
  | { readonly op: 'storeDirect'; readonly table: string; readonly columns: readonly string[]; readonly json: string }
  /** Runs each statement, reading every row as an array of values: through the library ('reads'), or
   *  through the engine's C functions with ASCII texts made from their bytes ('readsDirect'). */
  | {
      readonly op: 'reads' | 'readsDirect';
      readonly reads: readonly { readonly text: string; readonly params: readonly SqlValue[] }[];
    };

/** The time the job took inside the worker and the rows it stored or read. */
export interface BareResult {
  readonly ms: number;
  readonly rows: number;
}
