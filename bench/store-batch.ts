// Storing a master download: Tx.batch of 100,000 rows through the transaction queue and its message
// protocol, against a bare prepared-statement loop on the same engine. Prints both rates and their
// ratio (the download needs at least 0.8 of the bare rate).
import { openMemoryDatabase } from '../src/store/client';
import type { SqlValue } from '../src/store/database';
import { loadSqlite } from '../src/store/engine';
import { tableDdl } from '../src/store/schema';

const ROWS = 100_000;
const ROUNDS = 5;
const INSERT =
  'INSERT INTO BrandProductMapping (BrandProdId, BrandId, ProductId, ProductCode, ProductName) VALUES (?, ?, ?, ?, ?)';

/**
 * Built once and given to both sides, so making the rows is in neither time. Brand ids cycle
 * through 1 to 40: row index 41 gets brand 2.
 */
const rows: SqlValue[][] = Array.from({ length: ROWS }, (_, i) => [
  i + 1,
  (i % 40) + 1,
  i + 1000,
  `P${i}`,
  `Product number ${i} of the field range`,
]);

/**
 * Each call fills a new database. The clock starts after the table exists and covers BEGIN, the
 * prepare, all inserts and COMMIT.
 */
async function bareMs(): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(tableDdl.BrandProductMapping);
  const began = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(INSERT);
  for (const row of rows) stmt.bind(row).stepReset();
  stmt.finalize();
  db.exec('COMMIT');
  const ms = performance.now() - began;
  db.close();
  return ms;
}

async function batchMs(): Promise<number> {
  const db = await openMemoryDatabase();
  db.exec(tableDdl.BrandProductMapping);
  // Counts the progress callbacks, so the check below proves that the timed batch did report as
  // well as store every row.
  let reports = 0;
  const began = performance.now();
  const stored = await db.transaction((tx) => tx.batch(INSERT, rows, () => reports++));
  const ms = performance.now() - began;
  if (stored.done !== ROWS || reports === 0) throw new Error(`stored ${stored.done} rows with ${reports} reports`);
  return ms;
}

/**
 * Sorts a copy. The middle element is the true median only for an odd count, as with 5 rounds.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

// One discarded run of each side, so loading and warming up the engine does not fall on the first
// round.
await bareMs();
await batchMs();
const bare: number[] = [];
const batch: number[] = [];
// The two sides alternate, so a slow spell of the machine tends to touch both.
for (let round = 0; round < ROUNDS; round++) {
  bare.push(await bareMs());
  batch.push(await batchMs());
}
const rate = (ms: number) => Math.round(ROWS / (ms / 1000));
console.log(`bare prepared-statement loop: ${rate(median(bare))} rows/s (median of ${ROUNDS})`);
console.log(`Tx.batch through the protocol: ${rate(median(batch))} rows/s (median of ${ROUNDS})`);
// Times are divided the other way round to give a ratio of rates: 400 ms bare against 500 ms batch
// is 0.80.
console.log(`ratio (batch / bare): ${(median(bare) / median(batch)).toFixed(2)} (needs >= 0.80)`);
