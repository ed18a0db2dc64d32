// The browser bench: the built client in the system's Chromium against the demo service given
// field-scale data, each figure beside its baseline measured in the same run: native SQLite for
// stores, the same SQLite build in a bare page worker for reads, the first paint for the first load.
//   npm run bench:browser [-- --runs N] [-- --only load,download,camp,draft,history] [-- --baseline DIR[,DIR]]
// --baseline names other builds of the client (say, of the commits before a change): the first load
// and the camp form's openings are measured in each too, run for run beside this one, and the typing
// of the draft section in the first.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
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
  const all = await builds({});
  const figures = all.map(() => ({ fcp: [] as number[], usable: [] as number[], ratio: [] as number[] }));
  const wasmFetches: number[] = [];
  let encoding = '';
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [b, build] of all.entries()) {
        const page = await freshPage(412, 860, true);
        const from = fetched.length;
        page.on('response', (r) => {
          if (b === 0 && r.url().endsWith('.wasm')) encoding = r.headers()['content-encoding'] ?? 'none';
        });
        await page.goto(build.url);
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
        const f = figures[b] as (typeof figures)[number];
        f.fcp.push(paint);
        f.usable.push(ready);
        f.ratio.push(ready / paint);
        if (b === 0) wasmFetches.push(fetched.slice(from).filter((p) => p.endsWith('.wasm')).length);
        await page.context().close();
      }
    }
  } finally {
    for (const build of all.slice(1)) await build.close();
  }
  const [mine, ...others] = figures;
  if (!mine) return;
  line(`first contentful paint: ${show(mine.fcp, 0, ' ms')} (min / median / max of ${RUNS})`);
  line(`login box usable: ${show(mine.usable, 0, ' ms')}`);
  line(`ratio usable / first paint: ${show(mine.ratio, 2)}; ${goal(mine.ratio, (m) => m <= 2, '<= 2.0')}`);
  line(`wasm downloads per first visit: ${show(wasmFetches, 0)}; wasm sent with Content-Encoding: ${encoding}`);
  for (const [i, f] of others.entries()) {
    line(
      `${all[i + 1]?.name}: first contentful paint ${show(f.fcp, 0, ' ms')}; login box usable ${show(f.usable, 0, ' ms')}; ratio ${show(f.ratio, 2)}`,
    );
  }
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

/** Runs `act` at the start of a frame; resolves with the ms until `done` held and painted, and the longest task meanwhile and 100 ms after. */
function timed(page: Page, act: string, done: string): Promise<[number, number]> {
  return probe(
    page,
    new Function(
      'p',
      `return p.measure(() => { ${act} }, () => ${done}).then(([s, e]) =>
         new Promise((r) => setTimeout(() => r([e - s, p.longest(s, performance.now())]), 100)));`,
    ) as (p: PageProbe) => Promise<[number, number]>,
  );
}

/**
 * Whether the camp form holds its lists: a list that a picker shows once filled reads "Select" on
 * its field, a native one holds all its options; the test grid (all its rows, or a long one's count
 * and its first row) and the first brand's products too.
 */
function campFilled(counts: Readonly<Record<string, number>>, tests: number, products: number): string {
  const lists = Object.entries(counts)
    .map(
      ([id, n]) => `(() => {
        const el = document.getElementById('${id}');
        if (el instanceof HTMLSelectElement) return el.options.length === ${n};
        return el !== null && document.getElementById('${id}-value')?.textContent === ${JSON.stringify(SELECT)};
      })()`,
    )
    .join(' && ');
  // A long test grid renders the rows in sight and tells how many it holds.
  const grid = `(() => {
    const body = document.getElementById('testtype');
    if (body?.closest('table')?.getAttribute('aria-rowcount') === '${tests + 1}') {
      return document.getElementById('NoOfTest_0') !== null;
    }
    return body?.rows.length === ${tests};
  })()`;
  return `${lists} && ${grid} && document.querySelector('#Brand tbody')?.rows.length === ${products}`;
}

/** Opens the camp form from the dashboard's menu; the ms until it was filled and painted, and the longest task. */
async function openCampForm(page: Page, filled: string): Promise<[number, number]> {
  await openMenu(page);
  return timed(page, "document.getElementById('idCampReport').click();", filled);
}

