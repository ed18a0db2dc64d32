// The field service under a flood of sign-ins: 40 sign-ins of unknown users, from 8 client
// addresses, hashed at once at the service's real cost, while a static file of the client and a
// request that does not sign in are asked for one after another. Goals: both answer within 100 ms
// at p99, and the service's peak RSS stays under 1 GiB. The service runs as its own process, as
// `npm run serve` runs it, so its memory is its own. With SIGNIN_BASELINE set to the folder of
// another checkout (its node_modules in place), each run measures that one too, side by side.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTENT_TYPE } from '../src/core/endpoints';
import { goal, show } from './shared/stats';

const RUNS = 5;
const SIGN_INS = 40;
/**
 * Forty sign-ins over eight addresses make five from each.
 */
const ADDRESSES = 8;
const GOAL_MS = 100;
const GOAL_RSS_MIB = 1024;

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved here to a full URL because the child runs with its working directory in the measured
 * checkout, where a bare 'tsx' would be looked up instead.
 */
const tsx = import.meta.resolve('tsx');

interface Reply {
  readonly status: number;
  readonly text: string;
  readonly ms: number;
}

/**
 * Resolves with any HTTP status, so callers check it themselves; only a failed request rejects.
 * With `agent: false` each call opens a connection of its own, bound to the loopback address
 * `from`, and `ms` runs from before the connect to the last byte of the body.
 */
function get(url: string, from: string, headers: Record<string, string> = {}): Promise<Reply> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const r = request(url, { localAddress: from, headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - start }));
    });
    r.on('error', reject);
    r.end();
  });
}

