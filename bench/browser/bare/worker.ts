// The bare baseline worker: SQLite wasm on the opfs-sahpool VFS, one job per message, timed inside.
import sqlite3InitModule, { type Database, type Sqlite3Static, type SqlValue } from '@sqlite.org/sqlite-wasm';
import { type TableName, tableDdl } from '../../../src/store/schema';
import type { BareJob, BareResult } from './protocol';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
/**
 * Both are set by the 'open' job and stay for the worker's life. A store or read sent before it
 * has finished fails in `timed` with 'not open'.
 */
let db: Database | undefined;
let library: Sqlite3Static | undefined;

/** The C functions the direct store calls, with pointers and lengths as numbers. */
interface C {
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
}

const decoder = new TextDecoder();

/** A text of the engine's memory: ASCII made from its bytes, anything else through the decoder. */
function text(heap: Uint8Array, start: number, bytes: number): string {
  // `subarray` is a window on the engine's memory, not a copy, so the string has to be built
  // before the engine runs again.
  const view = heap.subarray(start, start + bytes);
  // The last line passes one argument per byte, so long texts go to the decoder to keep that
  // argument list bounded.
  if (bytes > 1024) return decoder.decode(view);
  // In UTF-8 a byte above 0x7f belongs to a multi-byte character, which cannot be turned into text
  // byte by byte.
  for (let i = 0; i < bytes; i++) if ((view[i] as number) > 0x7f) return decoder.decode(view);
  return String.fromCharCode.apply(null, view as unknown as number[]);
}

async function open(): Promise<BareResult> {
  const sqlite3 = await sqlite3InitModule();
  library = sqlite3;
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bare-pool' });
  db = new pool.OpfsSAHPoolDb('/bare.db');
  // The file system is persistent, so tables from an earlier open may still be there; dropping
  // them first gives each open empty tables with the current columns.
  for (const name of Object.keys(tableDdl) as TableName[]) {
    db.exec(`DROP TABLE IF EXISTS ${name}`);
    db.exec(tableDdl[name]);
  }
  return { ms: 0, rows: 0 };
}

/** Times `work`; a table it stores into is emptied first, outside the timing, as the download clears first. */
function timed(work: (db: Database) => number, table?: string): BareResult {
  if (!db) throw new Error('not open');
  // Runs before BEGIN, so the emptying commits by itself and stays in force even if `work` then
  // throws. Reads pass no table and skip it.
  if (table) db.exec(`DELETE FROM ${table}`);
  const began = performance.now();
  const rows = work(db);
  return { ms: performance.now() - began, rows };
}

