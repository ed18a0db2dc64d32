/*
 * Runs requests over HTTP against test servers whose clock the tests move by hand. A table of
 * every guarded endpoint crossed with four ways of being the wrong caller is run twice: with
 * sessions on, where each case must be refused and leave the records as they were, and under the
 * open contract, where the outcome is compared with that of a second server. The last group covers
 * a session itself: its lifetime, the limit per user, the headers that are not accepted and what
 * is stored of a token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_DAYS, SIGN_IN_AGAIN } from './sessions';
import {
  type Answer,
  type Caller,
  exec101,
  exec102,
  type Guarded,
  manager201,
  type SendOptions,
  send,
  validRequests as valid,
} from './testClient';
import { rowCount, startTestServer, type TestServer } from './testing';

const DAY = 24 * 60 * 60 * 1000;
const start = new Date(2025, 5, 18, 10, 30).getTime();
/**
 * Shared by every server a test starts, since each reads the time through now(). Moving it ages
 * the sessions of all of them at once, and afterEach puts it back so that no test inherits
 * another's time.
 */
let clock = start;
const now = () => new Date(clock);

const started: TestServer[] = [];
// splice(0) empties the list while handing over its servers, so none is closed again after the
// next test. Closing here also covers tests that fail midway.
afterEach(async () => {
  for (const s of started.splice(0)) await s.close();
  clock = start;
});
async function service(openContract = false): Promise<TestServer> {
  const s = await startTestServer({ now, openContract });
  started.push(s);
  return s;
}

/**
 * Compares by reference and gives exec102 for any caller but the manager, so it names a different
 * user only as long as no entry of validRequests has exec102 as its usual caller.
 */
const otherUser = (as: Caller): Caller => (as === manager201 ? exec101 : exec102);
const forgedRole = (as: Caller): string => (as.UserRole === '2' ? '3' : '2');

type Case = 'no token' | 'an expired token' | 'another user’s lngUserid' | 'a forged lngRole';

/** The request of `name` for the case: the user it names, and its query and body. */
function arrange(name: Guarded, c: Case): { named: Caller; request: SendOptions } {
  // The body is built for the named user as well, since uploadData has no query and names its user
  // only there. `naming` is spread last so that it wins over the entry's own query. A forged role
  // keeps the usual user id and changes the role alone.
  const { as, query = {}, body } = valid[name];
  const named = c === 'another user’s lngUserid' ? otherUser(as) : as;
  const naming = {
    lngUserid: String(named.UserId),
    lngRole: c === 'a forged lngRole' ? forgedRole(as) : named.UserRole,
  };
  return {
    named,
    request: { query: name === 'uploadData' ? {} : { ...query, ...naming }, ...(body ? { body: body(named) } : {}) },
  };
}

/** Sends the case's request with the token of the endpoint's usual caller (none for "no token"). */
async function sendCase(s: TestServer, name: Guarded, c: Case): Promise<Answer> {
  // The token is fetched before the clock moves, so it dates from the start and has run out by a
  // day when the request is sent. For another user's lngUserid it remains the usual caller's
  // token, and that mismatch is what the case tests.
  const token = c === 'no token' ? null : s.tokenFor(valid[name].as.UserId);
  if (c === 'an expired token') clock += (SESSION_DAYS + 1) * DAY;
  return send(s.base, name, { ...arrange(name, c).request, token });
}

/** Every record a request could change, each table in the order of its key. */
const records = (s: TestServer) =>
  Promise.all(
    (
      [
        ['Doctors', 'DoctorId'],
        ['Expenses', 'ExpenseId'],
        ['Camps', 'CampKey'],
        ['Requests', 'RequestId'],
        ['StationaryItems', 'StationaryDtlsId'],
      ] as const
    ).map(([table, key]) => s.db.selectFrom(table).selectAll().orderBy(key).execute()),
  );

const reply = (a: Answer) => ({ status: a.status, rs: a.rs, data: a.data });

/**
 * Taken from the keys of validRequests, so an endpoint added there is run through every case
 * without a change here.
 */
const guarded = Object.keys(valid) as Guarded[];
const cases: Case[] = ['no token', 'an expired token', 'another user’s lngUserid', 'a forged lngRole'];
// The upload names its user in each camp and has no role.
const table = guarded.flatMap((name) =>
  cases.filter((c) => !(name === 'uploadData' && c === 'a forged lngRole')).map((c) => [name, c] as const),
);

describe('with sessions, every endpoint but mLogin', () => {
  it.each(guarded)('%s answers its caller with a live session', async (name) => {
    const s = await service();
    const { as, query = {}, body } = valid[name];
    const answer = await send(s.base, name, { as, query, ...(body ? { body: body(as) } : {}) });
    expect(answer.rs?.isSuccess).toBe(true);
  });

  it.each(table)('%s refuses %s with a Message and changes nothing', async (name, c) => {
    const s = await service();
    // Sessions is not among the compared tables, so the session made for the case's token does not
    // count as a change.
    const before = await records(s);
    const answer = await sendCase(s, name, c);
    // Without a live session the answer is the same for every endpoint. With one, uploadData names
    // the offending camp and user: its usual caller is 101, so the other user is 102. All refusals
    // come with status 200, the failure being told in `rs`.
    const expected =
      c === 'no token' || c === 'an expired token'
        ? SIGN_IN_AGAIN
        : name === 'uploadData'
          ? 'Camp 1: UserId 102 is not the signed-in user.'
          : 'Invalid user.';
    expect(reply(answer)).toEqual({ status: 200, rs: { isSuccess: false, Message: expected }, data: null });
    expect(await records(s)).toEqual(before);
  });
});

