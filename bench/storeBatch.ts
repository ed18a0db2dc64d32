// Storing a master download: Tx.batch of 100,000 rows through the transaction queue and its message
// protocol, given as row arrays and as packed rows, against a bare prepared-statement loop over the
// same rows on the same engine, in the same run: the engine's C functions called directly, the
// texts written into its memory once (the library's own bind costs several times more per value).
// Prints the rates and their ratios (the download needs at least 0.8 of the bare rate).
import { openMemoryDatabase } from '../src/store/client';
import type { PackedRows, SqlValue } from '../src/store/database';
import { loadSqlite } from '../src/store/engine';
import { tableDdl } from '../src/store/schema';
import { needs } from './shared/stats';

const ROWS = 100_000;
const ROUNDS = 5;
const INSERT =
  'INSERT INTO BrandProductMapping (BrandProdId, BrandId, ProductId, ProductCode, ProductName) VALUES (?, ?, ?, ?, ?)';

const rows: SqlValue[][] = Array.from({ length: ROWS }, (_, i) => [
  i + 1,
  (i % 40) + 1,
  i + 1000,
  `P${i}`,
  `Product number ${i} of the field range`,
]);

// Built before timing, as the download builds them from the reply.
const packed: PackedRows = { width: 5, values: rows.flat() };

interface C {
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}

async function bareMs(): Promise<number> {
  const sqlite3 = await loadSqlite();
  const c = sqlite3.wasm.exports as C;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(tableDdl.BrandProductMapping);
  const began = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(INSERT);
  const p = stmt.pointer as number;
  // Every text of these rows is ASCII: one encode for all, lengths in characters.
  const texts = rows.map((row) => `${row[3]}${row[4]}`).join('');
  const start = sqlite3.wasm.alloc(texts.length + 1) as number;
  new TextEncoder().encodeInto(texts, sqlite3.wasm.heap8u().subarray(start, start + texts.length));
  let at = start;
  for (const row of rows) {
    c.sqlite3_bind_int(p, 1, row[0] as number);
    c.sqlite3_bind_int(p, 2, row[1] as number);
    c.sqlite3_bind_int(p, 3, row[2] as number);
    const code = (row[3] as string).length;
    c.sqlite3_bind_text(p, 4, at, code, 0);
    at += code;
    const name = (row[4] as string).length;
    c.sqlite3_bind_text(p, 5, at, name, 0);
    at += name;
    if (c.sqlite3_step(p) !== 101) throw new Error('the bare loop failed');
    c.sqlite3_reset(p);
  }
  stmt.finalize();
  sqlite3.wasm.dealloc(start);
  db.exec('COMMIT');
  const ms = performance.now() - began;
  const stored = db.selectValue('SELECT COUNT(*) FROM BrandProductMapping');
  db.close();
  if (stored !== ROWS) throw new Error(`the bare loop stored ${stored} rows`);
  return ms;
}

async function batchMs(given: SqlValue[][] | PackedRows): Promise<number> {
  const db = await openMemoryDatabase();
  db.exec(tableDdl.BrandProductMapping);
  let reports = 0;
  const began = performance.now();
  const stored = await db.transaction((tx) => tx.batch(INSERT, given, () => reports++));
  const ms = performance.now() - began;
  if (stored.done !== ROWS || reports === 0) throw new Error(`stored ${stored.done} rows with ${reports} reports`);
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const rate = (ms: number) => Math.round(ROWS / (ms / 1000));

await bareMs();
await batchMs(rows);
await batchMs(packed);
const bare: number[] = [];
const asArrays: number[] = [];
const asPacked: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  bare.push(await bareMs());
  asArrays.push(await batchMs(rows));
  asPacked.push(await batchMs(packed));
}
console.log(`bare prepared-statement loop: ${rate(median(bare))} rows/s (median of ${ROUNDS})`);
for (const [name, times] of [
  ['row arrays', asArrays],
  ['packed rows', asPacked],
] as const) {
  const ratio = median(bare) / median(times);
  console.log(
    `Tx.batch of ${name}: ${rate(median(times))} rows/s (median of ${ROUNDS}), ` +
      `ratio ${ratio.toFixed(2)} ${needs(ratio >= 0.8, '>= 0.80')}`,
  );
}
