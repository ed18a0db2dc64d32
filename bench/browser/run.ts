// The browser bench: the built client in the system's Chromium against the demo service given
// field-scale data, each figure beside its baseline measured in the same run: native SQLite for
// stores, the same SQLite build in a bare page worker for reads, the first paint for the first load.
//   npm run bench:browser [-- --runs N] [-- --only load,download,camp,draft,history] [-- --baseline DIR]
// --baseline names another build of the client (say, of the commit before a change): the typing of
// the draft section is measured in it too, run for run beside this one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium, NO_CHROMIUM } from '../../scripts/chromium.mjs';
import { buildServer } from '../../server/app';
import { type BulkSizes, bulkMasters } from '../../server/bulk';
import { openServiceDatabase } from '../../server/database';
import { serveClient } from '../../server/static';
import { DRAFT_EVERY_MS } from '../../src/camp/draftKeeper';
import { SELECT } from '../../src/core/texts';
import { tableDdl } from '../../src/store/schema';
import { stores } from '../../src/sync/download';
import { campReads } from '../shared/campReads';
import { goal, show } from '../shared/stats';
import type { BareJob, BareResult } from './bare/protocol';
import { installProbe, type PageProbe } from './page';
import { type TraceEvent, taskDurations, threadsNamed, timerTasks, traced } from './trace';

const { values: args } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, only: { type: 'string' }, baseline: { type: 'string' } },
});
const RUNS = Math.max(3, Number(args.runs));
const only = args.only?.split(',');
const wanted = (name: string) => !only || only.includes(name);

const root = resolve(import.meta.dirname, '../..');
const out = join(root, '.bench-out');
const EXECUTIVE = { code: 'EXEC01', password: 'camp123' };
const FRAME_MS = 1000 / 60;

// ---------- setup: the builds, the two services, the browser ----------

const found = findChromium();
if (!found) {
  console.error(`${NO_CHROMIUM} The browser bench needs it.`);
  process.exit(1);
}
const executablePath: string = found;

const vite = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (vite.status !== 0) process.exit(vite.status ?? 1);
const bareDist = join(out, 'bare');
await build({
  root: join(root, 'bench/browser/bare'),
  configFile: false,
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: bareDist, emptyOutDir: true, target: 'es2022' },
});

const scratch = mkdtempSync(join(tmpdir(), 'zorvan-bench-'));
const serviceDb = await openServiceDatabase({ file: join(scratch, 'service.db') });
const service = await buildServer({ storage: serviceDb.storage, testControls: true, serveDir: join(root, 'dist') });
/** Every request that reached the service, by path: what was really fetched over the network. */
const fetched: string[] = [];
service.server.on('request', (request: { url?: string }) => fetched.push((request.url ?? '').split('?')[0] ?? ''));
const appUrl = await listen(service);

const bareService = Fastify();
await serveClient(bareService, bareDist);
const bareUrl = await listen(bareService);

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
}

const browserArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

async function bulk(sizes: BulkSizes, url = appUrl): Promise<void> {
  const r = await fetch(`${url}__test/bulk`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(sizes),
  });
  if (r.status !== 204) throw new Error(`the bulk control answered ${r.status}: ${await r.text()}`);
}

/**
 * A fresh profile on disk: no cache, no service worker, no stored database, and the origin's files
 * on a real file system as on a phone (a private window keeps them in memory behind a much slower
 * path). Closing the page's context ends its browser; the profiles go with the scratch folder.
 */
async function freshPage(width = 1280, height = 900, watchLogin = false): Promise<Page> {
  const profile = mkdtempSync(join(scratch, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: browserArgs,
    viewport: { width, height },
  });
  // The page's copies of the bench's functions keep their names through this helper.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(installProbe);
  if (watchLogin) await context.addInitScript({ content: 'globalThis.__probe.watchLogin();' });
  return context.pages()[0] ?? context.newPage();
}

const probe = <T>(page: Page, work: (p: PageProbe) => T | Promise<T>) =>
  page.evaluate(`(${work.toString()})(globalThis.__probe)`) as Promise<T>;

