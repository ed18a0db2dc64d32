// The upload's read of its message for 1,000 unsynced camps of 5 tests and 10 products each (50,000
// joined rows) against native SQLite (better-sqlite3) running the same joined SELECT on the same
// rows, and native SQLite writing the same message with the upload's own statements, in the same
// run. The upload may take at most 2 times either. The joined SELECT on the wasm build is shown
// beside them. Every message is checked to be the bytes the grouping in JavaScript writes. Prints
// the times, the ratios and peak memory.
import BetterSqlite3 from 'better-sqlite3';
import { type MemoryDatabase, openMemoryDatabase } from '../src/store/client';
import type { Row, SqlValue } from '../src/store/database';
import { loadSqlite } from '../src/store/engine';
import { createMissingTables, tableDdl, tableNames } from '../src/store/schema';
import { awkwardCamps, campMessage, groupCamps, readMessage, unsyncedCamps } from '../src/sync/upload';
import { needs } from './shared/stats';

const CAMPS = 1_000;
const TESTS = 5;
const PRODUCTS = 10;
const ROUNDS = 7;
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

const peak = { rss: 0, heapUsed: 0 };
function sample(): void {
  const m = process.memoryUsage();
  peak.rss = Math.max(peak.rss, m.rss);
  peak.heapUsed = Math.max(peak.heapUsed, m.heapUsed);
}

