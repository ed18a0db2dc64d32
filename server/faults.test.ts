/*
 * Tests the ways a test can make the service misbehave, and the command line that starts it. A
 * fault is set for a path and taken by the next valid request there, while a refused camp stays
 * until it is replaced or ended. The first groups set both directly on one shared server, so a
 * test has to use up or clear what it sets, or the next one meets it. The test controls do the
 * same over HTTP, on servers started with or without the flag. The last group calls readCli alone,
 * with no server.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { readCli } from './cli';
import { download, exec101, exec101Camp, send } from './testClient';
import { openTestDatabase, startTestServer, TEST_COST, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The usual probe: a plain list request that either meets the fault or shows that it is gone.
 */
const doctors = () => send(server.base, 'GetDoctorList', { as: exec101 });

describe('faults affect the next reply of their path only', () => {
  it('refuse: a normal reply with isSuccess false and the message, and nothing done', async () => {
    await server.fault('mDownload/DoctorDeleteData', { kind: 'refuse', message: 'Service closed for maintenance.' });
    const first = (await send(server.base, 'GetDoctorList', { as: exec101 })).data as { DoctorId: number }[];
    const id = String(first[0]?.DoctorId);
    const refused = await send(server.base, 'DoctorDeleteData', { as: exec101, query: { lngDoctorId: id } });
    // The refusal is inside a normal reply: the HTTP status stays 200 and only isSuccess says no.
    expect(refused.status).toBe(200);
    expect(refused.rs).toEqual({ isSuccess: false, Message: 'Service closed for maintenance.' });
    expect(((await doctors()).data as unknown[]).length).toBe(first.length);
    // The same request now succeeds, which shows both that the fault was used up and that the
    // refused delete had left the doctor in place.
    const next = await send(server.base, 'DoctorDeleteData', { as: exec101, query: { lngDoctorId: id } });
    expect(next.rs?.isSuccess).toBe(true);
  });

  it('status, nonjson and drop', async () => {
    // A fault can be set by the short endpoint name, as here, or with its mDownload prefix, as
    // below.
    await server.fault('GetDoctorList', { kind: 'status', status: 503 });
    const failed = await fetch(`${server.base}mDownload/GetDoctorList?lngUserid=101&lngRole=2`, {
      headers: { 'Content-Type': 'application/json; charset = utf-8' },
    });
    expect([failed.status, failed.statusText]).toEqual([503, 'Service Unavailable']);

    await server.fault('mDownload/GetDoctorList', { kind: 'nonjson' });
    const broken = await doctors();
    // The status is 200, but the body does not parse, so there is no result to read.
    expect([broken.status, broken.rs]).toEqual([200, undefined]);
    expect(() => JSON.parse(broken.text)).toThrow();

    await server.fault('mDownload/GetDoctorList', { kind: 'drop' });
    // With the connection dropped there is no reply at all, so the request itself rejects.
    await expect(doctors()).rejects.toThrow();

    // Three faults were set and three requests took them; the fourth gets the usual list.
    expect((await doctors()).rs?.isSuccess).toBe(true);
  });

  it('delay: the usual reply, later', async () => {
    await server.fault('mLogin', { kind: 'delay', ms: 300 });
    const started = Date.now();
    const answer = await send(server.base, 'mLogin', { query: { uname: 'EXEC01', pwd: 'camp123' } });
    // Asks for 290 of the 300 ms, because timer and clock may differ slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.rs?.isSuccess).toBe(true);
  });

  it('a fault for one download type leaves the others alone', async () => {
    // The third argument narrows the fault to one download type. The BRAND request uses the same
    // path but does not take it; the first ROLE request does, and the second gets its rows.
    await server.fault('mDownload', { kind: 'refuse', message: 'No roles today.' }, 'ROLE');
    expect((await download(server.base, 'BRAND')).length).toBeGreaterThan(0);
    const role = await send(server.base, 'mDownload', { as: exec101, query: { strDownloadType: 'ROLE' } });
    expect(role.rs).toEqual({ isSuccess: false, Message: 'No roles today.' });
    expect((await download(server.base, 'ROLE')).length).toBeGreaterThan(0);
  });

  it('a contract breach is answered as such and leaves the fault for the next valid request', async () => {
    await server.fault('mLogin', { kind: 'status', status: 500 });
    // Leaving out the Content-Type breaks the contract, so the answer is 400 and not the 500 that
    // was set. The valid request after it then takes the fault.
    const breach = await send(server.base, 'mLogin', { query: { uname: 'EXEC01', pwd: 'camp123' }, contentType: null });
    expect(breach.status).toBe(400);
    expect((await send(server.base, 'mLogin', { query: { uname: 'EXEC01', pwd: 'camp123' } })).status).toBe(500);
  });

  it('rejects a fault for a path the service does not have', async () => {
    // A mistyped path fails when the fault is set; otherwise the test would wait for a fault that
    // no request can meet.
    await expect(server.fault('mDownload/Nothing', { kind: 'drop' })).rejects.toThrow(/No endpoint/);
  });
});