/** Back to the dashboard and the camp form opened again in the same page: what every later opening costs. */
async function reopenCampForm(page: Page, filled: string): Promise<[number, number]> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await openMenu(page);
  await page.locator('#idDashboardpage').click();
  await page.waitForFunction(() => document.title === 'Dashboard | Zorvan');
  // What the dashboard does as it opens is over before the form is opened.
  await page.waitForTimeout(500);
  return openCampForm(page, filled);
}

/** The bench's builds: this one, and the baseline build when one is given, each on a service of its own. */
interface Build {
  readonly name: string;
  readonly url: string;
  close(): Promise<void>;
}

async function builds(sizes: BulkSizes): Promise<Build[]> {
  const all: Build[] = [{ name: 'this build', url: appUrl, close: async () => undefined }];
  const dirs = args.baseline?.split(',') ?? [];
  for (const dir of dirs) {
    const baseline = await serviceFor(dir);
    await bulk(sizes, baseline.url);
    // Several baselines are told apart by the folder that holds each build.
    const name = dirs.length > 1 ? `baseline ${basename(resolve(dir, '..'))}` : 'baseline build';
    all.push({ name, ...baseline });
  }
  return all;
}

/** Figures of one build over the runs. */
interface Opening {
  first: number[];
  firstLongest: number[];
  later: number[];
  laterLongest: number[];
}

const opening = (): Opening => ({ first: [], firstLongest: [], later: [], laterLongest: [] });

/** A fresh page on `build`, signed in and its masters downloaded, then the camp form's first opening: the page, its ms and its longest task. */
async function firstOpening(
  build: Build,
  sizes: Required<Pick<BulkSizes, 'doctors' | 'codes'>>,
  filled: string,
): Promise<[Page, number, number]> {
  const page = await freshPage();
  await signIn(page, build.url);
  await download(page, { idGetDoctor: sizes.doctors, idGetReason: 3 * sizes.codes });
  const [ms, long] = await openCampForm(page, filled);
  return [page, ms, long];
}

