// Opening the camp form over large masters (200 test types, 60 brands of 40 products, a pool of 500
// other products, 5,000 doctors, 2,000 locations) until every list, the test grid and the first
// brand's products are filled, against the bare SELECTs of the same rows in the same run, read the
// fastest way there is: native SQLite, or the same SQLite build bare, whichever is faster. The form
// may take at most 3 times those reads. Prints the times and the ratio.

import BetterSqlite3 from 'better-sqlite3';
import type { CampScreen } from '../src/camp/camp';
import { createCamp } from '../src/camp/camp';
import { type ScreenFactories, type ScreenFactory, type ScreenName, Shell, screenNames } from '../src/core/shell';
import { type ScriptedPlatform, scriptedPlatform } from '../src/platform/memory';
import { type MemoryDatabase, openMemoryDatabase } from '../src/store/client';
import type { SqlValue } from '../src/store/database';
import { loadSqlite } from '../src/store/engine';
import { createMissingTables, tableDdl } from '../src/store/schema';
import { campReads } from './shared/campReads';
import { needs } from './shared/stats';

const ROUNDS = 9;
const LIMIT = 3;
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

type Rows = (readonly SqlValue[])[];
const range = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));

const masters: Record<string, { columns: string[]; rows: Rows }> = {
  TestTypeMaster: {
    columns: ['TestTypeId', 'TestTypeCode', 'TestTypeName'],
    rows: range(200, (i) => [i + 1, `T${i}`, `Test type ${(i * 37) % 200}`]),
  },
  BrandMaster: {
    columns: ['BrandId', 'BrandCode', 'BrandName'],
    rows: [[0, 'OTH', 'Others pool'], ...range(60, (i) => [i + 1, `B${i}`, `Brand ${(i * 7) % 60}`])],
  },
  BrandProductMapping: {
    columns: ['BrandProdId', 'BrandId', 'ProductId', 'ProductCode', 'ProductName'],
    rows: [
      ...range(60 * 40, (i) => [i + 1, Math.floor(i / 40) + 1, 1000 + i, `P${i}`, `Product ${(i * 13) % 2400}`]),
      ...range(500, (i) => [5000 + i, 0, 9000 + i, `O${i}`, `Other product ${(i * 11) % 500}`]),
    ],
  },
  LocationMaster: {
    columns: ['LocId', 'LocCode', 'LocName'],
    rows: range(2000, (i) => [i + 1, `L${i}`, `Location ${(i * 17) % 2000}`]),
  },
  CodeMaster: {
    columns: ['CodeId', 'CodeTypeId', 'Code', 'CodeName', 'Seq'],
    rows: [1, 6, 8].flatMap((type) =>
      range(10, (i) => [type === 8 && i === 0 ? 36 : type * 100 + i, type, `C${i}`, `Code ${type}-${i}`, 10 - i]),
    ),
  },
  CampDoctor: {
    columns: ['DoctorId', 'DoctorName'],
    rows: range(5000, (i) => [i + 1, `Dr. Field Doctor ${(i * 29) % 5000}`]),
  },
};

const insert = (table: string, columns: string[]) =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/** The bare reads: each statement prepared, bound and stepped, on the engine itself, nothing else. */
async function bareMs(): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const [table, { columns, rows }] of Object.entries(masters)) {
    db.exec(tableDdl[table as keyof typeof tableDdl]);
    db.exec('BEGIN');
    const stmt = db.prepare(insert(table, columns));
    for (const row of rows) stmt.bind(row as SqlValue[]).stepReset();
    stmt.finalize();
    db.exec('COMMIT');
  }
  const times: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    collect();
    const began = performance.now();
    let total = 0;
    for (const { text, params } of campReads) {
      const stmt = db.prepare(text);
      if (params.length > 0) stmt.bind(params);
      // Each row as the engine's plain array of values: the cheapest read there is.
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
      stmt.finalize();
      total += rows.length;
    }
    const ms = performance.now() - began;
    if (total !== 200 + 60 + 2000 + 30 + 5000 + 500 + 40) throw new Error(`bare reads gave ${total} rows`);
    if (round > 0) times.push(ms);
  }
  db.close();
  return median(times);
}