/** A camp of EXEC01 that the demo masters take, numbered as a phone numbers it. */
const camp = (CampId: number, CampDate = '16/06/2025') =>
  exec101Camp(CampId, {
    CampDate,
    NoOfPatients: 20 + CampId,
    CampTypeId: 37,
    CampArrangedById: 0,
    CampReportTestDtls: [{ CampTestId: CampId, CampId, TestTypeId: 1, NoOfTest: 3 }],
    CampReportDtls: [{ CampDtlsId: null, CampId, BrandId: null, ProductId: null, OtherProd: null, Qty: null }],
  });
/**
 * Sends all the given camps in one request, which is what lets the tests see that an upload
 * succeeds or fails as a whole.
 */
const upload = (...ids: number[]) =>
  send(server.base, 'uploadData', { as: exec101, body: { CampReport: ids.map((id) => camp(id)) } });
/**
 * The phone's camp numbers stored for executive 101 on one day, sorted so that the order of upload
 * does not matter. The day keeps the camps of the two tests below apart.
 */
const stored = async (CampDate = '16/06/2025') =>
  (
    await server.db
      .selectFrom('Camps')
      .select('DeviceCampId')
      .where('UserId', '=', 101)
      .where('CampDate', '=', CampDate)
      .orderBy('DeviceCampId')
      .execute()
  ).map((row) => Number(row.DeviceCampId));

describe('a refused camp', () => {
  it('refuses every upload that holds it, for as long as it is set; others go', async () => {
    server.refuseCamp({ CampId: 2 });
    try {
      // Camp 2 alone is refused, but camps 1 and 3 came in the same request, so nothing is stored.
      expect((await upload(1, 2, 3)).rs).toEqual({ isSuccess: false, Message: 'Camp 2: refused by the service.' });
      expect(await stored()).toEqual([]);
      expect((await upload(1)).rs?.isSuccess).toBe(true);
      expect((await upload(2)).rs?.isSuccess).toBe(false);
      // Only one camp is refused at a time: naming camp 3 releases camp 2, which uploads two lines
      // below.
      server.refuseCamp({ CampId: 3, message: 'Camp 3: the doctor left the panel.' });
      expect((await upload(2, 3)).rs?.Message).toBe('Camp 3: the doctor left the panel.');
      expect((await upload(2)).rs?.isSuccess).toBe(true);
      // Null ends the refusal, so camp 3 goes through and all three are stored.
      server.refuseCamp(null);
      expect((await upload(3)).rs?.isSuccess).toBe(true);
      expect(await stored()).toEqual([1, 2, 3]);
    } finally {
      // The server is shared, so this runs even when an assertion above fails.
      server.clearFaults();
    }
  });

  it('late: the request takes effect at once, its reply comes later', async () => {
    await server.fault('uploadData', { kind: 'late', ms: 400 });
    let replied = false;
    // Not awaited here: the test has to look at the database while the reply is still held back.
    // The callback notes the moment it arrives.
    const answer = send(server.base, 'uploadData', { as: exec101, body: { CampReport: [camp(7, '17/06/2025')] } }).then(
      (a) => {
        replied = true;
        return a;
      },
    );
    // Polls until the camp is stored, which must happen within the 400 ms before the reply; the
    // next line checks that none has come.
    await vi.waitFor(async () => expect(await stored('17/06/2025')).toEqual([7]));
    expect(replied).toBe(false);
    expect((await answer).rs?.isSuccess).toBe(true);
  });
});

