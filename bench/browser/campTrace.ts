// Where the camp form's opening spends its time: the built client in the system's Chromium, over the
// masters of the camp bench, traced as the form opens the first time in a page and twice again. It
// prints every task of the page's thread and of the database worker (from the click, in ms) with
// what took most of each, and when each request to the worker was sent and its reply taken.
//   npx tsx bench/browser/campTrace.ts [-- --small]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium, NO_CHROMIUM } from '../../scripts/chromium.mjs';
import { buildServer } from '../../server/app';
import { openServiceDatabase } from '../../server/database';
import { type TraceEvent, threadsNamed, traced } from './trace';

const { values: args } = parseArgs({ options: { small: { type: 'boolean', default: false } } });
const sizes = args.small
  ? { testTypes: 10, brands: 5, products: 5, pool: 10, doctors: 12, locations: 12, codes: 10 }
  : { testTypes: 200, brands: 60, products: 40, pool: 500, doctors: 5000, locations: 2000, codes: 10 };

const executablePath = findChromium();
if (!executablePath) {
  console.error(`${NO_CHROMIUM} The trace needs it.`);
  process.exit(1);
}
const root = resolve(import.meta.dirname, '../..');
const vite = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (vite.status !== 0) process.exit(vite.status ?? 1);

/** What the page records of the worker's messages: [time, 'sent' | 'taken', op, id]. */
type Message = [number, string, string, number];
interface Recorder {
  messages: Message[];
}

/** Installed before the app's scripts: records each request to a worker and when its reply is taken. */
function recordMessages(): void {
  const page = globalThis as unknown as Recorder & { Worker: typeof Worker };
  page.messages = [];
  const Original = page.Worker;
  const send = Original.prototype.postMessage;
  Original.prototype.postMessage = function (this: Worker, message: { op?: string; id?: number }, ...rest: never[]) {
    page.messages.push([performance.now(), 'sent', String(message?.op ?? ''), Number(message?.id ?? 0)]);
    return send.call(this, message, ...rest);
  };
  page.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // Ahead of the app's own handler, so this is when the page takes the reply.
      this.addEventListener('message', (event: MessageEvent<{ id?: number }>) =>
        page.messages.push([performance.now(), 'taken', '', Number(event.data?.id ?? 0)]),
      );
    }
  };
}

/** The tasks of the page's thread and the worker from a little before the click, with what took most of each. */
function tasksOf(events: readonly TraceEvent[], from: number): string[] {
  const main = threadsNamed(events, 'CrRendererMain');
  const workers = threadsNamed(events, 'DedicatedWorker thread');
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const lines: string[] = [];
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && (main.has(thread(e)) || workers.has(thread(e))))
    .filter((e) => e.ts >= from - 5000 && (e.dur ?? 0) >= 200)
    .sort((a, b) => a.ts - b.ts);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = new Map<string, number>();
    for (const e of events) {
      if (e === task || e.ph !== 'X' || thread(e) !== thread(task) || e.ts < task.ts || e.ts >= end) continue;
      if (e.name === 'RunTask' || e.name.startsWith('ThreadController') || (e.dur ?? 0) < 200) continue;
      inside.set(e.name, (inside.get(e.name) ?? 0) + (e.dur ?? 0));
    }
    const most = [...inside]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
      .join(', ');
    const who = main.has(thread(task)) ? 'page  ' : 'worker';
    lines.push(
      `${who} +${((task.ts - from) / 1000).toFixed(1).padStart(6)}  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms  ${most}`,
    );
  }
  return lines;
}

const scratch = mkdtempSync(join(tmpdir(), 'zorvan-trace-'));
const db = await openServiceDatabase({ file: join(scratch, 'service.db') });
const app = await buildServer({ storage: db.storage, testControls: true, serveDir: join(root, 'dist') });
try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const bulk = await fetch(`${url}__test/bulk`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(sizes),
  });
  if (bulk.status !== 204) throw new Error(`the bulk control answered ${bulk.status}`);
  const context = await chromium.launchPersistentContext(mkdtempSync(join(scratch, 'profile-')), {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    viewport: { width: 1280, height: 900 },
  });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(recordMessages);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.locator('#inputusername').fill('EXEC01');
  await page.locator('#inputPassword').fill('camp123');
  await page.locator('#getLogin').click();
  await page.waitForFunction(() => document.title === 'Dashboard | Zorvan');
  const menu = async () => {
    await page.locator('#zv-menu-button').click();
    await page.locator('#mySidenav.zv-open').waitFor();
  };
  const downloaded = 'Data Downloaded from server Successfully.';
  await menu();
  await page.locator('#idDownload').click();
  await page.locator('#zv-dialog[open] #zv-dialog-btn-1').click();
  await page.waitForFunction(
    (text) => document.querySelector('#zv-dialog[open] #zv-dialog-text')?.textContent === text,
    downloaded,
    {
      timeout: 300_000,
    },
  );
  await page.locator('#zv-dialog[open] #zv-dialog-btn-1').click();

  for (const opening of ['first', 'again', 'and again']) {
    if (opening !== 'first') {
      await menu();
      await page.locator('#idDashboardpage').click();
      await page.waitForFunction(() => document.title === 'Dashboard | Zorvan');
      await page.waitForTimeout(500);
    }
    await menu();
    await page.evaluate(() => {
      (globalThis as unknown as Recorder).messages = [];
    });
    const events = await traced(page, async () => {
      await page.locator('#idCampReport').click();
      // Filled: the first brand's products are the form's last read.
      await page.waitForFunction(
        (n) => (document.querySelector('#Brand tbody') as HTMLTableSectionElement | null)?.rows.length === n,
        sizes.products,
      );
      await page.waitForTimeout(200);
    });
    const main = threadsNamed(events, 'CrRendererMain');
    const click = events.find(
      (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click' && main.has(`${e.pid}:${e.tid}`),
    );
    if (!click) throw new Error('the trace holds no click');
    console.log(`\n== the camp form opened ${opening === 'first' ? 'the first time in the page' : opening}`);
    for (const line of tasksOf(events, click.ts)) console.log(line);
    const messages = await page.evaluate(() => (globalThis as unknown as Recorder).messages);
    console.log('-- requests to the database worker and their replies (ms from the first request)');
    const t0 = messages[0]?.[0] ?? 0;
    for (const [at, what, op, id] of messages) console.log(`${(at - t0).toFixed(1).padStart(7)}  ${what} ${id} ${op}`);
  }
  await context.close();
} finally {
  await app.close();
  await db.adapter.close();
  rmSync(scratch, { recursive: true, force: true, maxRetries: 5 });
}
