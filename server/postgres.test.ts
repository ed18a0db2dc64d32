// What only a database server does: connections that can be lost, and processes that start on one
// new database at the same moment.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, DATABASE_UNAVAILABLE } from './app';
import { openServiceDatabase } from './database';
import { migrations, ranMigrations } from './storage/migrations';
import { openPostgres, shownUrl } from './storage/postgres';
import { Storage } from './storage/storage';
import { exec101, send } from './testClient';
import { postgresUrl, rowCount, startTestServer, TEST_COST, type TestServer } from './testing';

const started: TestServer[] = [];
const clients: pg.Client[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) await c.end();
  for (const s of started.splice(0)) await s.close();
});

async function client(): Promise<pg.Client> {
  const c = new pg.Client({ connectionString: postgresUrl() });
  await c.connect();
  clients.push(c);
  return c;
}

/** Asks `check` again until it holds (a state of the service or the server), for at most `ms`. */
async function until(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the state was not reached');
    await new Promise((r) => setImmediate(r));
  }
}

describe('a lost database connection', () => {
  it('fails the request in flight with 503, and the pool connects again by itself', async () => {
    const s = await startTestServer();
    started.push(s);
    const schema = s.database.schema as string;
    const origin = s.base.replace(/\/api\/$/, '');
    // Another session holds the doctors, so the doctor list waits on the server: a request in flight.
    const holder = await client();
    await holder.query('BEGIN');
    await holder.query(`LOCK TABLE ${schema}."Doctors" IN ACCESS EXCLUSIVE MODE`);
    const inFlight = send(s.base, 'GetDoctorList', { as: exec101 });
    await until(async () => {
      const waiting = await holder.query(
        "SELECT 1 FROM pg_stat_activity WHERE application_name = $1 AND wait_event_type = 'Lock'",
        [schema],
      );
      return waiting.rowCount === 1;
    });
    expect(await s.database.cutConnections()).toBeGreaterThan(0);
    const answer = await inFlight;
    expect([answer.status, answer.text]).toEqual([503, DATABASE_UNAVAILABLE]);
    await holder.query('ROLLBACK');

    await until(async () => (await fetch(`${origin}/readyz`)).status === 200);
    for (let i = 0; i < 5; i++) {
      expect((await send(s.base, 'GetDoctorList', { as: exec101 })).rs).toEqual({ isSuccess: true, Message: '' });
    }
  });

  it('answers 503 while the server cannot be reached, /readyz too, and the process stays up', async () => {
    // A server that is not there: no socket in this folder.
    const gone = openPostgres({
      url: `postgresql://postgres@/zorvan?host=${encodeURIComponent(tmpdir())}/nothing-here`,
    });
    const app = await buildServer({ storage: new Storage(gone), passwordCost: TEST_COST });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const ready = await fetch(`${origin}/readyz`);
      expect([ready.status, await ready.text()]).toEqual([503, DATABASE_UNAVAILABLE]);
      const doctors = await send(`${origin}/api/`, 'GetDoctorList', { as: exec101, token: 'A'.repeat(43) });
      expect([doctors.status, doctors.text]).toEqual([503, DATABASE_UNAVAILABLE]);
      const health = await fetch(`${origin}/healthz`);
      expect([health.status, await health.text()]).toEqual([200, 'ok']);
    } finally {
      await app.close();
      await gone.close();
    }
  });
});

describe('two processes starting on one new database at the same moment', () => {
  it('migrate it once and seed it once', async () => {
    const schema = `t_${randomBytes(8).toString('hex')}`;
    const admin = await client();
    await admin.query(`CREATE SCHEMA ${schema}`);
    const location = { url: postgresUrl(), schema, poolSize: 2 };
    const opened = await Promise.all(
      Array.from({ length: 4 }, () => openServiceDatabase(location, 'demo', new Date(), TEST_COST)),
    );
    try {
      const [first] = opened;
      if (!first) throw new Error('nothing opened');
      expect(await ranMigrations(first.adapter)).toEqual(Object.keys(migrations(first.adapter)));
      expect(await rowCount(first.adapter.db, 'Users')).toBe(3);
      // The demo seed's four camps and seven doctors, once.
      expect(await rowCount(first.adapter.db, 'Camps')).toBe(4);
      expect(await rowCount(first.adapter.db, 'Doctors')).toBe(7);
    } finally {
      for (const d of opened) await d.storage.close();
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    }
  });
});

describe('the database URL in the log', () => {
  it.each([
    ['postgres://svc:s3cret@db.example:5432/zorvan', 'postgres://svc:***@db.example:5432/zorvan'],
    [
      'postgresql://svc@/zorvan?host=%2Frun%2Fpg&password=s3cret',
      'postgresql://svc@/zorvan?host=%2Frun%2Fpg&password=***',
    ],
    ['postgres://db.example/zorvan', 'postgres://db.example/zorvan'],
  ])('%s shows as %s', (url, shown) => {
    expect(shownUrl(url)).toBe(shown);
  });
});