async function signIn(page: Page, url = appUrl): Promise<void> {
  await page.goto(url);
  await page.locator('#inputusername').fill(EXECUTIVE.code);
  await page.locator('#inputPassword').fill(EXECUTIVE.password);
  await page.locator('#getLogin').click();
  await page.waitForFunction(() => document.title === 'Dashboard | Zorvan');
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#zv-menu-button').click();
  await page.locator('#mySidenav.zv-open').waitFor();
}

const DOWNLOADED = 'Data Downloaded from server Successfully.';

/**
 * Downloads with "Yes" and waits until the success message was dismissed and every counter reads
 * its type's row count; any other alert ends the bench.
 */
async function download(page: Page, counts: Readonly<Record<string, number>>): Promise<void> {
  await probe(page, (p) => p.watch(['idGetTest', 'idGetProduct', 'idGetLocation', 'idGetDoctor', 'idGetReason']));
  await openMenu(page);
  await page.locator('#idDownload').click();
  await page.locator('#zv-dialog[open] #zv-dialog-btn-1').click();
  let succeeded = false;
  for (;;) {
    await page.waitForFunction(
      ([c, waitForAlert]) =>
        document.querySelector('#zv-dialog[open]') !== null ||
        (!waitForAlert && Object.entries(c).every(([id, n]) => document.getElementById(id)?.textContent === String(n))),
      [counts, !succeeded] as const,
      { timeout: 300_000 },
    );
    const text = await page.evaluate(() => document.querySelector('#zv-dialog[open] #zv-dialog-text')?.textContent);
    if (text === undefined || text === null) break;
    if (text !== DOWNLOADED) throw new Error(`the download said: ${text}`);
    succeeded = true;
    await page.locator('#zv-dialog[open] #zv-dialog-btn-1').click();
  }
}

async function barePage(): Promise<{ page: Page; call: (job: BareJob) => Promise<BareResult> }> {
  const page = await freshPage();
  await page.goto(bareUrl);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  const call = (job: BareJob) =>
    page.evaluate((j) => (globalThis as unknown as { bare: (j: BareJob) => Promise<BareResult> }).bare(j), job);
  await call({ op: 'open' });
  return { page, call };
}

type MasterType = keyof ReturnType<typeof bulkMasters>;
const columnsOf = (type: MasterType) => stores[type].keys;
const tableOf = (type: MasterType) => stores[type].table as keyof typeof tableDdl;

