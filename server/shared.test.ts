// Two processes of the service on one database act as one: what one of them was told, the other
// knows, and what both are told at once happens once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_REFUSED } from './routes/login';
import { exec101, exec101Camp, send } from './testClient';
import { rowCount, startTestServer, type TestServer } from './testing';

/**
 * Both servers read this one clock through now, so moving it forward moves time for the two at
 * once.
 */
let clock = new Date(2025, 5, 18, 10, 30).getTime();
const now = () => new Date(clock);
let one: TestServer;
let two: TestServer;
beforeEach(async () => {
  // Set back before either server starts, because one test below moves it on by 15 seconds.
  clock = new Date(2025, 5, 18, 10, 30).getTime();
  one = await startTestServer({ now });
  // Opens the database of one, so one has to be running first; closing goes in the reverse order.
  two = await startTestServer({ now, sameDatabaseAs: one });
});
afterEach(async () => {
  await two.close();
  await one.close();
});

const login = async (s: TestServer, pwd: string, from = '127.0.0.2') => {
  const answer = await send(s.base, 'mLogin', { query: { uname: 'EXEC01', pwd }, from });
  return answer.rs as { isSuccess: boolean; Message: string };
};
const refused = { isSuccess: false, Message: LOGIN_REFUSED };
const waits = (a: { Message: string }) => a.Message.startsWith('Too many failed sign-ins.');

describe('two service processes on one database', () => {
  it('take each other’s session tokens', async () => {
    const signIn = await send(one.base, 'mLogin', { query: { uname: 'EXEC01', pwd: 'camp123' } });
    const token = (signIn.data as { Token: string }).Token;
    const doctors = await send(two.base, 'GetDoctorList', { as: exec101, token });
    expect(doctors.rs).toEqual({ isSuccess: true, Message: '' });
    expect((doctors.data as unknown[]).length).toBeGreaterThan(0);
  });

  it('count five failed sign-ins spread over both as five, and a success on one clears them for both', async () => {
    const answers = [];
    // Even turns go to one and odd turns to two, so one sees three of the guesses and two sees
    // two: neither reaches five by itself.
    for (let i = 0; i < 5; i++) answers.push(await login(i % 2 ? two : one, `guess${i}`));
    expect(answers).toEqual(Array(5).fill(refused));
    expect(await login(one, 'camp123')).toEqual({
      isSuccess: false,
      Message: 'Too many failed sign-ins. Please try again in 15 seconds.',
    });
    expect(waits(await login(two, 'camp123'))).toBe(true);
    // The wait after five failures is 15 s. It has not grown although two attempts came in
    // meanwhile: an attempt that has to wait is not counted as a failure.
    clock += 15_000;
    expect(await login(two, 'camp123')).toMatchObject({ isSuccess: true });
    for (let i = 0; i < 5; i++) expect(await login(i % 2 ? one : two, 'wrong')).toEqual(refused);
    expect(waits(await login(one, 'wrong'))).toBe(true);
  });

  it('hold guesses sent to both side by side like guesses in a row', async () => {
    // Six guesses go to each server. Counts held per process would let five through on each, ten
    // in all; the shared count lets five through and makes the other seven wait.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(i % 2 ? two : one, `guess${i}`)));
    expect(answers.filter((a) => a.Message === LOGIN_REFUSED)).toHaveLength(5);
    expect(answers.filter(waits)).toHaveLength(7);
  });

  it('store a camp sent to both at the same moment once, and accept every copy', async () => {
    const camp = exec101Camp(41, { Remarks: 'Sent twice' });
    // Counted first, so the check below holds whatever camps the database starts with.
    const before = await rowCount(one.db, 'Camps');
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        send((i % 2 ? two : one).base, 'uploadData', { as: exec101, body: { CampReport: [camp] } }),
      ),
    );
    expect(answers.map((a) => a.rs)).toEqual(
      Array(8).fill({ isSuccess: true, Message: 'Camp Details Uploaded Successfully.' }),
    );
    expect(await rowCount(one.db, 'Camps')).toBe(before + 1);
    // The camp's tests must not be doubled either: eight accepted copies still leave two CampTests
    // rows, not sixteen.
    const stored = await one.db
      .selectFrom('Camps as c')
      .innerJoin('CampTests as t', 't.CampKey', 'c.CampKey')
      .select(['t.DeviceCampTestId', 't.NoOfTest'])
      .where('c.DeviceCampId', '=', 41)
      .orderBy('t.DeviceCampTestId')
      .execute();
    expect(stored).toEqual([
      { DeviceCampTestId: 4, NoOfTest: 15 },
      { DeviceCampTestId: 5, NoOfTest: 6 },
    ]);
  });
});
