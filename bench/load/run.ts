// A load test of a field force (npm run load): the scenarios End of day, Morning and Failover, each
// against one process of the service on SQLite, one on PostgreSQL and two on PostgreSQL, over real
// HTTP on loopback. Bounded in requests and in time, it stops by itself and prints, per operation,
// requests/s, p50/p95/p99 and the failures, each process's peak memory, where the CPU went, and the
// camps on the database afterwards. PostgreSQL runs on a throwaway cluster of the script's own, with
// its durable settings. A goal missed makes it exit non-zero.
//
//   npm run load [-- --only end-of-day|morning|failover] [--shape sqlite|pg1|pg2] [--executives N] [--rounds N]
//                [--cpu-prof DIR] [--statements]
//   (a part of the table only, for a look at one shape; the goals need all three). --cpu-prof has
//   each process of the service write its CPU profile into DIR; --statements prints, per run on
//   PostgreSQL, the server's statements by time and what the service's connections waited on.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { type Dispatcher, Pool } from 'undici';
import { clusterUrl, startCluster, stopCluster } from '../../scripts/pgCluster.mjs';
import { hashThreads } from '../../server/passwordPool';
import { hashPasswordSync, STRONG_COST } from '../../server/passwords';
import type { Location } from '../../server/storage/storage';
import { goal, needs, show } from '../shared/stats';
import { countCamps, FIRST_WARMING, PASSWORD, prepareDatabase } from './fieldForce';
import {
  clusterCpu,
  killStarted,
  RoundRobinProxy,
  type ServiceProcess,
  StickyBalancer,
  startService,
  type Usage,
} from './processes';
import { CAMPS_PER_MESSAGE, endOfDay, Figures, morning, type OpFigures } from './scenarios';
import { type ServerFigures, ServerStats, serverLines } from './serverStats';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { values: options } = parseArgs({
  options: {
    only: { type: 'string' },
    shape: { type: 'string' },
    executives: { type: 'string' },
    rounds: { type: 'string' },
    'cpu-prof': { type: 'string' },
    statements: { type: 'boolean', default: false },
  },
  strict: true,
});

/** No scenario of one shape runs longer than this; what is left then counts as failed. */
const SCENARIO_LIMIT_MS = 240_000;
const EOD_EXECUTIVES = Number(options.executives ?? 2000);
/**
 * The end of day runs this many rounds of the three shapes in turn: its ratios are taken round by
 * round. A round of two processes lasts about 2 s, and one round's ratio differs from the next by up
 * to a fifth on this machine (the CPU one camp costs the service moves with it), so the median wants
 * more than a handful.
 */
const ROUNDS = Number(options.rounds ?? 9);
const EOD_WIDTH = 200;
/**
 * Before it is measured, each process serves the end of day of this many executives of their own
 * (left out of every figure and count), as a process that has run a while would have: its code
 * compiled to the end, its connections open, its heap grown. After 300 a process still spent about
 * a sixth more CPU on each camp than later on, which weighed on two processes (each had served
 * half as much) against one; from about 1,500 on one and two processes spend the same.
 */
const WARMING = 1500;
const MORNING_EXECUTIVES = Math.min(500, EOD_EXECUTIVES);
const MORNING_WIDTH = 50;
const MORNING_DOCTORS = 500;

type Kind = 'sqlite' | 'postgres';
interface Shape {
  readonly key: 'sqlite' | 'pg1' | 'pg2';
  readonly name: string;
  readonly kind: Kind;
  readonly processes: number;
}
const allShapes: readonly Shape[] = [
  { key: 'sqlite', name: '1 process, SQLite', kind: 'sqlite', processes: 1 },
  { key: 'pg1', name: '1 process, PostgreSQL', kind: 'postgres', processes: 1 },
  { key: 'pg2', name: '2 processes, PostgreSQL', kind: 'postgres', processes: 2 },
];
const shapes = allShapes.filter((s) => !options.shape || options.shape === s.key);