async function campForm(): Promise<void> {
  // The form over masters whose every list is short, so native in any build: what the other lists cost.
  const small = { testTypes: 10, brands: 5, products: 5, pool: 10, doctors: 12, locations: 12, codes: 10 };
  line('\n== camp form opening over short lists: 10 test types, 5 brands x 5 products, 12 doctors, 12 locations');
  await bulk(small);
  const shortCounts = { idcmbDoctor: 13, idlocation: 13, idreason: 11, idcmbCampType: 11, idcmbCampArrangedBy: 11 };
  const shortFilled = campFilled(shortCounts, small.testTypes, small.products);
  const shortBuilds = await builds(small);
  const shortOpen = shortBuilds.map(opening);
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [b, build] of shortBuilds.entries()) {
        const [page, ms, long] = await firstOpening(build, small, shortFilled);
        const natives = await page.evaluate(
          (ids) => ids.every((id) => document.getElementById(id) instanceof HTMLSelectElement),
          Object.keys(shortCounts),
        );
        if (!natives) throw new Error('a short list is not a native select');
        const [laterMs, laterLong] = await reopenCampForm(page, shortFilled);
        await page.context().close();
        const o = shortOpen[b] as Opening;
        o.first.push(ms);
        o.firstLongest.push(long);
        o.later.push(laterMs);
        o.laterLongest.push(laterLong);
      }
    }
  } finally {
    for (const build of shortBuilds.slice(1)) await build.close();
  }
  for (const [b, build] of shortBuilds.entries()) {
    const o = shortOpen[b] as Opening;
    const named = shortBuilds.length > 1 ? `${build.name}: ` : '';
    line(
      `${named}form opened, filled and painted: ${show(o.first, 1, ' ms')}; longest task: ${show(o.firstLongest, 0, ' ms')}`,
    );
    line(
      `${named}  opened again in the same page: ${show(o.later, 1, ' ms')}; longest task: ${show(o.laterLongest, 0, ' ms')}`,
    );
  }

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
  const counts = { idcmbDoctor: 5001, idlocation: 2001, idreason: 11, idcmbCampType: 11, idcmbCampArrangedBy: 11 };
  const filled = campFilled(counts, sizes.testTypes, sizes.products);
  const floor: number[] = [];
  const floorRatio: number[] = [];
  const bare: number[] = [];
  const bareDirect: number[] = [];
  const bareFirst: number[] = [];
  const ratio: number[] = [];
  const laterRatio: number[] = [];
  const firstRatio: number[] = [];
  const picker = { open: [] as number[], openLong: [] as number[], keys: [] as number[], firstKey: [] as number[] };
  const scroll = { ms: [] as number[], longest: [] as number[], keysLongest: [] as number[], frame: [] as number[] };
  const others = { ms: [] as number[], longest: [] as number[] };
  let shownAs = '';
  const largeBuilds = await builds(sizes);
  const largeOpen = largeBuilds.map(opening);
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [b, build] of largeBuilds.entries()) {
        const [page, ms, long] = await firstOpening(build, sizes, filled);
        const o = largeOpen[b] as Opening;
        o.first.push(ms);
        o.firstLongest.push(long);
        if (b === 0) {
          shownAs = await page.evaluate(() => document.getElementById('idcmbDoctor')?.tagName ?? '');
          if (shownAs !== 'SELECT') await doctorPicker(page, masters, picker, scroll);
          const [addMs, addLong] = await othersRow(page);
          others.ms.push(addMs);
          others.longest.push(addLong);
        }
        const [laterMs, laterLong] = await reopenCampForm(page, filled);
        o.later.push(laterMs);
        o.laterLongest.push(laterLong);
        await page.context().close();
      }
      const b = await barePage();
      for (const type of ['TESTTYPE', 'BRAND', 'PRODUCT', 'LOCATION', 'DOCTOR', 'REASON'] as const) {
        const rows = masters[type] ?? [];
        await b.call({ op: 'storeJson', table: tableOf(type), columns: columnsOf(type), json: JSON.stringify(rows) });
      }
      // The first reads after the stores, as the form's first opening after a download makes them; then warm.
      const first = await b.call({ op: 'readsDirect', reads: campReads });
      await b.call({ op: 'reads', reads: campReads });
      const reads = await b.call({ op: 'reads', reads: campReads });
      const direct = await b.call({ op: 'readsDirect', reads: campReads });
      if (direct.rows !== reads.rows) throw new Error(`the direct reads gave ${direct.rows} rows, not ${reads.rows}`);
      const listMs = await b.page.evaluate(
        (l) => (globalThis as unknown as { options: (l: typeof lists) => Promise<number> }).options(l),
        lists,
      );
      await b.page.context().close();
      // The baseline is the fastest way the same build reads the same rows.
      const fastest = Math.min(reads.ms, direct.ms);
      const o = largeOpen[0] as Opening;
      bare.push(reads.ms);
      bareDirect.push(direct.ms);
      bareFirst.push(first.ms);
      ratio.push((o.first.at(-1) as number) / fastest);
      laterRatio.push((o.later.at(-1) as number) / fastest);
      firstRatio.push((o.first.at(-1) as number) / first.ms);
      floor.push(listMs);
      floorRatio.push((fastest + listMs) / fastest);
    }
  } finally {
    for (const build of largeBuilds.slice(1)) await build.close();
  }
  const o = largeOpen[0] as Opening;
  line(`the doctor and HQ lists shown as: ${shownAs === 'SELECT' ? 'native selects' : 'pickers'}`);
  line(`form opened, filled and painted: ${show(o.first, 0, ' ms')}`);
  line(
    `bare SELECTs in a page worker: through the library's reader ${show(bare, 1, ' ms')}; through the C functions ${show(bareDirect, 1, ' ms')}`,
  );
  line(`ratio form / the faster bare SELECTs: ${show(ratio, 2)}; ${goal(ratio, (m) => m <= 2.5, '<= 2.5')}`);
  line(
    `  the bare SELECTs' first run after the stores (the C functions): ${show(bareFirst, 1, ' ms')}; form / those: ${show(firstRatio, 2)}`,
  );
  line(
    `  opened again in the same page: ${show(o.later, 0, ' ms')}; / the faster bare SELECTs: ${show(laterRatio, 2)}; longest task: ${show(o.laterLongest, 0, ' ms')}`,
  );
  for (const [b, build] of largeBuilds.entries()) {
    if (b === 0) continue;
    const other = largeOpen[b] as Opening;
    line(
      `${build.name}: form opened, filled and painted: ${show(other.first, 0, ' ms')}; longest task: ${show(other.firstLongest, 0, ' ms')}; opened again: ${show(other.later, 0, ' ms')}`,
    );
  }
  line(
    `the lists' ${lists.reduce((n, l) => n + l.length, 0)} option elements alone in a bare page, made in one go and painted: ${show(floor, 1, ' ms')}; (bare SELECTs + those) / bare SELECTs: ${show(floorRatio, 2)}`,
  );
  line(
    `longest task: ${show(o.firstLongest, 0, ' ms')} (0: none of 50 ms or more); ${goal(o.firstLongest, (m) => m < 50, 'none of 50 ms or more')}`,
  );
  line(
    `an Others row added, its list of ${sizes.pool} products painted: ${show(others.ms, 1, ' ms')}; longest task: ${show(others.longest, 0, ' ms')}`,
  );
  if (picker.open.length === 0) return;
  line(
    `doctor picker opened and painted: ${show(picker.open, 1, ' ms')}; ${goal(picker.open, (m) => m <= 50, '<= 50 ms')}; longest task: ${show(picker.openLong, 0, ' ms')}`,
  );
  line(
    `a keystroke in its search over ${sizes.doctors} doctors, painted (${picker.keys.length} keystrokes): ${show(picker.keys, 1, ' ms')}; ${goal(picker.keys, (m) => m <= FRAME_MS, 'one frame (16.7 ms)')}`,
  );
  line(
    `  the first keystroke of each run: ${show(picker.firstKey, 1, ' ms')}; longest task while typing: ${show(scroll.keysLongest, 0, ' ms')}`,
  );
  line(
    `the whole list scrolled, two screens a frame, to its last entry painted: ${show(scroll.ms, 0, ' ms')}; longest task: ${show(scroll.longest, 0, ' ms')}; ${goal(scroll.longest, (m) => m < 50, 'none of 50 ms or more')}`,
  );
  line(`  the longest time from one frame of the scrolling to the next: ${show(scroll.frame, 1, ' ms')}`);
}