/** Native SQLite storing the same rows into the same table on a file: the better of a prepared loop and json_each. */
function nativeStoreMs(type: MasterType, rows: readonly Record<string, unknown>[], json: string) {
  const table = tableOf(type);
  const columns = columnsOf(type);
  const file = join(scratch, `native-${type}.db`);
  const times = { loop: 0, json: 0 };
  for (const way of ['loop', 'json'] as const) {
    rmSync(file, { force: true });
    const db = new BetterSqlite3(file);
    db.exec(tableDdl[table]);
    const began = performance.now();
    db.exec('BEGIN');
    if (way === 'loop') {
      const insert = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      // The rows as a reply's JSON reader gives them, parsed inside the timing like the app's.
      for (const o of JSON.parse(json) as Record<string, unknown>[]) insert.run(...columns.map((c) => o[c] ?? null));
    } else {
      db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map((c) => `value ->> '$.${c}'`).join(', ')} FROM json_each(?)`,
      ).run(json);
    }
    db.exec('COMMIT');
    times[way] = performance.now() - began;
    const stored = db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    db.close();
    if (stored !== rows.length) throw new Error(`native ${way} stored ${stored} of ${rows.length} ${type} rows`);
  }
  return times;
}

const report: string[] = [];
const line = (text: string) => {
  console.log(text);
  report.push(text);
};

// ---------- the first load ----------

async function firstLoad(): Promise<void> {
  line('\n== first load (cold: a fresh profile each run; login box usable vs first contentful paint)');
  const fcp: number[] = [];
  const usable: number[] = [];
  const ratio: number[] = [];
  const wasmFetches: number[] = [];
  let encoding = '';
  for (let run = 0; run < RUNS; run++) {
    const page = await freshPage(412, 860, true);
    const from = fetched.length;
    page.on('response', (r) => {
      if (r.url().endsWith('.wasm')) encoding = r.headers()['content-encoding'] ?? 'none';
    });
    await page.goto(appUrl);
    await page.waitForFunction(
      () => (globalThis as unknown as { __probe: PageProbe }).__probe.loginUsable !== undefined,
    );
    const times = await probe(page, (p): [number, number] => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      p.loginUsable as number,
    ]);
    // Let the service worker finish its precache before counting what was fetched.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      const worker = registration?.installing ?? registration?.waiting ?? registration?.active;
      if (!worker || worker.state === 'activated') return;
      await new Promise<void>((done) => {
        worker.addEventListener('statechange', () => worker.state === 'activated' && done());
        setTimeout(done, 15_000);
      });
    });
    const [paint, ready] = times;
    fcp.push(paint);
    usable.push(ready);
    ratio.push(ready / paint);
    wasmFetches.push(fetched.slice(from).filter((p) => p.endsWith('.wasm')).length);
    await page.context().close();
  }
  line(`first contentful paint: ${show(fcp, 0, ' ms')} (min / median / max of ${RUNS})`);
  line(`login box usable: ${show(usable, 0, ' ms')}`);
  line(`ratio usable / first paint: ${show(ratio, 2)}; ${goal(ratio, (m) => m <= 2, '<= 2.0')}`);
  line(`wasm downloads per first visit: ${show(wasmFetches, 0)}; wasm sent with Content-Encoding: ${encoding}`);
}

// ---------- the master download ----------

async function masterDownload(): Promise<void> {
  const sizes = { doctors: 100_000, brands: 50, products: 400, pool: 0 } as const;
  line(`\n== master download: ${sizes.doctors} doctors, ${sizes.brands * sizes.products} products`);
  await bulk(sizes);
  const masters = bulkMasters(sizes);
  const typed = { DOCTOR: masters.DOCTOR ?? [], PRODUCT: masters.PRODUCT ?? [] };
  const rates: Record<'DOCTOR' | 'PRODUCT', { app: number[]; native: number[]; ratio: number[]; wasm: number[] }> = {
    DOCTOR: { app: [], native: [], ratio: [], wasm: [] },
    PRODUCT: { app: [], native: [], ratio: [], wasm: [] },
  };
  for (let run = 0; run < RUNS; run++) {
    const page = await freshPage();
    await signIn(page);
    await download(page, { idGetDoctor: typed.DOCTOR.length, idGetProduct: typed.PRODUCT.length });
    const changes = await probe(page, (p) => p.changes);
    await page.context().close();
    // A store runs from the end of the store before it to its own last row; the types before
    // PRODUCT (test types) and DOCTOR (locations) are the demo's few rows, stored at once.
    const lastChange = (id: string) => changes[id]?.at(-1)?.[0] ?? Number.NaN;
    const appMs = {
      PRODUCT: lastChange('idGetProduct') - lastChange('idGetTest'),
      DOCTOR: lastChange('idGetDoctor') - lastChange('idGetLocation'),
    };
    const bare = await barePage();
    for (const type of ['DOCTOR', 'PRODUCT'] as const) {
      const rows = typed[type];
      const json = JSON.stringify(rows);
      const native = nativeStoreMs(type, rows, json);
      const nativeRate = rows.length / (Math.min(native.loop, native.json) / 1000);
      const job = { table: tableOf(type), columns: columnsOf(type), json };
      const wasmJson = await bare.call({ op: 'storeJson', ...job });
      const wasmRows = await bare.call({ op: 'storeRows', ...job });
      const wasmDirect = await bare.call({ op: 'storeDirect', ...job });
      const appRate = rows.length / (appMs[type] / 1000);
      rates[type].app.push(appRate);
      rates[type].native.push(nativeRate);
      rates[type].ratio.push(appRate / nativeRate);
      rates[type].wasm.push(rows.length / (Math.min(wasmJson.ms, wasmRows.ms, wasmDirect.ms) / 1000) / nativeRate);
    }
    await bare.page.context().close();
  }
  for (const type of ['DOCTOR', 'PRODUCT'] as const) {
    const r = rates[type];
    line(`${type}: app store ${show(r.app, 0, ' rows/s')}, native SQLite ${show(r.native, 0, ' rows/s')}`);
    line(`  ratio app / native: ${show(r.ratio, 2)}; ${goal(r.ratio, (m) => m >= 0.5, '>= 0.5')}`);
    line(`  fastest wasm path in a bare page worker / native: ${show(r.wasm, 2)}`);
  }
}

// ---------- the camp form ----------

async function campForm(): Promise<void> {
  const sizes = { testTypes: 200, brands: 60, products: 40, pool: 500, doctors: 5000, locations: 2000, codes: 10 };
  line('\n== camp form opening: 200 test types, 60 brands x 40 products, 5,000 doctors, 2,000 locations');
  await bulk(sizes);
  const masters = bulkMasters(sizes);
  // The form's five lists as it fills them ("Select" first), for the floor of their elements alone.
  const text = (v: unknown) => String(v ?? '');
  const codes = (type: number) => (masters.REASON ?? []).filter((r) => r.CodeTypeId === type);
  const lists = [
    (masters.DOCTOR ?? []).map((r) => ({ value: text(r.DoctorId), text: text(r.DoctorName) })),
    (masters.LOCATION ?? []).map((r) => ({ value: text(r.LocId), text: `${text(r.LocName)}(${text(r.LocCode)})` })),
    codes(1).map((r) => ({ value: text(r.CodeId), text: `${text(r.CodeName)}(${text(r.Code)})` })),
    codes(8).map((r) => ({ value: text(r.CodeId), text: text(r.CodeName) })),
    codes(6).map((r) => ({ value: text(r.CodeId), text: text(r.CodeName) })),
  ].map((list) => [{ value: '0', text: SELECT }, ...list]);
  const floor: number[] = [];
  const floorRatio: number[] = [];
  const form: number[] = [];
  const bare: number[] = [];
  const bareDirect: number[] = [];
  const ratio: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await freshPage();
    await signIn(page);
    await download(page, { idGetDoctor: sizes.doctors, idGetReason: 3 * sizes.codes });
    await openMenu(page);
    const filled = () => {
      const options = (id: string) => (document.getElementById(id) as HTMLSelectElement | null)?.options.length ?? 0;
      return (
        options('idcmbDoctor') === 5001 &&
        options('idlocation') === 2001 &&
        options('idreason') === 11 &&
        options('idcmbCampType') === 11 &&
        options('idcmbCampArrangedBy') === 11 &&
        (document.getElementById('testtype') as HTMLTableSectionElement | null)?.rows.length === 200 &&
        (document.querySelector('#Brand tbody') as HTMLTableSectionElement | null)?.rows.length === 40
      );
    };
    const [start, end, long] = await probe(
      page,
      new Function(
        'p',
        `return p.measure(() => document.getElementById('idCampReport').click(), ${filled.toString()})
           .then(([s, e]) => new Promise((r) => setTimeout(() => r([s, e, p.longest(s, e)]), 100)));`,
      ) as (p: PageProbe) => Promise<[number, number, number]>,
    );
    await page.context().close();
    const b = await barePage();
    for (const type of ['TESTTYPE', 'BRAND', 'PRODUCT', 'LOCATION', 'DOCTOR', 'REASON'] as const) {
      const rows = masters[type] ?? [];
      await b.call({ op: 'storeJson', table: tableOf(type), columns: columnsOf(type), json: JSON.stringify(rows) });
    }
    await b.call({ op: 'reads', reads: campReads });
    const reads = await b.call({ op: 'reads', reads: campReads });
    await b.call({ op: 'readsDirect', reads: campReads });
    const direct = await b.call({ op: 'readsDirect', reads: campReads });
    if (direct.rows !== reads.rows) throw new Error(`the direct reads gave ${direct.rows} rows, not ${reads.rows}`);
    const listMs = await b.page.evaluate(
      (l) => (globalThis as unknown as { options: (l: typeof lists) => Promise<number> }).options(l),
      lists,
    );
    await b.page.context().close();
    // The baseline is the fastest way the same build reads the same rows.
    const fastest = Math.min(reads.ms, direct.ms);
    form.push(end - start);
    bare.push(reads.ms);
    bareDirect.push(direct.ms);
    ratio.push((end - start) / fastest);
    longest.push(long);
    floor.push(listMs);
    floorRatio.push((fastest + listMs) / fastest);
  }
  line(`form opened, filled and painted: ${show(form, 0, ' ms')}`);
  line(
    `bare SELECTs in a page worker: through the library's reader ${show(bare, 1, ' ms')}; through the C functions ${show(bareDirect, 1, ' ms')}`,
  );
  line(`ratio form / the faster bare SELECTs: ${show(ratio, 2)}; ${goal(ratio, (m) => m <= 2.5, '<= 2.5')}`);
  line(
    `the lists' ${lists.reduce((n, l) => n + l.length, 0)} option elements alone in a bare page, made in one go and painted: ${show(floor, 1, ' ms')}; (bare SELECTs + those) / bare SELECTs: ${show(floorRatio, 2)}`,
  );
  line(
    `longest task: ${show(longest, 0, ' ms')} (0: none of 50 ms or more); ${goal(longest, (m) => m <= 100, '<= 100 ms')}`,
  );
}

