// Storing one master reply through the download's own store routine (reply objects to statement
// parameters, across the database boundary, the counter fed from progress) against native SQLite
// (better-sqlite3) storing the same objects into the same table, the faster of a prepared loop and
// one json_each insert, in the same run. The download needs at least 0.5 of the native rate. A
// prepared loop through the wasm library's own bind, value by value, is shown beside them. Prints
// the rates, the ratios and peak memory.
import BetterSqlite3 from 'better-sqlite3';
import { openMemoryDatabase } from '../src/store/client';
import type { SqlValue } from '../src/store/database';
import { loadSqlite } from '../src/store/engine';
import { tableDdl } from '../src/store/schema';
import { type StoreType, storeMaster, stores } from '../src/sync/download';
import { Label } from '../src/ui/controls';
import { needs } from './shared/stats';

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

const peak = { rss: 0, heapUsed: 0 };
function sample(): void {
  const m = process.memoryUsage();
  peak.rss = Math.max(peak.rss, m.rss);
  peak.heapUsed = Math.max(peak.heapUsed, m.heapUsed);
}
const sampler = setInterval(sample, 5);

/** A reply's `data` as the JSON reader gives it. */
function reply(type: StoreType, length: number): Record<string, unknown>[] {
  const make =
    type === 'DOCTOR'
      ? (i: number) => ({ DoctorId: i + 1, DoctorName: `Dr. Field Doctor ${i}` })
      : (i: number) => ({
          BrandProdId: i + 1,
          BrandId: i % 40,
          ProductId: 1000 + i,
          ProductCode: `P${i}`,
          ProductName: `Product number ${i} of the field range`,
        });
  return JSON.parse(JSON.stringify(Array.from({ length }, (_, i) => make(i))));
}

async function bareMs(type: StoreType, data: readonly Record<string, unknown>[]): Promise<number> {
  const { table, keys } = stores[type];
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(tableDdl[table as keyof typeof tableDdl]);
  collect();
  const began = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`);
  let n = 0;
  for (const o of data) {
    stmt.bind(keys.map((k) => (o[k] ?? null) as SqlValue)).stepReset();
    if (++n % 10_000 === 0) sample();
  }
  stmt.finalize();
  db.exec('COMMIT');
  const ms = performance.now() - began;
  const stored = db.selectValue(`SELECT COUNT(*) FROM ${table}`);
  db.close();
  if (stored !== data.length) throw new Error(`${type}: the bare loop stored ${stored} rows`);
  return ms;
}

/** Native SQLite in memory, as the app's tests and this bench run the wasm build in memory. */
function nativeMs(type: StoreType, data: readonly Record<string, unknown>[]): number {
  const { table, keys } = stores[type];
  const best: number[] = [];
  for (const way of ['loop', 'json'] as const) {
    const db = new BetterSqlite3(':memory:');
    db.exec(tableDdl[table as keyof typeof tableDdl]);
    collect();
    const began = performance.now();
    db.exec('BEGIN');
    if (way === 'loop') {
      const stmt = db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`);
      for (const o of data) stmt.run(...keys.map((k) => o[k] ?? null));
    } else {
      const columns = keys.map((k) => `value ->> '$.${k}'`).join(', ');
      db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) SELECT ${columns} FROM json_each(?)`).run(
        JSON.stringify(data),
      );
    }
    db.exec('COMMIT');
    best.push(performance.now() - began);
    const stored = db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    db.close();
    if (stored !== data.length) throw new Error(`${type}: native ${way} stored ${stored} rows`);
  }
  return Math.min(...best);
}

async function appMs(type: StoreType, data: readonly Record<string, unknown>[]): Promise<number> {
  const db = await openMemoryDatabase();
  db.exec(tableDdl[stores[type].table as keyof typeof tableDdl]);
  const counter = new Label(stores[type].counter, '0');
  collect();
  const began = performance.now();
  await db.transaction((tx) => storeMaster(tx, type, data, counter));
  const ms = performance.now() - began;
  sample();
  if (counter.text.value !== String(data.length)) throw new Error(`${type}: counter reads ${counter.text.value}`);
  const stored = await db.transaction(
    async (tx) => (await tx.run({ text: `SELECT COUNT(*) AS n FROM ${stores[type].table}`, params: [] })).rows[0]?.n,
  );
  if (stored !== data.length) throw new Error(`${type}: the download stored ${stored} rows`);
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const rate = (rows: number, ms: number) => Math.round(rows / (ms / 1000));

// Short rounds get more of them, so one burst of load elsewhere on the machine moves the median less.
for (const [type, length, rounds] of [
  ['DOCTOR', 100_000, 11],
  ['PRODUCT', 20_000, 21],
] as const) {
  const data = reply(type, length);
  nativeMs(type, data);
  await bareMs(type, data);
  await appMs(type, data);
  const native: number[] = [];
  const bare: number[] = [];
  const app: number[] = [];
  for (let round = 0; round < rounds; round++) {
    native.push(nativeMs(type, data));
    bare.push(await bareMs(type, data));
    app.push(await appMs(type, data));
  }
  const ratio = median(native) / median(app);
  // Each round's own ratio shows how noisy the machine was during the run.
  const each = native.map((n, i) => n / (app[i] as number));
  console.log(
    `${type} ${length} rows: native ${rate(length, median(native))} rows/s, wasm loop through the library's bind ${rate(length, median(bare))} rows/s, ` +
      `download store ${rate(length, median(app))} rows/s (medians of ${rounds} rounds)`,
  );
  console.log(
    `  ratio download / native ${ratio.toFixed(2)} ${needs(ratio >= 0.5, '>= 0.50')}; round ratios ` +
      `${Math.min(...each).toFixed(2)}-${Math.max(...each).toFixed(2)}), library-bind loop / native ` +
      `${(median(native) / median(bare)).toFixed(2)}`,
  );
}
clearInterval(sampler);
sample();
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
console.log(`peak memory: rss ${mb(peak.rss)}, heapUsed ${mb(peak.heapUsed)}`);