/** What is typed into the doctor search, one keystroke at a time. */
const DOCTOR_SEARCH = 'patil 12';

/** The doctor picker over the form just opened: opening it, typing into its search, scrolling its whole list. */
async function doctorPicker(
  page: Page,
  masters: ReturnType<typeof bulkMasters>,
  picker: { open: number[]; openLong: number[]; keys: number[]; firstKey: number[] },
  scroll: { ms: number[]; longest: number[]; keysLongest: number[]; frame: number[] },
): Promise<void> {
  const names = [SELECT, ...(masters.DOCTOR ?? []).map((d) => String(d.DoctorName))];
  const status = "document.getElementById('idcmbDoctor-status')?.textContent";
  const [openMs, openLong] = await timed(
    page,
    "document.getElementById('idcmbDoctor').click();",
    `${status} === '${names.length} entries' && document.querySelectorAll('#idcmbDoctor-listbox [role=option]').length > 5`,
  );
  picker.open.push(openMs);
  picker.openLong.push(openLong);
  let longestKey = 0;
  for (let n = 1; n <= DOCTOR_SEARCH.length; n++) {
    const typed = DOCTOR_SEARCH.slice(0, n);
    // A blank at the end searches the same as before it: nothing new to paint, so not timed.
    if (typed.endsWith(' ')) continue;
    // The names are plain ASCII: lower case is all the search folds.
    const expected = names.filter((name) => name.toLowerCase().includes(typed)).length;
    const [ms, long] = await timed(
      page,
      `const s = document.getElementById('idcmbDoctor-search'); s.value = ${JSON.stringify(typed)};
       s.dispatchEvent(new Event('input', { bubbles: true }));`,
      // This search's count, and its match marked in the first entry shown.
      `${status} === '${expected} entries' &&
       document.querySelector('#idcmbDoctor-listbox [role=option] mark')?.textContent.toLowerCase() === ${JSON.stringify(typed)}`,
    );
    picker.keys.push(ms);
    if (n === 1) picker.firstKey.push(ms);
    longestKey = Math.max(longestKey, long);
  }
  scroll.keysLongest.push(longestKey);
  await timed(
    page,
    `const s = document.getElementById('idcmbDoctor-search'); s.value = '';
     s.dispatchEvent(new Event('input', { bubbles: true }));`,
    `${status} === '${names.length} entries'`,
  );
  const [scrollMs, scrollLong] = await timed(
    page,
    `const list = document.getElementById('idcmbDoctor-listbox');
     const frames = (globalThis.__frames = []);
     const step = (at) => {
       frames.push(at);
       list.scrollTop += 2 * list.clientHeight;
       if (list.scrollTop + list.clientHeight < list.scrollHeight) requestAnimationFrame(step);
     };
     step(performance.now());`,
    `document.getElementById('idcmbDoctor-option-${names.length - 1}') !== null`,
  );
  const frames = await page.evaluate(() => (globalThis as unknown as { __frames: number[] }).__frames);
  scroll.ms.push(scrollMs);
  scroll.longest.push(scrollLong);
  scroll.frame.push(Math.max(...frames.slice(2).map((t, i) => t - (frames[i + 1] as number))));
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.getElementById('idcmbDoctor-picker') === null);
}