/** The same reads on native SQLite, each row as a plain array: its cheapest read. */
function nativeMs(): number {
  const db = new BetterSqlite3(':memory:');
  for (const [table, { columns, rows }] of Object.entries(masters)) {
    db.exec(tableDdl[table as keyof typeof tableDdl]);
    const stmt = db.prepare(insert(table, columns));
    db.transaction(() => {
      for (const row of rows) stmt.run(...row);
    })();
  }
  const times: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    collect();
    const began = performance.now();
    let total = 0;
    // Prepared again each round, as the bare wasm reads and the app do.
    for (const { text, params } of campReads)
      total += db
        .prepare(text)
        .raw(true)
        .all(...params).length;
    const ms = performance.now() - began;
    if (total !== 200 + 60 + 2000 + 30 + 5000 + 500 + 40) throw new Error(`native reads gave ${total} rows`);
    if (round > 0) times.push(ms);
  }
  db.close();
  return median(times);
}

async function appDatabase(): Promise<MemoryDatabase> {
  const db = await openMemoryDatabase();
  await db.transaction(async (tx) => {
    await createMissingTables(tx);
    for (const [table, { columns, rows }] of Object.entries(masters)) await tx.batch(insert(table, columns), rows);
  });
  return db;
}

function platformOver(db: MemoryDatabase): ScriptedPlatform {
  const platform = scriptedPlatform({ open: async () => db });
  platform.keyValue.set('UserId', '101');
  return platform;
}

const unused: ScreenFactory = () => ({ screen: 'Start', start: async () => undefined });
const factories = Object.fromEntries(
  screenNames.map((name) => [name, name === 'Camp' ? createCamp : unused]),
) as Record<ScreenName, ScreenFactory> satisfies ScreenFactories;

/** From the move to the form until its start has filled every list, the grid and the first brand. */
async function formMs(db: MemoryDatabase): Promise<number> {
  const platform = platformOver(db);
  const times: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const shell = new Shell(platform, factories, 'http://127.0.0.1:9/api/');
    collect();
    const began = performance.now();
    await shell.go('Camp');
    const ms = performance.now() - began;
    const camp = shell.current.value as CampScreen;
    const filled = [
      camp.idcmbDoctor.options.value.length === 5001,
      camp.idlocation.options.value.length === 2001,
      camp.idreason.options.value.length === 11,
      camp.idcmbCampType.options.value.length === 11,
      camp.idcmbCampArrangedBy.options.value.length === 11,
      camp.panels.testRows.value.length === 200,
      camp.panels.panels.value.length === 61,
      camp.panels.panels.value[0]?.rows.value.length === 40,
      camp.panels.Productarr.length === 500,
    ];
    if (filled.includes(false) || platform.dialogs.alerts.length > 0) {
      throw new Error(`the form did not fill: ${JSON.stringify(filled)}`);
    }
    if (round > 0) times.push(ms);
  }
  return median(times);
}

/** The same reads through the app's database (queue, message copies), one transaction each. */
async function queuedMs(db: MemoryDatabase): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    collect();
    const began = performance.now();
    await Promise.all(campReads.map((statement) => db.transaction((tx) => tx.run(statement))));
    if (round > 0) times.push(performance.now() - began);
  }
  return median(times);
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
}

const wasmBare = await bareMs();
const native = nativeMs();
const bare = Math.min(wasmBare, native);
const db = await appDatabase();
const queued = await queuedMs(db);
const form = await formMs(db);
const ratio = form / bare;
console.log(
  `bare SELECTs of the same rows: native SQLite ${native.toFixed(2)} ms, the same wasm build ${wasmBare.toFixed(2)} ms (medians of ${ROUNDS})`,
);
console.log(`the same SELECTs through the app's database: ${queued.toFixed(2)} ms`);
console.log(`opening the camp form until everything is filled: ${form.toFixed(2)} ms`);
console.log(`ratio form / bare SELECTs: ${ratio.toFixed(2)} ${needs(ratio <= LIMIT, `<= ${LIMIT}`)}`);