// ---------- the camp form's draft while typing ----------

const TYPED = 'The clinic was full; patients came from three villages nearby.';
const KEY_GAP_MS = 80;

/** The page's main threads: those that handled the typed keys. */
function pageThreads(events: readonly TraceEvent[]): Set<string> {
  const main = threadsNamed(events, 'CrRendererMain');
  const typing = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'input');
  return new Set(typing.map((e) => `${e.pid}:${e.tid}`).filter((t) => main.has(t)));
}

/** The tasks in which the page handled a typed key, in ms. */
function keyTasks(events: readonly TraceEvent[], threads: ReadonlySet<string>): number[] {
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && threads.has(`${e.pid}:${e.tid}`));
  const keys = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'input');
  return keys.map((key) => {
    const task = tasks.find(
      (t) => t.pid === key.pid && t.tid === key.tid && t.ts <= key.ts && key.ts < t.ts + (t.dur ?? 0),
    );
    return ((task ?? key).dur ?? 0) / 1000;
  });
}

/** Types into the camp form of a held camp of 20 tests and 40 products, traced. */
async function typeInCampForm(url: string, sizes: { doctors: number; codes: number }): Promise<TraceEvent[]> {
  const page = await freshPage(412, 860);
  await signIn(page, url);
  await download(page, { idGetDoctor: sizes.doctors, idGetReason: 3 * sizes.codes });
  await openMenu(page);
  await page.locator('#idCampReport').click();
  await page.waitForFunction(
    (doctors) =>
      (document.getElementById('idcmbDoctor') as HTMLSelectElement | null)?.options.length === doctors + 1 &&
      (document.querySelector('#Brand tbody') as HTMLTableSectionElement | null)?.rows.length === 40,
    sizes.doctors,
  );
  for (const id of ['idlocation', 'idcmbDoctor', 'idcmbCampType'])
    await page.locator(`#${id}`).selectOption({ index: 1 });
  await page.locator('#idpatients').fill('40');
  for (let i = 0; i < 20; i++) await page.locator(`#NoOfTest_${i}`).fill(String(i + 1));
  const products = page.locator('#Brand tbody').first().locator('input');
  for (let i = 0; i < 40; i++) await products.nth(i).fill('2');
  // What the filling wrote is written before the trace starts.
  await page.waitForTimeout(2 * DRAFT_EVERY_MS);
  const events = await traced(page, async () => {
    await page.locator('#Remarks').pressSequentially(TYPED, { delay: KEY_GAP_MS });
    await page.waitForTimeout(2 * DRAFT_EVERY_MS);
  });
  await page.context().close();
  return events;
}

