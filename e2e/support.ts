// Starts the real demo service serving the built client, and a real Chromium driving it.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { CONTENT_TYPE } from '../src/core/endpoints';

export interface RunningApp {
  readonly url: string;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The demo service with its own fresh database, serving the built client (dist/ unless `serve`
 * names another folder), test controls on; `args` go on its command line.
 */
export async function startApp(options: { serve?: string; args?: readonly string[] } = {}): Promise<RunningApp> {
  const { serve = 'dist', args = [] } = options;
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--serve',
      serve,
      '--port',
      String(port),
      '--db',
      join(dir, 'service.db'),
      '--test-controls',
      ...args,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The service logs every request; an undrained pipe fills and holds the service at its exit.
  child.stdout?.resume();
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30000;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('the demo service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    close: async () => {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath(): string {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the flows through npm run test:e2e');
  return executablePath;
}

function chromiumOptions() {
  return { executablePath: chromiumPath(), headless: true, args: chromiumArgs };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumOptions());
}

/** A browser with a profile of its own on disk, as a person's is: only such a one offers to install an app. */
export async function launchProfile(
  width = 412,
  height = 860,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-profile-'));
  const context = await chromium.launchPersistentContext(dir, { ...chromiumOptions(), viewport: { width, height } });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A folder for a browser profile on disk that outlives the browsers started on it. */
export function profileFolder(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-profile-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface KillableBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Ends the browser as a phone losing power ends it: SIGKILL to its processes, nothing closed first. */
  kill(): Promise<void>;
  /** Ends the browser as a person closing it does: what it holds in memory is written out first. */
  close(): Promise<void>;
}

/**
 * Chromium in a process of its own on the profile in `dir`, which outlives it, driven over its
 * debugging port. Unlike a closed page or context, `kill` gives it no moment to tidy up: what it had
 * not written by then is lost, as when a phone discards an app or runs flat. Start it again on the
 * same `dir` to see what survived: the origin's storage, the installed app.
 */
export async function launchKillable(dir: string, width = 412, height = 860): Promise<KillableBrowser> {
  const child = spawn(
    chromiumPath(),
    [
      ...chromiumArgs,
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${dir}`,
      `--window-size=${width},${height}`,
      // Chromium refuses to start its sandbox as root; the flows' users are not root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    // A process group of its own, so the kill reaches every process of this browser and no other.
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = once(child, 'exit');
  const endpoint = await new Promise<string>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its debugging port: ${said}`)), 30000);
    child.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', () => reject(new Error(`Chromium ended at its start: ${said}`)));
  });
  // Its log is read no more, but drained, so a full pipe never holds the browser.
  child.stderr?.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width, height });
  const running = () => child.exitCode === null && child.signalCode === null;
  return {
    context,
    page,
    kill: async () => {
      if (running() && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      await exited;
    },
    close: async () => {
      // The browser was connected to, not launched: only its own command ends it.
      if (running()) await (await browser.newBrowserCDPSession()).send('Browser.close');
      await exited;
    },
  };
}

export async function newPage(
  browser: Browser,
  width = 412,
  height = 860,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  return { context, page };
}

/** Asks the service to give the next reply of `path` a fault (see server test controls). */
export async function fault(
  app: RunningApp,
  path: string,
  f: Record<string, unknown>,
  downloadType?: string,
): Promise<void> {
  const r = await fetch(`${app.url}__test/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, fault: f, downloadType }),
  });
  if (!r.ok) throw new Error(`fault control refused: ${r.status}`);
}

/** Refuses every upload that holds the camp of this CampId, with the message (or one naming it); null ends it. */
export async function refuseCamp(app: RunningApp, CampId: number | null, message?: string): Promise<void> {
  const r = await fetch(`${app.url}__test/refuseCamp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ CampId, message }),
  });
  if (!r.ok) throw new Error(`refused-camp control refused: ${r.status}`);
}

/** Drops every fault the service has not yet given, and the refused camp. */
export async function clearFaults(app: RunningApp): Promise<void> {
  const r = await fetch(`${app.url}__test/fault`, { method: 'DELETE' });
  if (!r.ok) throw new Error(`fault control refused: ${r.status}`);
}

/**
 * Cuts the page off from the demo service at the network layer, whatever the browser's offline
 * emulation makes of it: every request to the app's origin fails as if no network were there. The
 * installed app still opens from its offline cache. Returns the call that connects it again.
 */
export async function cutOff(context: BrowserContext, app: RunningApp): Promise<() => Promise<void>> {
  const origin = new URL(app.url).origin;
  const matches = (url: URL) => url.origin === origin;
  await context.route(matches, (route) => route.abort('internetdisconnected'));
  return () => context.unroute(matches);
}

/** Turns the browser's network off and waits until the page itself reads it as off. */
export async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
}

/** Signs in to the running service as the user and returns the session token its reply carries. */
export async function serviceToken(app: RunningApp, user: { code: string; password: string }): Promise<string> {
  const query = new URLSearchParams({ uname: user.code, pwd: user.password });
  const r = await fetch(`${app.url}api/mLogin?${query}`, { headers: { 'Content-Type': CONTENT_TYPE } });
  const reply = (await r.json()) as { data?: { Token?: unknown } };
  if (typeof reply.data?.Token !== 'string') throw new Error(`no session token for ${user.code}`);
  return reply.data.Token;
}

/**
 * How many times the running service holds each camp of the executive 101, by the camp's patient
 * count (a flow gives each camp its own). Reads the camp history through one session of its own.
 */
export function storedCamps(
  app: RunningApp,
  user: { code: string; password: string },
): () => Promise<Map<number, number>> {
  let token: Promise<string> | undefined;
  return async () => {
    token ??= serviceToken(app, user);
    const r = await fetch(`${app.url}api/mDownload?strDownloadType=HISTORY&lngUserid=101&lngRole=2`, {
      headers: { 'Content-Type': CONTENT_TYPE, Authorization: `Bearer ${await token}` },
    });
    const rows = ((await r.json()) as { data: { PatientVisited: number }[] }).data;
    const stored = new Map<number, number>();
    for (const row of rows) stored.set(row.PatientVisited, (stored.get(row.PatientVisited) ?? 0) + 1);
    return stored;
  };
}

export interface Running {
  readonly app: RunningApp;
  readonly browser: Browser;
}

/** Starts a fresh demo service and a browser before a file's flows and stops both after them. */
export function appAndBrowser(): Running {
  const running = {} as { app: RunningApp; browser: Browser };
  beforeAll(async () => {
    running.app = await startApp();
    running.browser = await launchBrowser();
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.app?.close();
  });
  return running;
}