/** An Others row added to the open Others panel: its list of the pool's products, as the build shows it. */
async function othersRow(page: Page): Promise<[number, number]> {
  // Others is the last panel: at the foot of the form, where a long list of brands renders it.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.locator('#Brand_0-heading').click();
  return timed(
    page,
    "document.getElementById('btnAddProduct_0').click();",
    `(() => {
      const el = document.getElementById('cmbProduct_0_0');
      if (el instanceof HTMLSelectElement) return el.options.length > 1;
      return el !== null && document.getElementById('cmbProduct_0_0-value')?.textContent === '--Select--';
    })()`,
  );
}

// ---------- the camp form's draft while typing ----------

const REMARKS_TYPED = 'The clinic was full; patients came from three villages nearby.';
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
/** Chooses a list's first entry after "Select", as a person does in a native list or in a picker. */
async function chooseFirst(page: Page, id: string): Promise<void> {
  const list = page.locator(`#${id}`);
  if ((await list.evaluate((el) => el.tagName)) === 'SELECT') {
    await list.selectOption({ index: 1 });
    return;
  }
  await list.click();
  await page.locator(`#${id}-option-1`).click();
  await page.locator(`#${id}-picker`).waitFor({ state: 'detached' });
}

async function typeInCampForm(
  url: string,
  sizes: { testTypes: number; products: number; doctors: number; locations: number; codes: number },
): Promise<TraceEvent[]> {
  const page = await freshPage(412, 860);
  await signIn(page, url);
  await download(page, { idGetDoctor: sizes.doctors, idGetReason: 3 * sizes.codes });
  const lists = {
    idcmbDoctor: sizes.doctors + 1,
    idlocation: sizes.locations + 1,
    idreason: sizes.codes + 1,
    idcmbCampType: sizes.codes + 1,
    idcmbCampArrangedBy: sizes.codes + 1,
  };
  await openMenu(page);
  await page.locator('#idCampReport').click();
  // Looked for at every frame by an evaluated expression: the page's policy lets no string be run in it.
  await page.evaluate(`new Promise((resolve) => {
    const check = () => (${campFilled(lists, sizes.testTypes, sizes.products)}) ? resolve(true) : requestAnimationFrame(check);
    check();
  })`);
  for (const id of ['idlocation', 'idcmbDoctor', 'idcmbCampType']) await chooseFirst(page, id);
  await page.locator('#idpatients').fill('40');
  for (let i = 0; i < 20; i++) await page.locator(`#NoOfTest_${i}`).fill(String(i + 1));
  const products = page.locator('#Brand tbody').first().locator('input');
  for (let i = 0; i < 40; i++) await products.nth(i).fill('2');
  // What the filling wrote is written before the trace starts.
  await page.waitForTimeout(2 * DRAFT_EVERY_MS);
  const events = await traced(page, async () => {
    await page.locator('#Remarks').pressSequentially(REMARKS_TYPED, { delay: KEY_GAP_MS });
    await page.waitForTimeout(2 * DRAFT_EVERY_MS);
  });
  await page.context().close();
  return events;
}

/** The demo service with a database of its own, serving another build of the client. */
async function serviceFor(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const db = await openServiceDatabase({ file: join(mkdtempSync(join(scratch, 'baseline-')), 'service.db') });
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
    `\n== camp form draft while typing: the masters above, a camp of 20 tests and 40 products, ${REMARKS_TYPED.length} keys ${KEY_GAP_MS} ms apart`,
  );
  await bulk(sizes);
  // The typing is measured beside the first baseline alone.
  const baselineDir = args.baseline?.split(',')[0];
  const baseline = baselineDir ? await serviceFor(baselineDir) : undefined;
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