describe('test controls', () => {
  // Starts a server of its own, since the flag is fixed when the app is built. The controls lie
  // beside the API and not under it, so the origin is returned without /api/. The caller must
  // close it.
  async function started(testControls: boolean) {
    const database = await openTestDatabase('empty');
    const app = await buildServer({ storage: database.storage, testControls, passwordCost: TEST_COST });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const control = (body: unknown) =>
      fetch(`${origin}/__test/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Without a body no Content-Type is sent either, as for the DELETE below.
    const request = (method: string, path: string, body?: unknown) =>
      fetch(`${origin}${path}`, {
        method,
        ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
      });
    const close = async () => {
      await app.close();
      await database.close();
    };
    return { origin, control, request, close };
  }

  it('do not exist without the flag', async () => {
    const s = await started(false);
    try {
      // The control path answers 404, and the sign-in after it shows that no fault was set.
      expect((await s.control({ path: 'mLogin', fault: { kind: 'drop' } })).status).toBe(404);
      const login = await send(`${s.origin}/api/`, 'mLogin', { query: { uname: 'EXEC01', pwd: 'camp123' } });
      expect(login.rs?.isSuccess).toBe(true);
    } finally {
      await s.close();
    }
  });

  it('set a fault over HTTP with the flag, and refuse a malformed one', async () => {
    const s = await started(true);
    try {
      expect((await s.control({ path: 'mLogin', fault: { kind: 'refuse', message: 'Closed.' } })).status).toBe(204);
      const login = await send(`${s.origin}/api/`, 'mLogin', { query: { uname: 'EXEC01', pwd: 'camp123' } });
      expect(login.rs).toEqual({ isSuccess: false, Message: 'Closed.' });
      // An unknown kind, an unknown path and an empty body: each must be refused with 400.
      for (const bad of [
        { path: 'mLogin', fault: { kind: 'explode' } },
        { path: 'nowhere', fault: { kind: 'drop' } },
        {},
      ]) {
        expect((await s.control(bad)).status).toBe(400);
      }
      // A refused camp, set and ended; a malformed one refused.
      for (const [body, status] of [
        [{ CampId: 2 }, 204],
        [{ CampId: 2, message: 'Camp 2: no.' }, 204],
        [{ CampId: null }, 204],
        [{ CampId: '2' }, 400],
        [{ CampId: 2.5 }, 400],
        [{ CampId: 2, message: 5 }, 400],
        [[], 400],
      ] as const) {
        // CampId must be a whole number, or null to end the refusal; the text '2' and 2.5 are
        // refused, as are a message that is no text and a body that is a list.
        expect((await s.request('POST', '/__test/refuseCamp', body)).status).toBe(status);
      }
      // Every fault not yet taken is dropped.
      expect((await s.control({ path: 'mLogin', fault: { kind: 'refuse', message: 'Closed.' } })).status).toBe(204);
      // The fault set just above has met no request yet, so only this call can explain why the
      // sign-in below succeeds.
      expect((await s.request('DELETE', '/__test/fault')).status).toBe(204);
      const again = await send(`${s.origin}/api/`, 'mLogin', { query: { uname: 'EXEC01', pwd: 'camp123' } });
      expect(again.rs?.isSuccess).toBe(true);
    } finally {
      await s.close();
    }
  });

  it('are switched on from the command line only on a loopback address', () => {
    expect(readCli(['--test-controls'], {}).testControls).toBe(true);
    expect(readCli(['--test-controls', '--host', '::1'], {}).testControls).toBe(true);
    const open = readCli(['--test-controls', '--host', '0.0.0.0'], {});
    expect(open.testControls).toBe(false);
    expect(open.warnings).toHaveLength(1);
    expect(readCli([], { HOST: '192.168.1.5' }).testControls).toBe(false);
  });
});

describe('command line', () => {
  it('reads port, host and database with their defaults', () => {
    // The second argument is the environment, passed in so that the machine's own variables cannot
    // change the result.
    expect(readCli([], {})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      database: { file: 'zorvan-service.db' },
      serveDir: undefined,
    });
    // An option beats its variable: --port 9001 wins over PORT 7000, while HOST applies because no
    // --host is given.
    expect(readCli(['--port', '9001', '--db', 'x.db'], { PORT: '7000', HOST: '0.0.0.0' })).toMatchObject({
      port: 9001,
      host: '0.0.0.0',
      database: { file: 'x.db' },
    });
    expect(readCli(['--database-url', 'postgres://svc@db.example/zorvan'], {}).database).toEqual({
      url: 'postgres://svc@db.example/zorvan',
    });
    // DATABASE_URL as the environment gives it, unless --db names a file.
    expect(readCli([], { DATABASE_URL: 'postgresql://db/zorvan' }).database).toEqual({ url: 'postgresql://db/zorvan' });
    expect(readCli(['--db', 'x.db'], { DATABASE_URL: 'postgresql://db/zorvan' }).database).toEqual({ file: 'x.db' });
    // A file may override DATABASE_URL, but two options that each name a database contradict each
    // other and are an error.
    expect(() => readCli(['--db', 'x.db', '--database-url', 'postgres://db/z'], {})).toThrow(/give one/);
    expect(() => readCli(['--database-url', 'mysql://db/z'], {})).toThrow(/postgres:\/\//);
    expect(readCli([], { PORT: '7000' }).port).toBe(7000);
    // A port that is no number and an unknown option both throw; neither falls back to a default.
    expect(() => readCli(['--port', 'http'], {})).toThrow();
    expect(() => readCli(['--verbose'], {})).toThrow();
  });
});