/** The camps as the camp form stores them: each header, then its tests, then its products. */
function campRows() {
  const camps: SqlValue[][] = [];
  const tests: SqlValue[][] = [];
  const products: SqlValue[][] = [];
  for (let c = 1; c <= CAMPS; c++) {
    camps.push([
      c,
      '05/03/2025',
      0,
      `Dr. Doctor ${c}`,
      20 + (c % 30),
      1 + (c % 9),
      `Clinic ${c}, Main Road`,
      '',
      'N',
      101,
      'MOBILE',
      c,
      3,
      36,
    ]);
    for (let t = 1; t <= TESTS; t++) tests.push([c, t, t * 2]);
    for (let p = 1; p <= PRODUCTS; p++) products.push([c, 1 + (p % 4), 100 + p, '', p + 0.5]);
  }
  return { camps, tests, products };
}
const INSERT_CAMP = `INSERT INTO CampReport (CampId, CampDate, ReasonId, DoctorName, NoOfPatients, LocId, CampAddress, Remarks,
  isSync, UserId, SubmittedFrom, DoctorId, ArrangeById, CampType) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_TEST = 'INSERT INTO CampReportTestDtls (CampId, TestTypeId, NoOfTest) VALUES (?, ?, ?)';
const INSERT_PRODUCT = 'INSERT INTO CampReportDtls (CampId, BrandId, ProductId, OtherProd, Qty) VALUES (?, ?, ?, ?, ?)';

async function appDatabase(): Promise<MemoryDatabase> {
  const db = await openMemoryDatabase();
  const { camps, tests, products } = campRows();
  await db.transaction(async (tx) => {
    await createMissingTables(tx);
    await tx.batch(INSERT_CAMP, camps);
    await tx.batch(INSERT_TEST, tests);
    await tx.batch(INSERT_PRODUCT, products);
  });
  return db;
}

const sqlite3 = await loadSqlite();
function bareDatabase() {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const name of tableNames) db.exec(tableDdl[name]);
  const { camps, tests, products } = campRows();
  db.exec('BEGIN');
  for (const [text, rows] of [
    [INSERT_CAMP, camps],
    [INSERT_TEST, tests],
    [INSERT_PRODUCT, products],
  ] as const) {
    const stmt = db.prepare(text);
    for (const row of rows) stmt.bind(row).stepReset();
    stmt.finalize();
  }
  db.exec('COMMIT');
  return db;
}

function nativeDatabase() {
  const db = new BetterSqlite3(':memory:');
  for (const name of tableNames) db.exec(tableDdl[name]);
  const { camps, tests, products } = campRows();
  db.transaction(() => {
    for (const [text, rows] of [
      [INSERT_CAMP, camps],
      [INSERT_TEST, tests],
      [INSERT_PRODUCT, products],
    ] as const) {
      const stmt = db.prepare(text);
      for (const row of rows) stmt.run(...row);
    }
  })();
  return db;
}

/** Native SQLite running the same SELECT, every row read as an array of values (its fastest read). */
function nativeMs(db: ReturnType<typeof nativeDatabase>): { ms: number; rows: number } {
  collect();
  const began = performance.now();
  const rows = db.prepare(unsyncedCamps.text).raw().all();
  const ms = performance.now() - began;
  sample();
  return { ms, rows: rows.length };
}

/**
 * Native SQLite writing the same message with the upload's own two statements (the check for
 * values SQLite would write otherwise, then the message): the ceiling of the way the upload reads.
 */
function nativeMessageMs(db: ReturnType<typeof nativeDatabase>): { ms: number; text: string } {
  collect();
  const began = performance.now();
  const awkward = db.prepare(awkwardCamps.text).pluck().get();
  const written = db.prepare(campMessage.text).get() as { message: string; ids: string };
  const ids = JSON.parse(written.ids) as number[];
  const ms = performance.now() - began;
  sample();
  if (awkward !== 0 || ids.length !== CAMPS) throw new Error('native wrote another message');
  return { ms, text: written.message };
}

/** The bare SELECT: the same statement stepped on the same build, each row's values read into an array. */
function bareMs(db: ReturnType<typeof bareDatabase>): { ms: number; rows: number } {
  collect();
  const began = performance.now();
  const rows: unknown[][] = [];
  const stmt = db.prepare(unsyncedCamps.text);
  while (stmt.step()) rows.push(stmt.get([]));
  stmt.finalize();
  const ms = performance.now() - began;
  sample();
  return { ms, rows: rows.length };
}

/** The upload's own read of its message, inside one transaction as the upload runs it. */
async function appMs(db: MemoryDatabase): Promise<{ ms: number; bytes: number; text: string }> {
  collect();
  const began = performance.now();
  const out = await db.transaction(async (tx) => {
    const message = await readMessage(tx);
    sample();
    return { body: message?.text ?? '', camps: message?.campIds.length ?? 0 };
  });
  const ms = performance.now() - began;
  sample();
  if (out.camps !== CAMPS) throw new Error(`grouped ${out.camps} camps`);
  return { ms, bytes: out.body.length, text: out.body };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

const nativeDb = nativeDatabase();
const bareDb = bareDatabase();
const appDb = await appDatabase();
// The message as JavaScript grouped and wrote it before: the upload must send these very bytes.
const grouped = JSON.stringify({ CampReport: groupCamps(nativeDb.prepare(unsyncedCamps.text).all() as Row[]) });
nativeMs(nativeDb);
if (nativeMessageMs(nativeDb).text !== grouped) throw new Error('native SQLite wrote another message');
bareMs(bareDb);
await appMs(appDb);
const native: number[] = [];
const nativeMessage: number[] = [];
const bare: number[] = [];
const app: number[] = [];
let bytes = 0;
for (let round = 0; round < ROUNDS; round++) {
  const n = nativeMs(nativeDb);
  native.push(n.ms);
  nativeMessage.push(nativeMessageMs(nativeDb).ms);
  const b = bareMs(bareDb);
  bare.push(b.ms);
  const a = await appMs(appDb);
  app.push(a.ms);
  if (a.text !== grouped) throw new Error('the upload wrote another message');
  if (n.rows !== b.rows || n.rows !== CAMPS * TESTS * PRODUCTS) throw new Error(`read ${n.rows} and ${b.rows} rows`);
  bytes = a.bytes;
}
nativeDb.close();
bareDb.close();
const ratio = median(app) / median(native);
const ratioMessage = median(app) / median(nativeMessage);
console.log(`${CAMPS * TESTS * PRODUCTS} joined rows of ${CAMPS} camps, message of ${(bytes / 1024).toFixed(0)} KB`);
console.log(
  `native SELECT: ${median(native).toFixed(1)} ms; native writing the message with the upload's statements: ` +
    `${median(nativeMessage).toFixed(1)} ms; wasm SELECT: ${median(bare).toFixed(1)} ms; ` +
    `upload's read of its message: ${median(app).toFixed(1)} ms (medians of ${ROUNDS})`,
);
console.log(`ratio (upload / native SELECT): ${ratio.toFixed(2)} ${needs(ratio <= 2, '<= 2.00')}`);
console.log(
  `ratio (upload / native with the upload's statements): ${ratioMessage.toFixed(2)} ` +
    `${needs(ratioMessage <= 2, '<= 2.00')}`,
);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
console.log(`peak memory: rss ${mb(peak.rss)}, heapUsed ${mb(peak.heapUsed)}`);
