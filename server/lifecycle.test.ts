// A process of the service behind a load balancer: told to stop, it takes no new connection,
// finishes what is in flight within its grace time and closes its database; it refuses to start on
// a database a later release has migrated.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReceivedRequest } from './api';
import { buildServer } from './app';
import { openServiceDatabase } from './database';
import { FaultBoard } from './faults';
import { stopGracefully } from './lifecycle';
import { Sessions } from './sessions';
import { MIGRATION_TABLE } from './storage/migrations';
import { exec101, send } from './testClient';
import { openTestDatabase, postgresUrl, TEST_COST, type TestDatabase, testDatabase } from './testing';

/**
 * Each helper pushes the undo step of what it opened here, so a test that fails halfway still has
 * everything it started closed.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Emptying the list first keeps a step from running again after the next test. Last opened goes
  // first: for a SQLite process the child is killed, then the storage is closed, and only then is
  // the folder holding its file removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The service in this process on a database of its own, with its fault board and what it received. */
async function inProcess() {
  const database = await openTestDatabase('demo');
  const faults = new FaultBoard();
  const received: ReceivedRequest[] = [];
  const app = await buildServer({
    storage: database.storage,
    faults,
    passwordCost: TEST_COST,
    // The tests watch this list to learn that a request has reached the service.
    onReceived: (r) => received.push(r),
  });
  // Port 0 lets the system pick a free port, which is read back below for the base address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  cleanups.push(async () => {
    await app.close();
    await database.close();
  });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/`;
  // The session is opened straight in the storage, without a sign-in request, so the first request
  // a test sends is also the first one in `received`.
  const token = await new Sessions(database.storage, () => new Date()).open(101);
  return { database, faults, received, app, base, token };
}

/** Waits until `check` holds: the state of the service, asked again as each event comes in. */
async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  // The check runs before the deadline is looked at, so a state that already holds passes at once;
  // otherwise it is asked again about every 10 ms.
  while (!check()) {
    if (Date.now() > end) throw new Error('the state was not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('a stop', () => {
  it('lets the request in flight finish, then closes the database', async () => {
    const s = await inProcess();
    // The delay keeps the reply open for 300 ms, well inside the default grace of 10 s, so the
    // stop meets a request it has to wait for.
    s.faults.add('GetDoctorList', { kind: 'delay', ms: 300 });
    const inFlight = send(s.base, 'GetDoctorList', { as: exec101, token: s.token });
    // Without this wait the stop could begin before the request arrives, and nothing would be in
    // flight.
    await until(() => s.received.length === 1);
    expect(await stopGracefully(s.app, s.database.storage)).toBe('finished');
    expect((await inFlight).rs).toEqual({ isSuccess: true, Message: '' });
    expect(await s.database.storage.ready()).toBe(false);
  });

  it('cuts off a request still running at the end of the grace time', async () => {
    const s = await inProcess();
    // The reply would take 20 s against a grace of 200 ms, so the timer in stopGracefully has to
    // fire and close the connections.
    s.faults.add('GetDoctorList', { kind: 'delay', ms: 20_000 });
    const inFlight = send(s.base, 'GetDoctorList', { as: exec101, token: s.token });
    await until(() => s.received.length === 1);
    const started = Date.now();
    expect(await stopGracefully(s.app, s.database.storage, 200)).toBe('cut');
    // The bound is loose enough for a slow machine, yet far below 20 s: a stop that waited for the
    // reply would fail here.
    expect(Date.now() - started).toBeLessThan(5_000);
    await expect(inFlight).rejects.toThrow();
  });
});

/** The command line that puts a process of the service on the test database. */
function databaseArgs(d: TestDatabase, folder: string): string[] {
  if (d.kind === 'sqlite') return ['--db', join(folder, 'service.db')];
  const url = postgresUrl();
  // Makes every connection the process opens work in the test's own schema. The value is encoded
  // because it holds a space and an equals sign: a schema t1 gives -c%20search_path%3Dt1.
  const options = encodeURIComponent(`-c search_path=${d.schema}`);
  return ['--database-url', `${url}${url.includes('?') ? '&' : '?'}options=${options}`];
}

interface Process {
  readonly child: ChildProcess;
  readonly out: string[];
  readonly err: string[];
  readonly exited: Promise<number | null>;
}

function startProcess(args: readonly string[]): Process {
  // Runs the TypeScript source with the same Node binary. The script path is relative, so the
  // tests must be started from the folder that holds server/.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const err: string[] = [];
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => out.push(...chunk.split('\n').filter(Boolean)));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => err.push(chunk));
  // Listening from the start means an exit that comes before the test awaits it is not missed. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  cleanups.push(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  return { child, out, err, exited };
}

/**
 * The process prints plain lines, such as its address, among the JSON lines of its log; those that
 * do not parse are dropped.
 */
const logged = (p: Process) =>
  p.out.flatMap((line) => {
    try {
      return [JSON.parse(line) as Record<string, unknown>];
    } catch {
      return [];
    }
  });

/**
 * A database in a file (SQLite) or a schema (PostgreSQL) that a separate process of the service
 * opens; the file is the test database's own copy, made the same way.
 */
async function databaseForProcess(): Promise<{ args: string[]; database: TestDatabase }> {
  const folder = mkdtempSync(join(tmpdir(), 'service-process-'));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  if (testDatabase === 'postgres') {
    const database = await openTestDatabase('demo');
    cleanups.push(() => database.close());
    return { args: databaseArgs(database, folder), database };
  }
  const file = join(folder, 'service.db');
  // This creates and fills the file before the process starts, and the handle stays open so that a
  // test can change the database from here.
  const { adapter, storage } = await openServiceDatabase({ file }, 'demo', new Date(), TEST_COST);
  const database = { kind: 'sqlite', storage, adapter, db: adapter.db } as TestDatabase;
  cleanups.push(() => storage.close());
  return { args: ['--db', file], database };
}

describe('a process of the service', () => {
  it('on SIGTERM takes no new connection, finishes the request in flight and exits; its log names it', async () => {
    const { args } = await databaseForProcess();
    const p = startProcess([...args, '--test-controls']);
    await until(() => p.out.some((l) => l.startsWith('Field service at ')));
    const origin = /Field service at (http:\/\/[^/\s]+)\/api\//.exec(p.out.join('\n'))?.[1] as string;
    const base = `${origin}/api/`;
    const signIn = await send(base, 'mLogin', { query: { uname: 'EXEC01', pwd: 'camp123' } });
    const token = (signIn.data as { Token: string }).Token;
    // The fault board lives in the other process, so the delay is set through the route that
    // --test-controls opens. 1.5 s leaves time to send the signal and try a new connection while
    // the request is still held.
    const fault = await fetch(`${origin}/__test/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'GetDoctorList', fault: { kind: 'delay', ms: 1500 } }),
    });
    expect(fault.status).toBe(204);

    const inFlight = send(base, 'GetDoctorList', { as: exec101, token });
    // The request's own log line stands in for `received`, which a separate process cannot share.
    const arrived = () =>
      logged(p).some((l) => (l.req as { path?: string } | undefined)?.path === '/api/mDownload/GetDoctorList');
    await until(arrived);
    p.child.kill('SIGTERM');
    await until(() => logged(p).some((l) => String(l.msg).startsWith('stopping')));
    await expect(fetch(`${origin}/healthz`)).rejects.toThrow();
    expect((await inFlight).rs).toEqual({ isSuccess: true, Message: '' });
    // Code 0 shows that the signal handler ran to its end; a process killed by the signal itself
    // would give null.
    expect(await p.exited).toBe(0);
    // Every line of the log names the process it came from.
    const lines = logged(p);
    // An empty list would satisfy `every` below, so the log must first be shown to hold lines.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.every((l) => l.pid === p.child.pid)).toBe(true);
  });

  it('refuses to start on a database a later release has migrated, saying why', async () => {
    const { args, database } = await databaseForProcess();
    // Records a migration as already run that this release does not have, which is what a database
    // looks like after a newer release has used it.
    await sql`INSERT INTO ${sql.table(MIGRATION_TABLE)} (name, timestamp)
      VALUES ('0099-later-release', ${new Date().toISOString()})`.execute(database.db);
    const p = startProcess(args);
    // main.ts exits with 1 when the database cannot be opened and with 2 for a bad command line,
    // so the code tells the two apart.
    expect(await p.exited).toBe(1);
    expect(p.err.join('')).toContain(
      'The database could not be opened: The database\'s schema is newer than this release of the field service knows: it ran the migration "0099-later-release".',
    );
  });
});