describe('under the contract as written (--open-contract)', () => {
  it.each(table)('%s with %s behaves as today', async (name, c) => {
    const open = await service(true);
    // Today the query keys alone name the caller: the reply is the one the named user gets by right.
    const reference = await service();
    // The case runs first, so in the expired case the clock has already moved when the reference
    // server signs its user in. That session is therefore live, and both servers handle the
    // request at the same time of day and store the same dates.
    const answer = await sendCase(open, name, c);
    // The role is checked against the named user without any session, so a forged one is refused
    // under the open contract too and there is no rightful reply to compare with.
    if (c === 'a forged lngRole') {
      expect(answer.rs).toEqual({ isSuccess: false, Message: 'Invalid user.' });
      return;
    }
    const { named, request } = arrange(name, c);
    const byRight = await send(reference.base, name, { ...request, token: await reference.signIn(named.UserId) });
    // The usual caller's own request is carried out; another user's gets what that user would.
    if (c !== 'another user’s lngUserid') expect(answer.rs?.isSuccess).toBe(true);
    expect(reply(answer)).toEqual(reply(byRight));
    // Equal replies could still hide a different write, so the stored rows are compared as well,
    // generated keys included.
    expect(await records(open)).toEqual(await records(reference));
  });
});

describe('a session', () => {
  it('ends 30 days after its sign-in, however often it is used', async () => {
    const s = await service();
    const token = s.tokenFor(101);
    const list = () => send(s.base, 'GetDoctorList', { as: exec101, token });
    // With SESSION_DAYS at 30, the requests at 0 to 29 days after the sign-in succeed. The loop
    // leaves the clock at exactly 30 days, where the session is over: daily use has not extended
    // it, and the end itself no longer counts.
    for (let day = 0; day < SESSION_DAYS; day++) {
      expect((await list()).rs?.isSuccess, `day ${day}`).toBe(true);
      clock += DAY;
    }
    expect((await list()).rs).toEqual({ isSuccess: false, Message: SIGN_IN_AGAIN });
  });

  it('is one of at most ten of a user: each sign-in beyond them ends the oldest, no one else’s', async () => {
    const s = await service();
    const theirs = s.tokenFor(102);
    const signIn = async () => {
      // A second between sign-ins gives each its own time, so which session is the oldest is never
      // a tie.
      clock += 1000;
      const answer = await send(s.base, 'mLogin', { query: { uname: 'EXEC01', pwd: 'camp123' } });
      return (answer.data as { Token: string }).Token;
    };
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) tokens.push(await signIn());
    const live = async (token: string, as: Caller = exec101) =>
      (await send(s.base, 'GetDoctorList', { as, token })).rs?.isSuccess === true;
    const states: boolean[] = [];
    for (const token of tokens) states.push(await live(token));
    // Twelve sign-ins against a limit of ten end the first two and leave the last ten. The other
    // user's session is older than all of them and still lives, so the limit counts per user.
    expect(states).toEqual([false, false, true, true, true, true, true, true, true, true, true, true]);
    expect(await live(theirs, exec102)).toBe(true);
    // Exactly ten rows show that ended sessions are deleted from the table and not merely refused.
    expect(await rowCount(s.db, 'Sessions', (q) => q.where('UserId', '=', 101))).toBe(10);
  });

  it.each([
    ['a token the service never gave', 'A'.repeat(43)],
    ['a malformed header', 'not-a-token'],
    ['a token of the right form but the wrong scheme', null],
  ])('is not made by %s', async (_name, token) => {
    const s = await service();
    // Null marks the case that needs a real token, which exists only once the server runs. It is
    // sent under Basic, so the scheme alone is what gets it refused.
    const header = token ?? `Basic ${s.tokenFor(101)}`;
    const answer = await fetch(`${s.base}mDownload/GetDoctorList?lngUserid=101&lngRole=2`, {
      headers: {
        'Content-Type': 'application/json; charset = utf-8',
        Authorization: token === null ? header : `Bearer ${header}`,
      },
    });
    expect(((await answer.json()) as { rs: unknown }).rs).toEqual({ isSuccess: false, Message: SIGN_IN_AGAIN });
  });

  it('comes from a sign-in, keeps only a hash of its token, and each sign-in starts its own', async () => {
    const s = await service();
    const signIn = async () =>
      (await send(s.base, 'mLogin', { query: { uname: 'EXEC01', pwd: 'camp123' } })).data as { Token: string };
    const [first, second] = [await signIn(), await signIn()];
    expect(first.Token).not.toBe(second.Token);
    const hashes = (await s.db.selectFrom('Sessions').select('TokenHash').execute()).map((r) => r.TokenHash);
    // Checked in both directions: a stored value must neither contain the token nor be a piece of
    // it.
    expect(hashes.some((h) => h.includes(first.Token) || first.Token.includes(h))).toBe(false);
    // Both tokens are tried after the second sign-in, which shows that it did not end the first
    // session.
    for (const token of [first.Token, second.Token]) {
      expect((await send(s.base, 'GetDoctorList', { as: exec101, token })).rs?.isSuccess).toBe(true);
    }
  });
});
