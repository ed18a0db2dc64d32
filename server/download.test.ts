/*
 * Checks sign-in and the download lists over HTTP. One seeded server is shared by the tests, which
 * only sign in and read on it; those that need an empty seed, the contract as written or a
 * captured log start a server of their own and close it. The sign-in tests cover what is returned,
 * stored and logged. The download tests compare the keys of the rows first, then the ids the lists
 * must have in common and whose rows each user gets.
 */
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadType } from '../src/core/endpoints';
import { buildServer } from './app';
import { download, exec101, exec102, manager201, send } from './testClient';
import { openTestDatabase, startTestServer, TEST_COST, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('mLogin', () => {
  // A token of 32 bytes has 256 bits; at 6 bits a character that takes 43 characters of unpadded
  // base64url, the length the pattern asks for.
  it('signs in by user code in any case and exact password, returning the user and a session token', async () => {
    const answer = await send(server.base, 'mLogin', { query: { uname: 'exec01', pwd: 'camp123' } });
    expect(answer.rs?.isSuccess).toBe(true);
    // The token is different at each sign-in, so it is split off and the rest compared exactly.
    const { Token, ...user } = answer.data as { Token: unknown };
    expect(user).toEqual({
      UserId: 101,
      UserCode: 'EXEC01',
      UserName: 'Ravi Kumar',
      UserPassword: 'camp123',
      UserRole: '2',
    });
    // toEqual takes no notice of key order, so the order is checked on the list of keys.
    expect(Object.keys(answer.data as object)).toEqual([
      'UserId',
      'UserCode',
      'UserName',
      'UserPassword',
      'UserRole',
      'Token',
    ]);
    // 32 random bytes; only a hash of them is stored.
    expect(Token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = (await server.db.selectFrom('Sessions').select('TokenHash').execute()).map((r) => r.TokenHash);
    expect(stored).not.toContain(Token);
    // Using the token on another endpoint shows that the service accepts what it has just handed
    // out.
    const doctors = await send(server.base, 'GetDoctorList', { as: exec101, token: String(Token) });
    expect(doctors.rs?.isSuccess).toBe(true);
  });

  it('under the contract as written, returns the user alone', async () => {
    // The users exist even under the empty seed, so EXEC01 can sign in here.
    const open = await startTestServer({ openContract: true, seed: 'empty' });
    const answer = await send(open.base, 'mLogin', { query: { uname: 'exec01', pwd: 'camp123' } });
    // Closed before the assertions, so that a failing one leaves no server running.
    await open.close();
    expect(answer.rs?.isSuccess).toBe(true);
    expect(answer.data).toEqual({
      UserId: 101,
      UserCode: 'EXEC01',
      UserName: 'Ravi Kumar',
      UserPassword: 'camp123',
      UserRole: '2',
    });
    expect(Object.keys(answer.data as object)).toEqual(['UserId', 'UserCode', 'UserName', 'UserPassword', 'UserRole']);
  });

  // Every case gets the same message, so the reply does not tell an unknown user from a wrong
  // password. Unlike the user code, the password is compared with its case and its trailing blank.
  it.each([
    ['a wrong password', 'EXEC01', 'camp124'],
    ['the password in another case', 'EXEC01', 'CAMP123'],
    ['the password with a blank', 'EXEC01', 'camp123 '],
    ['an unknown user', 'EXEC99', 'camp123'],
    ['an empty password', 'EXEC01', ''],
  ])('refuses %s', async (_name, uname, pwd) => {
    const answer = await send(server.base, 'mLogin', { query: { uname, pwd } });
    expect(answer.rs).toEqual({ isSuccess: false, Message: 'Invalid User Name Or Password.' });
  });

  it('keeps no password in the clear and logs none', async () => {
    const stored = (await server.db.selectFrom('Users').select('PasswordHash').execute()).map((r) => r.PasswordHash);
    expect(stored.every((h) => h.startsWith('scrypt$') && !h.includes('camp123') && !h.includes('approve123'))).toBe(
      true,
    );

    let log = '';
    // Collects what the logger writes in a string. Without the call to done the stream would take
    // no further chunk, and the log would stay incomplete.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    const database = await openTestDatabase('empty');
    const app = await buildServer({ storage: database.storage, logger: { stream }, passwordCost: TEST_COST });
    // Port 0 lets the system pick a free port, so the real one can be read from the address only
    // after listen has finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/`;
    await send(base, 'mLogin', { query: { uname: 'EXEC01', pwd: 'camp123' } });
    await send(base, 'GetDoctorList', { as: exec101 });
    // The app goes first because it still works on the database's storage.
    await app.close();
    await database.close();
    // This line proves that the log was captured at all; the three below would pass on an empty
    // one. Together they say that the list request is logged by its path without its query, and
    // the sign-in, whose query holds the password, not at all.
    expect(log).toContain('/api/mDownload/GetDoctorList');
    expect(log).not.toContain('camp123');
    expect(log).not.toContain('mLogin');
    expect(log).not.toContain('lngUserid');
  });
});

describe('mDownload rows carry the keys of the client tables, in order', () => {
  // Pairs each download type with the exact keys of its rows, in order. A key added, dropped or
  // moved on the server fails the test named after the type.
  const shapes: [DownloadType, string[]][] = [
    ['BRAND', ['BrandId', 'BrandCode', 'BrandName']],
    ['ROLE', ['RoleId', 'RoleCode', 'RoleName']],
    ['TESTTYPE', ['TestTypeId', 'TestTypeCode', 'TestTypeName']],
    ['PRODUCT', ['BrandProdId', 'BrandId', 'ProductId', 'ProductCode', 'ProductName']],
    ['LOCATION', ['LocId', 'LocCode', 'LocName']],
    ['DOCTOR', ['DoctorId', 'DoctorName']],
    ['REASON', ['CodeId', 'CodeTypeId', 'Code', 'CodeName', 'Seq']],
    ['DOCSPECS', ['Value', 'Text']],
    ['DOCTORTYPE', ['Value', 'Text']],
    ['YEAR', ['Value', 'Text']],
    ['MONTH', ['Value', 'Text']],
    ['PRODUCTFEEDBACK', ['Value', 'Text']],
    ['REQUESTTYPE', ['Value', 'Text']],
    ['TECHNICALISSUES', ['Value', 'Text']],
    [
      'DASHBOARD',
      [
        'UserId',
        'ExecutiveCode',
        'ExecutiveName',
        'TargetTypeId',
        'TargetTypeName',
        'MonthlyTarget',
        'MonthAch',
        'MonthPerc',
        'YTDTarget',
        'YTDAch',
        'YTDPerc',
      ],
    ],
    [
      'HISTORY',
      ['CampDate', 'CampExecutiveId', 'CampExecutive', 'TotalTestDone', 'PatientVisited', 'Skin', 'Hair', 'DoctorName'],
    ],
    ['STATIONARYTYPELIST', ['StationaryDtlsId', 'StationaryTypeId', 'StationaryTypeName', 'Quantity', 'Remarks']],
  ];

  it.each(shapes)('%s', async (type, keys) => {
    const rows = await download(server.base, type);
    // Without a row the loop below would check nothing and pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(Object.keys(row)).toEqual(keys);
  });

  it('offers what the camp form relies on', async () => {
    const brands = await download(server.base, 'BRAND');
    // The form needs a brand with id 0 beside the real ones, and a product that belongs to it.
    expect(brands.some((b) => b.BrandId === 0)).toBe(true);
    expect(brands.filter((b) => b.BrandId !== 0).length).toBeGreaterThan(1);
    const products = await download(server.base, 'PRODUCT');
    expect(products.some((p) => p.BrandId === 0)).toBe(true);
    // A set drops repeats, so the sizes agree only when no BrandProdId occurs twice.
    expect(new Set(products.map((p) => p.BrandProdId)).size).toBe(products.length);
    const codes = await download(server.base, 'REASON');
    expect(new Set(codes.map((c) => c.CodeTypeId))).toEqual(new Set([1, 6, 8]));
    expect(codes).toContainEqual(expect.objectContaining({ CodeId: 36, CodeTypeId: 8 }));
  });

  it('gives the four request types and a stationary list with type 23 and distinct row ids', async () => {
    expect((await download(server.base, 'REQUESTTYPE')).map((r) => r.Text)).toEqual([
      'Stationary Requirement',
      'Technical Issues',
      'Product Feedback',
      'Marketing Support',
    ]);
    const stationary = await download(server.base, 'STATIONARYTYPELIST');
    expect(stationary.some((r) => r.StationaryTypeId === 23)).toBe(true);
    expect(new Set(stationary.map((r) => r.StationaryDtlsId)).size).toBe(stationary.length);
  });

  it("gives each user their own doctors, and an approver's own camps with their executives'", async () => {
    const ids = async (as: typeof exec101) => (await download(server.base, 'DOCTOR', as)).map((d) => d.DoctorId);
    const mine = await ids(exec101);
    const theirs = await ids(exec102);
    // No doctor of the one executive may appear in the other's list.
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);

    const executives = async (as: typeof exec101) =>
      new Set((await download(server.base, 'HISTORY', as)).map((h) => h.CampExecutiveId));
    // The set reduces many camps to the people who held them: 102 sees only 102, while the
    // approver sees both executives.
    expect(await executives(exec102)).toEqual(new Set([102]));
    expect(await executives(manager201)).toEqual(new Set([101, 102]));
  });

  it('gives empty lists from an empty service', async () => {
    const empty = await startTestServer({ seed: 'empty' });
    // The finally block closes this extra server even when one of the lists is not empty.
    try {
      for (const type of ['BRAND', 'PRODUCT', 'DOCSPECS', 'DASHBOARD', 'HISTORY'] as const) {
        expect(await download(empty.base, type)).toEqual([]);
      }
    } finally {
      await empty.close();
    }
  });
});
