// A batch's parameter rows and a statement's result rows in the form that crosses the worker
// boundary, shared by the queue and the engine.
import type { DbError, PackedRows, Row, RunResult, SqlValue } from './database';

/** The kind of each value of a batch on the wire. */
export const NULL_VALUE = 0;
export const NUMBER_VALUE = 1;
export const TEXT_VALUE = 2;

/**
 * A batch's parameter rows as they cross the boundary: row i binds values i * width up to
 * i * width + width - 1. Copying two typed arrays and one string takes a few steps, where a list of
 * 200,000 values (or 100,000 small arrays) is copied value by value.
 */
export interface WireBatch {
  readonly text: string;
  readonly width: number;
  readonly count: number;
  /** Per value: NULL_VALUE, NUMBER_VALUE or TEXT_VALUE. */
  readonly kinds: Uint8Array;
  /** Per value: the number itself, or the length of the text. */
  readonly numbers: Float64Array;
  /** Every text of the batch, end to end. */
  readonly texts: string;
}

const SQLITE_MISMATCH = 20;
const NOT_A_VALUE: DbError = { code: SQLITE_MISMATCH, message: 'a batch value is neither text, a number nor NULL' };

/**
 * The wire form of a statement and its rows. Row arrays take the width of the widest; a shorter
 * row binds NULL for the rest, as unbound parameters do. Throws NOT_A_VALUE for anything else.
 */
export function wireBatch(text: string, rows: readonly (readonly SqlValue[])[] | PackedRows): WireBatch {
  const packed = 'width' in rows;
  let width = 0;
  if (packed) width = rows.width;
  else for (const row of rows) width = Math.max(width, row.length);
  const size = packed ? rows.values.length : rows.length * width;
  const kinds = new Uint8Array(size);
  const numbers = new Float64Array(size);
  // One string grown text by text: far cheaper than a list of 100,000 texts joined at the end.
  let texts = '';
  // The two loops are written out alike: a call per value would cost more than the value itself.
  if (packed) {
    const values = rows.values;
    for (let at = 0; at < size; at++) {
      const value = values[at];
      if (typeof value === 'number') {
        kinds[at] = NUMBER_VALUE;
        numbers[at] = value;
      } else if (typeof value === 'string') {
        kinds[at] = TEXT_VALUE;
        numbers[at] = value.length;
        texts += value;
      } else if (value !== null && value !== undefined) throw NOT_A_VALUE;
    }
  } else {
    let at = 0;
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r] as readonly SqlValue[];
      for (let k = 0; k < width; k++, at++) {
        const value = row[k];
        if (typeof value === 'number') {
          kinds[at] = NUMBER_VALUE;
          numbers[at] = value;
        } else if (typeof value === 'string') {
          kinds[at] = TEXT_VALUE;
          numbers[at] = value.length;
          texts += value;
        } else if (value !== null && value !== undefined) throw NOT_A_VALUE;
      }
    }
  }
  // A width that does not divide the values gives no whole count, which the engine refuses.
  const count = packed ? size / width : rows.length;
  return { text, width, count, kinds, numbers, texts };
}

/**
 * A statement's result as it crosses the boundary: the column names once and every value row
 * after row. A flat list of values is copied far faster than one object per row.
 */
export interface WireRun {
  readonly columns: readonly string[];
  /** Row i is values[i * columns.length] up to values[i * columns.length + columns.length - 1]. */
  readonly values: readonly SqlValue[];
  readonly lastInsertRowid: number;
  readonly changes: number;
}

/**
 * The answer to a transaction of declared reads, run whole by the engine: the results of the
 * statements that ran, and where it failed, if it did: -1 its begin, a statement's index, or the
 * number of statements for its commit. After a failure nothing more ran and nothing stayed open.
 */
export interface WireReads {
  readonly runs: readonly WireRun[];
  readonly failure: { readonly at: number; readonly error: DbError } | null;
}

/** The rows as objects keyed by column name (a later column of the same name wins). */
export function runResult({ columns, values, lastInsertRowid, changes }: WireRun): RunResult {
  const width = columns.length;
  const rows: Row[] = [];
  for (let at = 0; width > 0 && at < values.length; at += width) {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < width; i++) row[columns[i] as string] = values[at + i] ?? null;
    rows.push(row);
  }
  return { rows, lastInsertRowid, changes };
}