/** The demo service with a database of its own, serving another build of the client. */
async function serviceFor(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const db = await openServiceDatabase({ file: join(scratch, 'service-baseline.db') });
  const other = await buildServer({ storage: db.storage, testControls: true, serveDir: resolve(dir) });
  const url = await listen(other);
  return {
    url,
    close: async () => {
      await other.close();
      await db.storage.close();
    },
  };
}

async function campDraft(): Promise<void> {
  const sizes = { testTypes: 200, brands: 60, products: 40, pool: 500, doctors: 5000, locations: 2000, codes: 10 };
  line(
    `\n== camp form draft while typing: the masters above, a camp of 20 tests and 40 products, ${TYPED.length} keys ${KEY_GAP_MS} ms apart`,
  );
  await bulk(sizes);
  const baseline = args.baseline ? await serviceFor(args.baseline) : undefined;
  if (baseline) await bulk(sizes, baseline.url);
  const writes: number[] = [];
  const perRun: number[] = [];
  const longest: number[] = [];
  const keys: number[] = [];
  const workerLongest: number[] = [];
  const before = { longest: [] as number[], keys: [] as number[] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const events = await typeInCampForm(appUrl, sizes);
      const main = pageThreads(events);
      const written = timerTasks(events, main, DRAFT_EVERY_MS);
      if (written.length === 0) throw new Error('no draft was written while typing');
      writes.push(...written);
      perRun.push(written.length);
      longest.push(Math.max(...taskDurations(events, main)));
      keys.push(...keyTasks(events, main));
      workerLongest.push(Math.max(0, ...taskDurations(events, threadsNamed(events, 'DedicatedWorker thread'))));
      if (baseline) {
        const old = await typeInCampForm(baseline.url, sizes);
        const oldMain = pageThreads(old);
        before.longest.push(Math.max(...taskDurations(old, oldMain)));
        before.keys.push(...keyTasks(old, oldMain));
      }
    }
  } finally {
    await baseline?.close();
  }
  line(`draft writes while typing, per run: ${show(perRun, 0)}`);
  line(
    `a draft write on the page's thread (its whole task): ${show(writes, 2, ' ms')} (over all ${writes.length} writes)`,
  );
  line(`longest task on the database worker while typing: ${show(workerLongest, 2, ' ms')}`);
  line(`a typed key's task on the page's thread: ${show(keys, 2, ' ms')} (over all ${keys.length} keys)`);
  if (baseline)
    line(`  the same in the baseline build: ${show(before.keys, 2, ' ms')} (over all ${before.keys.length} keys)`);
  line(
    `longest task on the page's thread while typing: ${show(longest, 2, ' ms')}; ${goal([Math.max(...longest)], (m) => m <= 16, 'no task over 16 ms')}`,
  );
  if (baseline) line(`  the same in the baseline build: ${show(before.longest, 2, ' ms')}`);
}