function run(job: BareJob): BareResult | Promise<BareResult> {
  switch (job.op) {
    case 'open':
      return open();
    case 'storeJson':
      return timed((d) => {
        d.exec('BEGIN');
        // For columns a and b the select list is value ->> '$.a', value ->> '$.b', evaluated once
        // per object of the list; a key an object lacks gives NULL.
        d.exec({
          sql: `INSERT INTO ${job.table} (${job.columns.join(', ')}) SELECT ${job.columns
            .map((c) => `value ->> '$.${c}'`)
            .join(', ')} FROM json_each(?)`,
          bind: [job.json],
        });
        d.exec('COMMIT');
        // COMMIT does not alter the change count, so this is still the number of rows the INSERT
        // added.
        return d.changes();
      }, job.table);
    case 'storeArrays':
      return timed((d) => {
        d.exec('BEGIN');
        // An integer after ->> picks an array element, so the order of `columns` must match the
        // order of values in each inner array.
        d.exec({
          sql: `INSERT INTO ${job.table} (${job.columns.join(', ')}) SELECT ${job.columns
            .map((_, i) => `value ->> ${i}`)
            .join(', ')} FROM json_each(?)`,
          bind: [job.json],
        });
        d.exec('COMMIT');
        return d.changes();
      }, job.table);
    case 'storeRows':
      return timed((d) => {
        // The list is parsed inside the timing, as the store must read it from the reply's text.
        const list = JSON.parse(job.json) as Record<string, SqlValue>[];
        d.exec('BEGIN');
        const stmt = d.prepare(
          `INSERT INTO ${job.table} (${job.columns.join(', ')}) VALUES (${job.columns.map(() => '?').join(', ')})`,
        );
        // One array serves all rows: every slot is overwritten before each bind, with null for a
        // missing key, so nothing carries over from the row before.
        const row: SqlValue[] = new Array(job.columns.length);
        for (const o of list) {
          for (let k = 0; k < job.columns.length; k++) row[k] = o[job.columns[k] as string] ?? null;
          stmt.bind(row).stepReset();
        }
        stmt.finalize();
        d.exec('COMMIT');
        return list.length;
      }, job.table);
    case 'storeDirect':
      return timed((d) => {
        const sqlite3 = library as Sqlite3Static;
        const c = sqlite3.wasm.exports as C;
        const list = JSON.parse(job.json) as Record<string, SqlValue>[];
        const width = job.columns.length;
        // Row by row in one flat list: with 3 columns, row 2's column 1 (both from 0) sits at 2 *
        // 3 + 1 = 7. `texts` gathers the strings in the same order, which the binding loop relies
        // on.
        const values: SqlValue[] = new Array(list.length * width);
        const texts: string[] = [];
        let at = 0;
        for (const o of list) {
          for (let k = 0; k < width; k++) {
            const value = o[job.columns[k] as string] ?? null;
            values[at++] = value;
            if (typeof value === 'string') texts.push(value);
          }
        }
        // The bench's masters are ASCII: one encode, lengths in characters.
        const joined = texts.join('');
        // Checked before the allocation and BEGIN, so a refusal leaves neither memory nor a
        // transaction open.
        if (/[^\0-\x7f]/.test(joined)) throw new Error('the direct store takes ASCII texts only');
        const start = sqlite3.wasm.alloc(joined.length + 1) as number;
        // The heap view is fetched after `alloc`, because an allocation may grow the memory and
        // detach older views.
        new TextEncoder().encodeInto(joined, sqlite3.wasm.heap8u().subarray(start, start + joined.length));
        d.exec('BEGIN');
        const stmt = d.prepare(
          `INSERT INTO ${job.table} (${job.columns.join(', ')}) VALUES (${job.columns.map(() => '?').join(', ')})`,
        );
        const p = stmt.pointer as number;
        // Walks the joined texts in step with the binds: if the first text has 4 characters, the
        // second starts at start + 4.
        let text = start;
        at = 0;
        for (let r = 0; r < list.length; r++) {
          for (let k = 1; k <= width; k++) {
            const value = values[at++] ?? null;
            if (typeof value === 'number') {
              // `value | 0` keeps 32 bits: 5 stays 5 and is bound as an int, while 2.5 becomes 2
              // and 3000000000 becomes -1294967296, so both are bound as doubles.
              if (value === (value | 0)) c.sqlite3_bind_int(p, k, value);
              else c.sqlite3_bind_double(p, k, value);
            } else if (typeof value === 'string') {
              // Destructor 0 is SQLITE_STATIC: SQLite keeps the pointer without copying, so the
              // block may be freed only after the statement is finalized.
              c.sqlite3_bind_text(p, k, text, value.length, 0);
              text += value.length;
            } else c.sqlite3_bind_null(p, k);
          }
          // 101 is SQLITE_DONE, what a finished INSERT returns.
          if (c.sqlite3_step(p) !== 101) throw new Error('the direct store failed');
          // A reset keeps the bindings, which is why nulls are bound explicitly above; otherwise
          // the previous row's value would be stored again.
          c.sqlite3_reset(p);
        }
        stmt.finalize();
        sqlite3.wasm.dealloc(start);
        d.exec('COMMIT');
        return list.length;
      }, job.table);
    case 'reads':
      return timed((d) => {
        let rows = 0;
        for (const { text, params } of job.reads) {
          const stmt = d.prepare(text);
          if (params.length > 0) stmt.bind([...params]);
          const got: SqlValue[][] = [];
          // Each row is kept as its own array, so the time includes building the values and not
          // just stepping.
          while (stmt.step()) got.push(stmt.get([]) as SqlValue[]);
          stmt.finalize();
          rows += got.length;
        }
        return rows;
      });
    case 'readsDirect':
      return timed((d) => {
        const sqlite3 = library as Sqlite3Static;
        const c = sqlite3.wasm.exports as C;
        let rows = 0;
        for (const { text: sql, params } of job.reads) {
          const stmt = d.prepare(sql);
          if (params.length > 0) stmt.bind([...params]);
          const p = stmt.pointer as number;
          const width = c.sqlite3_column_count(p);
          // One flat list for all rows of the statement, unlike 'reads', so rows are counted
          // separately.
          const got: SqlValue[] = [];
          // 100 is SQLITE_ROW; any other result ends the loop.
          while (c.sqlite3_step(p) === 100) {
            for (let i = 0; i < width; i++) {
              const type = c.sqlite3_column_type(p, i);
              if (type === 5) got.push(null);
              else if (type === 1 || type === 2) got.push(c.sqlite3_column_double(p, i));
              else {
                // The text is asked for before its length, since this call may convert the value
                // and the byte count must be that of the converted text.
                const at = c.sqlite3_column_text(p, i);
                got.push(text(sqlite3.wasm.heap8u(), at, c.sqlite3_column_bytes(p, i)));
              }
            }
            rows++;
          }
          stmt.finalize();
        }
        return rows;
      });
  }
}

scope.onmessage = async (event: MessageEvent<BareJob>) => {
  try {
    // The `await` brings a rejected `open` into the catch as well as a synchronous throw. Replies
    // carry no job id, so the page must wait for one before sending the next job.
    scope.postMessage({ ok: true, result: await run(event.data) });
  } catch (error) {
    scope.postMessage({ ok: false, error: String(error instanceof Error ? error.message : error) });
  }
};