interface Result {
  readonly shape: Shape;
  readonly wallSeconds: number;
  readonly figures: Figures;
  readonly usage: Usage[];
  readonly databaseCpu: number;
  readonly scriptCpu: number;
  readonly campsSent: number;
  readonly stored: number | undefined;
  readonly twice: number | undefined;
  /** The delay of this script's own event loop while the scenario ran (ms): p99 and the longest. */
  readonly loopDelay: { readonly p99: number; readonly max: number };
  readonly server: ServerFigures | undefined;
  /** When each process's last executive finished (s from the start), where executives go to one process each. */
  readonly finished: readonly number[];
}

const scratch = mkdtempSync(join(tmpdir(), 'zorvan-load-'));
const cluster = startCluster({ durable: true, statements: options.statements });
const nodeArgs = options['cpu-prof'] ? ['--cpu-prof', '--cpu-prof-dir', resolve(options['cpu-prof'])] : [];
const serverStats = options.statements ? await ServerStats.open(clusterUrl(cluster)) : undefined;
const postmaster = Number(readFileSync(join(cluster, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
let cleaned = false;
const cleanUp = () => {
  if (cleaned) return;
  cleaned = true;
  killStarted();
  void serverStats?.close().catch(() => {});
  stopCluster(cluster);
  rmSync(scratch, { recursive: true, force: true });
};
process.once('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

let logs = 0;
/** A file of the script's folder for the log of one process. */
const serviceLog = () => join(scratch, `service-${++logs}.log`);

/** A fresh database of the shape's kind: a file, or a schema of the cluster; and its command line. */
async function freshDatabase(kind: Kind, name: string): Promise<{ location: Location; args: string[] }> {
  if (kind === 'sqlite') {
    const file = join(scratch, `${name}-${randomBytes(4).toString('hex')}.db`);
    return { location: { file }, args: ['--db', file] };
  }
  const schema = `load_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: clusterUrl(cluster) });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = clusterUrl(cluster);
  const withSchema = `${url}&options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return { location: { url, schema }, args: ['--database-url', withSchema] };
}

async function measure(
  shape: Shape,
  run: (processes: ServiceProcess[], figures: Figures, finished: number[]) => Promise<Usage[]>,
  campsSent: number,
  location: Location,
  args: readonly string[],
): Promise<Result> {
  const processes: ServiceProcess[] = [];
  for (let i = 0; i < shape.processes; i++) processes.push(await startService(root, args, serviceLog(), nodeArgs));
  await warmUp(processes, location);
  const stats = shape.kind === 'postgres' ? await serverStats?.start() : undefined;
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  // The CPU of a process's start (its imports, its dummy hash) is not the scenario's.
  const startCpu = new Map(processes.map((p) => [p.pid, p.readUsage().cpuSeconds]));
  const figures = new Figures(Date.now() + SCENARIO_LIMIT_MS);
  const database0 = shape.kind === 'postgres' ? clusterCpu(postmaster) : 0;
  const script0 = process.cpuUsage();
  const started = performance.now();
  let usage: Usage[] = [];
  const finished: number[] = [];
  // The scenario ends with its last reply: what the processes' stop and the counts cost is not its.
  let ended = started;
  let script = { user: 0, system: 0 };
  let databaseCpu = 0;
  try {
    usage = await run(processes, figures, finished);
  } finally {
    ended = performance.now();
    script = process.cpuUsage(script0);
    databaseCpu = shape.kind === 'postgres' ? clusterCpu(postmaster) - database0 : 0;
    const live = processes.filter((p) => p.child.exitCode === null && p.child.signalCode === null);
    usage.push(...live.map((p) => p.readUsage()));
    await Promise.all(live.map((p) => p.stop()));
  }
  const wallSeconds = (ended - started) / 1000;
  loop.disable();
  const server = await stats?.stop();
  const counts = campsSent > 0 ? await countCamps(location) : undefined;
  return {
    shape,
    wallSeconds,
    figures,
    usage: usage.map((u) => ({ ...u, cpuSeconds: u.cpuSeconds - (startCpu.get(u.pid) ?? 0) })),
    databaseCpu,
    scriptCpu: (script.user + script.system) / 1e6,
    campsSent,
    stored: counts?.stored,
    twice: counts?.twice,
    loopDelay: { p99: loop.percentile(99) / 1e6, max: loop.max / 1e6 },
    server,
    finished: finished.map((at) => (at - started) / 1000),
  };
}

/** Each process serves the end of day of executives of its own, in figures that are thrown away. */
async function warmUp(processes: readonly ServiceProcess[], location: Location): Promise<void> {
  const warming = await prepareDatabase(location, {
    executives: WARMING * processes.length,
    firstId: FIRST_WARMING,
    doctorsEach: 3,
    sessions: true,
    passwordHash: 'unused',
  });
  const pools = processes.map((p) => pool(p.origin, Math.ceil(EOD_WIDTH / processes.length)));
  try {
    await endOfDay(
      warming,
      EOD_WIDTH,
      (i) => pools[i % pools.length] as Dispatcher,
      new Figures(Date.now() + SCENARIO_LIMIT_MS),
    );
  } finally {
    for (const p of pools) await p.close();
  }
}

const pool = (origin: string, connections: number): Pool =>
  new Pool(origin, { connections, pipelining: 1, keepAliveTimeout: 30_000 });

/** A fresh database holding the end of day's executives, each with a live session. */
async function endOfDayForce(shape: Shape, scenario: string) {
  const { location, args } = await freshDatabase(shape.kind, `${scenario}-${shape.kind}-${shape.processes}`);
  const executives = await prepareDatabase(location, {
    executives: EOD_EXECUTIVES,
    doctorsEach: 3,
    sessions: true,
    passwordHash: 'unused',
  });
  return { location, args, executives };
}

async function endOfDayRun(shape: Shape): Promise<Result> {
  const { location, args, executives } = await endOfDayForce(shape, 'eod');
  return measure(
    shape,
    async (processes, figures, finished) => {
      // Each executive's phone reaches one process, as a load balancer with sticky sessions would
      // send it; a process may hold more than its share of the phones at work.
      const pools = processes.map((p) => pool(p.origin, EOD_WIDTH));
      const balancer = new StickyBalancer(pools);
      try {
        await endOfDay(
          executives,
          EOD_WIDTH,
          (i) => balancer.target(i),
          figures,
          (_done, i) => {
            finished[balancer.done(i)] = performance.now();
          },
        );
      } finally {
        for (const p of pools) await p.close();
      }
      return [];
    },
    EOD_EXECUTIVES * CAMPS_PER_MESSAGE,
    location,
    args,
  );
}

async function morningRun(shape: Shape, passwordHash: string): Promise<Result> {
  const { location, args } = await freshDatabase(shape.kind, `morning-${shape.kind}-${shape.processes}`);
  const executives = await prepareDatabase(location, {
    executives: MORNING_EXECUTIVES,
    doctorsEach: MORNING_DOCTORS,
    sessions: false,
    passwordHash,
  });
  return measure(
    shape,
    async (processes, figures) => {
      // Peak threads while the sign-ins are hashed: read as they run.
      const sampler = setInterval(() => {
        for (const p of processes) {
          try {
            const threads = p.readUsage().threads;
            peakThreads.set(p.pid, Math.max(peakThreads.get(p.pid) ?? 0, threads));
          } catch {
            // ended
          }
        }
      }, 100);
      try {
        await morning(
          executives,
          MORNING_WIDTH,
          (i) => (processes[i % processes.length] as ServiceProcess).origin,
          figures,
        );
      } finally {
        clearInterval(sampler);
      }
      return [];
    },
    0,
    location,
    args,
  );
}
const peakThreads = new Map<number, number>();

async function failoverRun(shape: Shape): Promise<Result> {
  const { location, args, executives } = await endOfDayForce(shape, 'failover');
  return measure(
    shape,
    async (processes, figures) => {
      const proxy = new RoundRobinProxy();
      for (const p of processes) proxy.add(p.origin);
      const through = pool(await proxy.listen(), EOD_WIDTH);
      const usage: Usage[] = [];
      let killed = false;
      const onDone = (done: number) => {
        if (killed || done < executives.length / 2) return;
        killed = true;
        // Halfway, one process ends at once. Alone, it is started again on the same database, as
        // its supervisor would; with two, the other takes every request sent again.
        usage.push((processes[0] as ServiceProcess).kill());
        if (processes.length === 1) {
          void startService(root, args, serviceLog(), nodeArgs).then((p) => {
            // Read and stopped with the others at the scenario's end.
            processes.push(p);
            proxy.add(p.origin);
          });
        }
      };
      try {
        await endOfDay(executives, EOD_WIDTH, () => through, figures, onDone);
      } finally {
        await through.close();
        await proxy.close();
      }
      return usage;
    },
    EOD_EXECUTIVES * CAMPS_PER_MESSAGE,
    location,
    args,
  );
}

// ---- the table

const percentile = (sorted: readonly number[], p: number) =>
  sorted.length === 0 ? Number.NaN : (sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)] as number);
const pad = (text: string, width: number) => text.padEnd(width);
const num = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-').padStart(7);

function opLine(r: Result, op: OpFigures): string {
  const sorted = [...op.latencies].sort((a, b) => a - b);
  const rate = (op.ok + op.refused) / r.wallSeconds;
  return [
    pad(r.shape.name, 24),
    pad(op.name, 23),
    num(rate, 1),
    num(percentile(sorted, 0.5)),
    num(percentile(sorted, 0.95)),
    num(percentile(sorted, 0.99)),
    num(op.resent),
    num(op.failed),
    num(op.refused),
    num(op.outside),
  ].join(' ');
}

function outsideOf(r: Result): number {
  let n = 0;
  for (const op of r.figures.ops.values()) n += op.outside + op.refused + op.failed;
  return n;
}

function report(title: string, results: readonly Result[]): void {
  console.log(`\n== ${title}`);
  console.log(
    `${pad('shape', 24)} ${pad('operation', 23)}   req/s  p50 ms  p95 ms  p99 ms  resent  failed refused outside`,
  );
  for (const r of results) for (const op of r.figures.ops.values()) console.log(opLine(r, op));
  console.log(
    `${pad('shape', 24)}  wall s camps/s    sent  stored    lost   twice  peak MiB per process      CPU s: service / database / script   script's loop delay p99 / max ms`,
  );
  for (const r of results) {
    const camps = r.stored ?? Number.NaN;
    console.log(
      [
        pad(r.shape.name, 24),
        num(r.wallSeconds, 1),
        num(r.campsSent > 0 ? camps / r.wallSeconds : Number.NaN, 0),
        num(r.campsSent),
        num(camps),
        num(r.campsSent > 0 ? r.campsSent - camps : Number.NaN),
        num(r.twice ?? Number.NaN),
        `  ${pad(r.usage.map((u) => u.peakMib.toFixed(0)).join(' + '), 24)}`,
        pad(
          `${r.usage.reduce((s, u) => s + u.cpuSeconds, 0).toFixed(1)} / ${r.databaseCpu.toFixed(1)} / ${r.scriptCpu.toFixed(1)}`,
          37,
        ),
        `${r.loopDelay.p99.toFixed(0)} / ${r.loopDelay.max.toFixed(0)}`,
      ].join(' '),
    );
  }
  for (const r of results) {
    if (r.finished.length > 1) {
      console.log(
        `${r.shape.name}: each process's last executive finished at ${r.finished.map((s) => s.toFixed(2)).join(', ')} s`,
      );
    }
  }
  for (const r of results) {
    if (!r.server) continue;
    console.log(`${r.shape.name}:`);
    for (const line of serverLines(r.server)) console.log(line);
  }
}

const campsPerSecond = (r: Result | undefined) => (r?.stored ?? 0) / (r?.wallSeconds ?? Number.POSITIVE_INFINITY);

/** 0 lost, 0 twice, 0 answered outside the contract: per shape, over every run of it. */
function goals(name: string, results: readonly Result[]): void {
  for (const shape of shapes) {
    const runs = results.filter((r) => r.shape === shape);
    const lost = runs.reduce((n, r) => n + (r.campsSent > 0 ? r.campsSent - (r.stored ?? 0) : 0), 0);
    const twice = runs.reduce((n, r) => n + (r.twice ?? 0), 0);
    const outside = runs.reduce((n, r) => n + outsideOf(r), 0);
    console.log(
      `  ${name}, ${shape.name}${runs.length > 1 ? ` (${runs.length} runs)` : ''}: ${lost} lost, ${twice} twice, ${outside} answered outside the contract or given up ${needs(
        lost === 0 && twice === 0 && outside === 0,
        '0, 0, 0',
      )}`,
    );
  }
}

const cores = availableParallelism();
const wanted = (scenario: string) => !options.only || options.only === scenario;
console.log(
  `Field force on loopback: ${cores} cores, load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} at the start; PostgreSQL on a throwaway cluster with fsync on; SQLite in WAL mode.`,
);
try {
  if (wanted('end-of-day')) {
    const rounds: Result[][] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const results: Result[] = [];
      for (const shape of shapes) results.push(await endOfDayRun(shape));
      rounds.push(results);
      report(
        `End of day, round ${round} of ${ROUNDS} (load average ${loadavg()[0]?.toFixed(1)}): ${EOD_EXECUTIVES} executives upload 10 camps each (5 tests, 10 products), then the dashboard and the history, ${EOD_WIDTH} at a time`,
        results,
      );
    }
    const of = (key: Shape['key']) => rounds.map((results) => results.find((r) => r.shape.key === key));
    const vsOne = rounds.map((_, i) => campsPerSecond(of('pg2')[i]) / campsPerSecond(of('pg1')[i]));
    const vsSqlite = rounds.map((_, i) => campsPerSecond(of('pg2')[i]) / campsPerSecond(of('sqlite')[i]));
    console.log(`goals (over ${ROUNDS} rounds: min / median / max; a goal is on the median):`);
    if (shapes.length === allShapes.length) {
      console.log(
        `  camps/s of two processes on PostgreSQL ÷ one: ${show(vsOne, 2)}; ${goal(vsOne, (m) => m >= 1.7, '>= 1.7')}`,
      );
      console.log(`  ÷ one process on SQLite: ${show(vsSqlite, 2)}; ${goal(vsSqlite, (m) => m >= 1.5, '>= 1.5')}`);
    }
    for (const shape of shapes) {
      const p99s = rounds.map((results) => {
        const r = results.find((x) => x.shape === shape);
        return percentile(
          [...(r?.figures.ops.get('upload')?.latencies ?? [])].sort((a, b) => a - b),
          0.99,
        );
      });
      const rates = rounds.map((results) => campsPerSecond(results.find((x) => x.shape === shape)));
      console.log(
        `  ${shape.name}: ${show(rates, 0)} camps/s; upload p99 ${show(p99s, 0, ' ms')}; ${goal(p99s, (m) => m <= 500, '<= 500 ms')}`,
      );
    }
    goals('end of day', rounds.flat());
  }
  if (wanted('morning')) {
    const passwordHash = hashPasswordSync(PASSWORD, STRONG_COST);
    const results: Result[] = [];
    for (const shape of shapes) results.push(await morningRun(shape, passwordHash));
    report(
      `Morning: ${MORNING_EXECUTIVES} executives sign in and download the seven master types (${MORNING_DOCTORS} doctors each), ${MORNING_WIDTH} at a time`,
      results,
    );
    console.log('goals:');
    const perProcess = hashThreads(STRONG_COST, cores);
    for (const r of results) {
      const threads = r.shape.processes * perProcess;
      const peak = Math.max(...r.usage.map((u) => u.peakMib));
      console.log(
        `  ${r.shape.name}: at most ${perProcess} hashes at once per process, ${threads} in all on ${cores} cores ${needs(
          threads <= cores,
          '<= one per core',
        )}; peak threads per process ${r.usage.map((u) => Math.max(peakThreads.get(u.pid) ?? 0, u.threads)).join(', ')}; peak memory ${peak.toFixed(0)} MiB ${needs(peak <= 1024, '<= 1024 MiB')}`,
      );
    }
    goals('morning', results);
  }
  if (wanted('failover')) {
    const results: Result[] = [];
    for (const shape of shapes) results.push(await failoverRun(shape));
    report(
      `Failover: the end of day through a round-robin proxy; halfway one process is killed (SIGKILL) and every failed request is sent again`,
      results,
    );
    console.log('goals:');
    goals('failover', results);
  }
  console.log(
    `\nload average at the end: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
} finally {
  cleanUp();
}