// ---------- the camp history grid ----------

async function historyGrid(): Promise<void> {
  const ROWS = 10_000;
  line(`\n== camp history grid: ${ROWS} rows`);
  await bulk({ history: ROWS });
  for (const width of [1280, 400]) {
    const next: number[] = [];
    const all: number[] = [];
    const search: number[] = [];
    const ratio: number[] = [];
    const longest: number[] = [];
    const elements: number[] = [];
    const toEnd: number[] = [];
    const scrollLongest: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await freshPage(width, 900);
      await signIn(page);
      await openMenu(page);
      await page.locator('#idCampHistory').click();
      const info = '#idCampHistoryList-info';
      await page.waitForFunction(
        ([sel, n]) => document.querySelector(sel as string)?.textContent === `Showing 1 to 10 of ${n} rows`,
        [info, ROWS],
      );
      const measure = (act: string, done: string) =>
        probe(
          page,
          new Function(
            'p',
            // Work a grid leaves for the frames after its first paint counts as its own.
            `return p.measure(() => { ${act} }, () => ${done}).then(([s, e]) =>
               new Promise((r) => setTimeout(() => r([e - s, p.longest(s, performance.now())]), 100)));`,
          ) as (p: PageProbe) => Promise<[number, number]>,
        );
      const infoText = `document.querySelector('${info}')?.textContent`;
      const [nextMs] = await measure(
        "document.getElementById('idCampHistoryList-next').click();",
        `${infoText} === 'Showing 11 to 20 of ${ROWS} rows'`,
      );
      const [allMs, allLong] = await measure(
        `const s = document.getElementById('idCampHistoryList-pagesize'); s.value = 'all';
         s.dispatchEvent(new Event('change', { bubbles: true }));`,
        `${infoText} === 'Showing 1 to ${ROWS} of ${ROWS} rows'`,
      );
      elements.push(await page.evaluate(() => document.getElementsByTagName('*').length));
      const [searchMs, searchLong] = await measure(
        `const s = document.getElementById('idCampHistoryList-search'); s.value = 'Joshi';
         s.dispatchEvent(new Event('input', { bubbles: true }));`,
        `${infoText} !== 'Showing 1 to ${ROWS} of ${ROWS} rows'`,
      );
      // Back to every row, then down to the last one: what scrolling costs once rows come and go.
      await measure(
        `const s = document.getElementById('idCampHistoryList-search'); s.value = '';
         s.dispatchEvent(new Event('input', { bubbles: true }));`,
        `${infoText} === 'Showing 1 to ${ROWS} of ${ROWS} rows'`,
      );
      const last = `#idCampHistoryList [aria-rowindex="${ROWS + 1}"], #idCampHistoryList [aria-posinset="${ROWS}"]`;
      const [endMs, endLong] = await measure(
        'window.scrollTo(0, document.documentElement.scrollHeight);',
        `(window.scrollTo(0, document.documentElement.scrollHeight), document.querySelector('${last}') !== null)`,
      );
      await page.context().close();
      toEnd.push(endMs);
      scrollLongest.push(endLong);
      next.push(nextMs);
      all.push(allMs);
      search.push(searchMs);
      ratio.push(allMs / nextMs);
      longest.push(Math.max(allLong, searchLong));
    }
    line(`${width} px (${width <= 562 ? 'cards' : 'table'}):`);
    line(`  next 10-row page painted: ${show(next, 1, ' ms')}; "All" painted: ${show(all, 1, ' ms')}`);
    line(`  ratio All / next page: ${show(ratio, 2)}; ${goal(ratio, (m) => m <= 3, '<= 3')}`);
    line(
      `  longest task during All and search, and 100 ms after each: ${show(longest, 0, ' ms')}; ${goal(longest, (m) => m <= 100, '<= 100 ms')}`,
    );
    line(
      `  search on All painted: ${show(search, 1, ' ms')}; ${goal(search, (m) => m <= FRAME_MS, 'one frame (16.7 ms)')}`,
    );
    line(`  elements in the page on All: ${show(elements, 0)}`);
    line(
      `  scrolled to the last row on All, painted: ${show(toEnd, 1, ' ms')}; longest task: ${show(scrollLongest, 0, ' ms')}`,
    );
  }
}

try {
  const version = spawnSync(executablePath, ['--version'], { encoding: 'utf8' }).stdout.trim();
  console.log(`${version}; ${RUNS} runs of each; figures are min / median / max`);
  if (wanted('load')) await firstLoad();
  if (wanted('download')) await masterDownload();
  if (wanted('camp')) await campForm();
  if (wanted('draft')) await campDraft();
  if (wanted('history')) await historyGrid();
} finally {
  await service.close();
  await bareService.close();
  await serviceDb.storage.close();
  rmSync(scratch, { recursive: true, force: true, maxRetries: 5 });
}
