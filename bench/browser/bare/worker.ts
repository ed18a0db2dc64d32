// The bare baseline worker: SQLite wasm on the opfs-sahpool VFS, one job per message, timed inside.
import sqlite3InitModule, { type Database, type SqlValue } from '@sqlite.org/sqlite-wasm';
import { type TableName, tableDdl } from '../../../src/store/schema';
import type { BareJob, BareResult } from './protocol';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
let db: Database | undefined;

async function open(): Promise<BareResult> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bare-pool' });
  db = new pool.OpfsSAHPoolDb('/bare.db');
  for (const name of Object.keys(tableDdl) as TableName[]) {
    db.exec(`DROP TABLE IF EXISTS ${name}`);
    db.exec(tableDdl[name]);
  }
  return { ms: 0, rows: 0 };
}

/** Times `work`; a table it stores into is emptied first, outside the timing, as the download clears first. */
function timed(work: (db: Database) => number, table?: string): BareResult {
  if (!db) throw new Error('not open');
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
        d.exec({
          sql: `INSERT INTO ${job.table} (${job.columns.join(', ')}) SELECT ${job.columns
            .map((c) => `value ->> '$.${c}'`)
            .join(', ')} FROM json_each(?)`,
          bind: [job.json],
        });
        d.exec('COMMIT');
        return d.changes();
      }, job.table);
    case 'storeArrays':
      return timed((d) => {
        d.exec('BEGIN');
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
        const row: SqlValue[] = new Array(job.columns.length);
        for (const o of list) {
          for (let k = 0; k < job.columns.length; k++) row[k] = o[job.columns[k] as string] ?? null;
          stmt.bind(row).stepReset();
        }
        stmt.finalize();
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
          while (stmt.step()) got.push(stmt.get([]) as SqlValue[]);
          stmt.finalize();
          rows += got.length;
        }
        return rows;
      });
  }
}

scope.onmessage = async (event: MessageEvent<BareJob>) => {
  try {
    scope.postMessage({ ok: true, result: await run(event.data) });
  } catch (error) {
    scope.postMessage({ ok: false, error: String(error instanceof Error ? error.message : error) });
  }
};