/** A built client's worth of files: the page and one script of 200 KB. */
function clientFiles(): string {
  const dir = mkdtempSync(join(tmpdir(), 'signin-bench-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zorvan</title>');
  writeFileSync(join(dir, 'assets', 'index-bench.js'), `export const filler = "${'x'.repeat(200_000)}";\n`);
  return dir;
}

interface Running {
  readonly origin: string;
  readonly child: ChildProcess;
}

/**
 * Port 0 lets the system pick a free port, so the origin is known only from the line the service
 * prints. The promise settles on that line, or rejects if the process ends first; an exit after
 * that changes nothing here.
 */
async function startService(root: string, serveDir: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', tsx, join(root, 'server', 'main.ts'), '--db', ':memory:', '--serve', serveDir, '--port', '0'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      // Output is gathered because the line may arrive in several chunks. The pattern asks for
      // `/api/` after the host, so a port number cut off at the end of a chunk is not taken for
      // the whole one.
      out += chunk;
      const at = /Field service at (http:\/\/[^/\s]+)\/api\//.exec(out);
      if (at?.[1]) resolve(at[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it served: ${out}`)));
  });
  child.stdout?.resume();
  return { origin, child };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The listener is in place before the signal goes out, so the exit cannot slip by unseen.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The process's peak resident memory, in MiB. */
function peakRssMib(pid: number): number {
  // VmHWM is the kernel's high-water mark of resident memory, given in kB. It comes from Linux's
  // /proc and has to be read while the process still lives.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

/**
 * Nearest rank: 200 values give index 197, the 198th smallest. With fewer than 100 values the
 * result is simply the largest, and an empty list gives NaN.
 */
const p99 = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
};

interface Figures {
  readonly staticP99: number;
  readonly otherP99: number;
  readonly peakRss: number;
  readonly stormMs: number;
  readonly realSignInMs: number;
  readonly probes: number;
}

/**
 * One run on a fresh service, so that peak memory and any state kept in the process start anew
 * each time. The service is stopped even when a check throws.
 */
async function once(root: string, serveDir: string): Promise<Figures> {
  const { origin, child } = await startService(root, serveDir);
  try {
    const json = { 'Content-Type': CONTENT_TYPE };
    const signIn = (uname: string, pwd: string, from: string) =>
      get(`${origin}/api/mLogin?uname=${uname}&pwd=${pwd}`, from, json);
    // Signed in before the storm, since the probes of the other request need its token.
    const own = await signIn('EXEC01', 'camp123', '127.0.0.1');
    const token = (JSON.parse(own.text) as { data: { Token: string } }).data.Token;
    const asExecutive = { ...json, Authorization: `Bearer ${token}` };
    const staticFile = () => get(`${origin}/assets/index-bench.js`, '127.0.0.1');
    const other = () =>
      get(`${origin}/api/mDownload?strDownloadType=BRAND&lngUserid=101&lngRole=2`, '127.0.0.1', asExecutive);
    // Five unrecorded rounds, so the first costly calls of a new process stay out of the figures.
    for (let i = 0; i < 5; i++) await Promise.all([staticFile(), other()]);

    const start = performance.now();
    // Shared with both probe loops: they go on until the last reply of the storm sets it. A probe
    // under way at that moment is still finished and counted.
    let done = false;
    const storm = Promise.all(
      Array.from({ length: SIGN_INS }, (_, i) => signIn(`nobody${i}`, 'guess', `127.0.0.${2 + (i % ADDRESSES)}`)),
    ).then((replies) => {
      done = true;
      return replies;
    });
    // Sent right behind the storm but awaited only when the figures are put together, so it
    // competes with the storm for the service.
    const real = signIn('EXEC02', 'field456', '127.0.0.20');
    // Each loop has one request open at a time and sends the next when the answer is in, so slow
    // answers mean fewer samples.
    const probe = async (ask: () => Promise<Reply>, into: number[]) => {
      while (!done) {
        const reply = await ask();
        // A quick refusal would otherwise pass for a fast answer and flatter the p99.
        if (reply.status !== 200) throw new Error(`a probe was answered ${reply.status}`);
        into.push(reply.ms);
      }
    };
    const statics: number[] = [];
    const others: number[] = [];
    await Promise.all([probe(staticFile, statics), probe(other, others), storm]);
    const stormMs = performance.now() - start;
    const replies = await storm;
    // An unknown user is answered with status 200 and this message. Anything else means the
    // sign-in was turned away some other way, and the run would not have measured the load it
    // claims.
    const refused = replies.filter((r) => r.status !== 200 || !r.text.includes('Invalid User Name Or Password.'));
    if (refused.length > 0) throw new Error(`${refused.length} sign-ins of the storm were not checked`);
    // The peak is read here, before the `finally` block ends the process.
    return {
      staticP99: p99(statics),
      otherP99: p99(others),
      peakRss: peakRssMib(child.pid as number),
      stormMs,
      realSignInMs: (await real).ms,
      probes: statics.length + others.length,
    };
  } finally {
    await stop(child);
  }
}

/**
 * Only a report with `goals` set calls `goal`, which also sets the exit code on a miss; the
 * baseline's figures are printed without judgement.
 */
function report(name: string, runs: readonly Figures[], goals: boolean): void {
  // One value per run, so a goal on p99 tests the median of the runs' p99 values, not a p99 over
  // all probes together.
  const of = (key: keyof Figures) => runs.map((r) => r[key]);
  console.log(`${name}:`);
  const staticLine = `  static file p99 during the storm: ${show(of('staticP99'), 1, ' ms')}`;
  const otherLine = `  other request p99 during the storm: ${show(of('otherP99'), 1, ' ms')}`;
  const rssLine = `  peak RSS: ${show(of('peakRss'), 0, ' MiB')}`;
  if (goals) {
    console.log(`${staticLine}; ${goal(of('staticP99'), (m) => m <= GOAL_MS, `<= ${GOAL_MS} ms`)}`);
    console.log(`${otherLine}; ${goal(of('otherP99'), (m) => m <= GOAL_MS, `<= ${GOAL_MS} ms`)}`);
    console.log(`${rssLine}; ${goal(of('peakRss'), (m) => m < GOAL_RSS_MIB, `< ${GOAL_RSS_MIB} MiB`)}`);
  } else {
    console.log(staticLine);
    console.log(otherLine);
    console.log(rssLine);
  }
  console.log(`  the storm's ${SIGN_INS} sign-ins took ${show(of('stormMs'), 0, ' ms')}`);
  console.log(`  a real sign-in sent with them answered in ${show(of('realSignInMs'), 0, ' ms')}`);
  console.log(`  probes per run: ${show(of('probes'), 0)}`);
}

const baseline = process.env.SIGNIN_BASELINE;
/**
 * One folder serves every run of both checkouts, so they deliver identical files; it is removed at
 * the end even after a failure.
 */
const serveDir = clientFiles();
const root = join(here, '..');
try {
  console.log(
    `${SIGN_INS} sign-ins of unknown users from ${ADDRESSES} addresses at once, ${RUNS} runs; ` +
      `${availableParallelism()} cores; figures are min / median / max`,
  );
  const current: Figures[] = [];
  const before: Figures[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Side by side: the other checkout and this one take turns, so a busy spell of the machine falls on both.
    if (baseline) before.push(await once(baseline, serveDir));
    current.push(await once(root, serveDir));
  }
  if (baseline) report(`the service of ${baseline}`, before, false);
  report('this service', current, true);
} finally {
  rmSync(serveDir, { recursive: true, force: true });
}
