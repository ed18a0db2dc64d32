// Processes of the service as `npm run serve` runs them, what each costs (peak memory, CPU), the
// database server's CPU, and the small round-robin proxy a failover runs behind.
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

const CLOCK_TICKS = 100;

/** Every process started here, ended at once should the script stop before it stops them. */
const started = new Set<ChildProcess>();
export function killStarted(): void {
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

export interface ServiceProcess {
  readonly child: ChildProcess;
  readonly pid: number;
  readonly origin: string;
  /** Peak resident memory so far (MiB) and CPU used (s), read before the process ends. */
  readUsage(): Usage;
  stop(): Promise<Usage>;
  kill(): Usage;
}

export interface Usage {
  readonly pid: number;
  readonly peakMib: number;
  readonly cpuSeconds: number;
  readonly threads: number;
}

/** Peak RSS, CPU time (its own) and threads of a live process. */
export function usageOf(pid: number): Usage {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const peakMib = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
  const threads = Number(/Threads:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return { pid, peakMib, cpuSeconds: cpuOf(pid, false), threads };
}

/** CPU seconds of a process (with `children`, also of the children it has reaped). */
function cpuOf(pid: number, children: boolean): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // Fields 14-17 of stat: utime, stime, cutime, cstime (the list here starts at field 3).
  const [utime, stime, cutime, cstime] = [11, 12, 13, 14].map((i) => Number(fields[i]));
  return ((utime ?? 0) + (stime ?? 0) + (children ? (cutime ?? 0) + (cstime ?? 0) : 0)) / CLOCK_TICKS;
}

/** CPU seconds of a PostgreSQL cluster: its postmaster, the backends it reaped, and the live ones. */
export function clusterCpu(postmasterPid: number): number {
  let total = cpuOf(postmasterPid, true);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(join('/proc', entry, 'status'), 'utf8');
      if (Number(/PPid:\s+(\d+)/.exec(status)?.[1]) === postmasterPid) total += cpuOf(Number(entry), false);
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** A port free on loopback now. */
function freePort(): Promise<number> {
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
 * Starts a process of the service on the database the arguments name. Its log goes to `logFile`, as
 * a process's log goes to a file or the journal: a pipe to this script would hold the service
 * whenever the script, busy with its own load, is slow to read it. `nodeArgs` go to Node itself
 * (`--cpu-prof` and the like).
 */
export async function startService(
  root: string,
  databaseArgs: readonly string[],
  logFile: string,
  nodeArgs: readonly string[] = [],
): Promise<ServiceProcess> {
  const port = await freePort();
  const log = openSync(logFile, 'a');
  const child = spawn(
    process.execPath,
    [
      ...nodeArgs,
      '--import',
      'tsx',
      join(root, 'server', 'main.ts'),
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      ...databaseArgs,
    ],
    { cwd: root, stdio: ['ignore', log, 'pipe'] },
  );
  closeSync(log);
  started.add(child);
  child.once('exit', () => started.delete(child));
  let errors = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    errors += chunk;
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service did not come up: ${errors}`);
    }
    try {
      if ((await fetch(`${origin}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const pid = child.pid as number;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    pid,
    origin,
    readUsage: () => usageOf(pid),
    stop: async () => {
      const usage = usageOf(pid);
      child.kill('SIGTERM');
      await exited;
      return usage;
    },
    kill: () => {
      const usage = usageOf(pid);
      child.kill('SIGKILL');
      return usage;
    },
  };
}

/**
 * A load balancer that keeps each phone on one process, as one with sticky sessions does: a phone's
 * first request goes to the process with the fewest phones at work, every later one follows it.
 */
export class StickyBalancer<T> {
  private readonly working: number[];
  private readonly placed = new Map<number, number>();

  constructor(private readonly targets: readonly T[]) {
    this.working = targets.map(() => 0);
  }

  /** Where phone `phone`'s requests go. */
  target(phone: number): T {
    let at = this.placed.get(phone);
    if (at === undefined) {
      at = this.working.indexOf(Math.min(...this.working));
      this.placed.set(phone, at);
      this.working[at] = (this.working[at] ?? 0) + 1;
    }
    return this.targets[at] as T;
  }

  /** Phone `phone` has done its work; the index of the process it was on. */
  done(phone: number): number {
    const at = this.placed.get(phone);
    if (at === undefined) throw new Error(`phone ${phone} was never placed`);
    this.working[at] = (this.working[at] ?? 0) - 1;
    return at;
  }
}

/**
 * A TCP proxy on loopback that hands each new connection to the next backend in turn; a backend
 * that refuses is passed over (and left out from then on), so a phone that sends again after a
 * failure reaches one that is up.
 */
export class RoundRobinProxy {
  private readonly server: Server;
  private readonly backends: { host: string; port: number; up: boolean }[] = [];
  private next = 0;
  private readonly sockets = new Set<Socket>();

  constructor() {
    this.server = createServer((client) => this.take(client));
  }

  add(origin: string): void {
    const url = new URL(origin);
    this.backends.push({ host: url.hostname, port: Number(url.port), up: true });
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (!address || typeof address === 'string') throw new Error('the proxy has no port');
    return `http://127.0.0.1:${address.port}`;
  }

  private take(client: Socket, tried = 0): void {
    const live = this.backends.filter((b) => b.up);
    if (live.length === 0 || tried >= this.backends.length) {
      client.destroy();
      return;
    }
    const backend = live[this.next++ % live.length] as (typeof live)[number];
    const upstream = connect(backend.port, backend.host);
    this.sockets.add(client);
    this.sockets.add(upstream);
    let connected = false;
    upstream.once('connect', () => {
      connected = true;
      client.pipe(upstream);
      upstream.pipe(client);
    });
    upstream.on('error', () => {
      if (!connected) {
        backend.up = false;
        this.sockets.delete(upstream);
        this.take(client, tried + 1);
        return;
      }
      client.destroy();
    });
    client.on('error', () => upstream.destroy());
    upstream.on('close', () => {
      this.sockets.delete(upstream);
      if (connected) client.destroy();
    });
    client.on('close', () => {
      this.sockets.delete(client);
      upstream.destroy();
    });
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
