// The messages between the transaction queue and the engine that owns the database file. One
// message per statement and one per batch (never one per row); a batch answers with progress
// messages before its final reply.
import {
  type BatchProgress,
  type DbError,
  type PackedRows,
  type RunResult,
  type SqlValue,
  toDbError,
} from './database';
import type { Engine } from './engine';

/** Where the database lives: a persistent file, or memory only (lost when the app ends). */
export type Storage = 'file' | 'memory';

export type Command =
  | { readonly op: 'open'; readonly name: string }
  | { readonly op: 'begin' }
  | { readonly op: 'commit' }
  | { readonly op: 'rollback' }
  | { readonly op: 'run'; readonly text: string; readonly params: readonly SqlValue[] }
  | ({ readonly op: 'batch' } & WireBatch)
  | { readonly op: 'exec'; readonly text: string };

export type Request = Command & { readonly id: number };

/** What each command answers when it succeeds. */
export interface Results {
  open: { readonly storage: Storage };
  begin: null;
  commit: null;
  rollback: null;
  run: RunResult;
  batch: BatchProgress;
  exec: null;
}

export type Reply =
  | { readonly id: number; readonly ok: true; readonly result: Results[Command['op']] }
  | { readonly id: number; readonly ok: false; readonly error: DbError }
  | { readonly id: number; readonly progress: BatchProgress };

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
  const texts: string[] = [];
  const put = (at: number, value: SqlValue | undefined) => {
    if (typeof value === 'number') {
      kinds[at] = NUMBER_VALUE;
      numbers[at] = value;
    } else if (typeof value === 'string') {
      kinds[at] = TEXT_VALUE;
      numbers[at] = value.length;
      texts.push(value);
    } else if (value !== null && value !== undefined) throw NOT_A_VALUE;
  };
  if (packed) for (let at = 0; at < size; at++) put(at, rows.values[at]);
  else {
    let at = 0;
    for (const row of rows) for (let k = 0; k < width; k++) put(at++, row[k]);
  }
  // A width that does not divide the values gives no whole count, which the engine refuses.
  const count = packed ? size / width : rows.length;
  return { text, width, count, kinds, numbers, texts: texts.join('') };
}

/** The engine side of the protocol: answers each request through `post`, in the order received. */
export function serve(engine: Engine, post: (reply: Reply) => void, storage: Storage = 'memory') {
  const answer = (request: Request): Results[Command['op']] => {
    switch (request.op) {
      case 'open':
        return { storage };
      case 'begin':
        engine.begin();
        return null;
      case 'commit':
        engine.commit();
        return null;
      case 'rollback':
        engine.rollback();
        return null;
      case 'run':
        return engine.run(request.text, request.params);
      case 'batch':
        return engine.batch(request, (progress) => post({ id: request.id, progress }));
      case 'exec':
        engine.exec(request.text);
        return null;
    }
  };
  return (request: Request): void => {
    let reply: Reply;
    try {
      reply = { id: request.id, ok: true, result: answer(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: toDbError(error) };
    }
    post(reply);
  };
}
