/*
 * Signs in over HTTP against a test server to pin down how long repeated failures make a sign-in
 * wait, and how stored password hashes are checked, refused under load and renewed. Time comes
 * from clock, which moves only when a test moves it, so waits of minutes or hours pass at once and
 * messages can be compared to the second. login sends one attempt from a chosen loopback address,
 * since failures are counted by address as well as by name. Servers and pools that a test starts
 * are noted in two lists, which afterEach closes and empties.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type PasswordHasher, PasswordPool } from './passwordPool';
import { dummyHash, hashPasswordSync, isWeaker, STRONG_COST } from './passwords';
import { LOGIN_REFUSED, mLogin } from './routes/login';
import { send } from './testClient';
import { startTestServer, TEST_COST, type TestServer, type TestServerOptions } from './testing';
import { SignInThrottle } from './throttle';

let clock = 0;
const now = () => new Date(clock);
let server: TestServer;
/**
 * What the servers have logged since the test began, as one text; the throttling test splits it
 * into lines and parses one as JSON.
 */
let log = '';
const started: TestServer[] = [];
const pools: PasswordPool[] = [];

/**
 * Starts a server on the test clock with its log caught in memory. The options are spread last, so
 * a test can replace any default, such as the password hasher.
 */
async function service(options: TestServerOptions = {}): Promise<TestServer> {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      // Tells the stream that the chunk is taken; without it, later chunks would stay queued and
      // never reach log.
      done();
    },
  });
  const s = await startTestServer({ now, seed: 'empty', logger: { stream }, ...options });
  started.push(s);
  return s;
}

beforeEach(async () => {
  // Clock and log are reset before the server starts, so nothing of the test before shows in this
  // one.
  clock = new Date(2025, 5, 18, 10, 30).getTime();
  log = '';
  server = await service();
});
afterEach(async () => {
  // Servers close before the pools, because a server may still be hashing in one. splice(0)
  // empties the list as it hands it over, so the next test does not close the same server twice.
  for (const s of started.splice(0)) await s.close();
  for (const p of pools.splice(0)) await p.close();
});

/** A sign-in from the client address `from` (127.0.0.x): the reply's rs, or the HTTP status of a failure. */
const login = async (uname: string, pwd: string, from = '127.0.0.2', s = server) => {
  const answer = await send(s.base, 'mLogin', { query: { uname, pwd }, from });
  // A failure comes back as a bare number, such as 503, so a comparison with refused fails showing
  // the status. It is also why isWait checks the type before it reads Message.
  return answer.status === 200 ? (answer.rs as { isSuccess: boolean; Message: string }) : answer.status;
};
const seconds = (s: number) => {
  clock += s * 1000;
};
const waitFor = (wait: string) => ({
  isSuccess: false,
  Message: `Too many failed sign-ins. Please try again in ${wait}.`,
});
const refused = { isSuccess: false, Message: LOGIN_REFUSED };
/**
 * True for a wait of whatever length; tests that care about the length compare with waitFor
 * instead.
 */
const isWait = (a: Awaited<ReturnType<typeof login>>) =>
  typeof a === 'object' && a.Message.startsWith('Too many failed sign-ins.');

describe('sign-in throttling', () => {
  it('lets five failures through, then makes the sixth attempt wait, the right password getting the wrong one’s reply', async () => {
    // The fifth failure is still answered as a plain refusal; the wait it causes is met by the
    // next attempt.
    for (let i = 0; i < 5; i++) expect(await login('EXEC01', `guess${i}`)).toEqual(refused);
    expect(await login('EXEC01', 'camp123')).toEqual(waitFor('15 seconds'));
    expect(await login('EXEC01', 'wrong')).toEqual(waitFor('15 seconds'));
    // 14 of the 15 seconds have passed, so one is left, and the message uses the singular. The two
    // attempts made meanwhile have not lengthened the wait.
    seconds(14);
    expect(await login('EXEC01', 'camp123')).toEqual(waitFor('1 second'));
    seconds(1);
    expect((await login('EXEC01', 'camp123')) as { isSuccess: boolean }).toMatchObject({ isSuccess: true });
  });

  it('waits longer after each further failure, up to a limit', async () => {
    // Sent in lower case while the loop below uses capitals: both spellings add to one count, or
    // the first wait would not be due yet.
    for (let i = 0; i < 5; i++) await login('exec01', 'wrong');
    const waits: string[] = [];
    for (let i = 0; i < 9; i++) {
      const answer = (await login('EXEC01', 'wrong')) as { Message: string };
      waits.push(answer.Message);
      // Takes the wait from the reply itself and moves the clock by exactly that: "2 minutes"
      // gives 2 * 60 = 120 seconds. A message that promised too short a time would make the next
      // attempt wait again and fail the test.
      const due = /in (\d+) (second|minute)/.exec(answer.Message);
      seconds(Number(due?.[1]) * (due?.[2] === 'minute' ? 60 : 1));
      // Each round adds one failure, so the waits run from 5 failures to 13. At 10 the wait is 15
      // * 2^5 = 480 s, or 8 minutes; at 11 it would be 960 s and is cut to 900 s, where it stays.
      expect(await login('EXEC01', 'wrong')).toEqual(refused);
    }
    expect(waits.map((m) => /again in (.*)\.$/.exec(m)?.[1])).toEqual([
      '15 seconds',
      '30 seconds',
      '60 seconds',
      '2 minutes',
      '4 minutes',
      '8 minutes',
      '15 minutes',
      '15 minutes',
      '15 minutes',
    ]);
  });

  it('does not hold back the owner at another address, however often an attacker guesses after each wait', async () => {
    const attacker = '127.0.0.2';
    const owner = '127.0.0.3';
    for (let i = 0; i < 5; i++) await login('EXEC01', `guess${i}`, attacker);
    for (let round = 0; round < 4; round++) {
      expect(isWait(await login('EXEC01', 'guess', attacker))).toBe(true);
      // The owner's success must leave the failures of the other address standing: were they
      // cleared here, the guess that opens the next round would be refused plainly instead of
      // waiting.
      expect(await login('EXEC01', 'camp123', owner)).toMatchObject({ isSuccess: true });
      // As long as the longest wait, so the wait is over whatever the count has reached.
      seconds(15 * 60);
      // One bad guess each time the wait ends.
      expect(await login('EXEC01', 'guess', attacker)).toEqual(refused);
    }
  });

  it('counts an address over every user name, and a success clears only its own user’s failures', async () => {
    // Four guesses at one user, then a good sign-in as another, four times over, from one address.
    const answers: Awaited<ReturnType<typeof login>>[] = [];
    // Round 0 has four guesses refused. In round 1 the first guess is the fifth failure and the
    // other three wait; rounds 2 and 3 add four waits each. That makes 5 refusals and 3 + 8 = 11
    // waits, as the clock stands still.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 4; i++) answers.push(await login('EXEC01', `guess${round}${i}`, '127.0.0.4'));
      // In round 0 this succeeds, and must not wipe out the four failures of EXEC01; otherwise
      // round 1 would have all four of its guesses refused instead of one.
      await login('EXEC02', 'field456', '127.0.0.4');
    }
    expect(answers.filter((a) => typeof a === 'object' && a.Message === LOGIN_REFUSED)).toHaveLength(5);
    expect(answers.filter(isWait)).toHaveLength(11);
    // Names sprayed from one address: the sixth waits there, and nowhere else.
    for (let i = 0; i < 5; i++) expect(await login(`user${i}`, 'x', '127.0.0.5')).toEqual(refused);
    // user5 has no failure of its own yet; it waits because the address has five. From another
    // address the same name goes straight through.
    expect(isWait(await login('user5', 'x', '127.0.0.5'))).toBe(true);
    expect(await login('user5', 'x', '127.0.0.6')).toEqual(refused);
  });

  it('starts a user’s pair again from no failures after a success, whatever the case of the name', async () => {
    // Four failures are one short of a wait. If the success did not clear them, the second of the
    // five wrong attempts below would already wait.
    for (let i = 0; i < 4; i++) await login('EXEC02', 'wrong');
    expect(await login('exec02', 'field456')).toMatchObject({ isSuccess: true });
    for (let i = 0; i < 5; i++) expect(await login(i % 2 ? 'Exec02' : 'EXEC02', 'wrong')).toEqual(refused);
    expect(await login('exec02', 'wrong')).toEqual(waitFor('15 seconds'));
    // An unknown name counts like a known one.
    for (let i = 0; i < 5; i++) expect(await login('NOBODY', 'x', '127.0.0.7')).toEqual(refused);
    expect(await login('nobody', 'x', '127.0.0.7')).toEqual(waitFor('15 seconds'));
  });

  it('makes every address wait once a user’s failures from all of them reach 50 within an hour, and says so once', async () => {
    for (let i = 0; i < 50; i++) expect(await login('EXEC01', 'guess', `127.0.0.${10 + i}`)).toEqual(refused);
    expect(await login('EXEC01', 'camp123', '127.0.0.200')).toEqual(waitFor('15 seconds'));
    expect(await login('EXEC01', 'camp123', '127.0.0.201')).toEqual(waitFor('15 seconds'));
    // Other users are not held.
    expect(await login('EXEC02', 'field456', '127.0.0.200')).toMatchObject({ isSuccess: true });
    seconds(15);
    // The 51st failure. Counted from 50, it doubles the wait to 15 * 2 = 30 seconds.
    expect(await login('EXEC01', 'guess', '127.0.0.202')).toEqual(refused);
    expect(await login('EXEC01', 'camp123', '127.0.0.203')).toEqual(waitFor('30 seconds'));
    const lines = log.split('\n').filter((l) => l.includes('every address now waits'));
    // The 50th failure writes the line and the 51st does not write it again, so a long run of
    // guesses does not fill the log.
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0] ?? '{}')).toMatchObject({ level: 40, userId: 101 });
    expect(lines[0]).not.toMatch(/guess|camp123/);
    // An hour on, the wait has ended and the failures have left the one-hour window, so the right
    // password is accepted again.
    seconds(60 * 60);
    expect(await login('EXEC01', 'camp123', '127.0.0.203')).toMatchObject({ isSuccess: true });
  });

  it('holds guesses sent side by side like guesses in a row', async () => {
    // All twelve are sent before a reply is awaited. If a failure were counted only once its slow
    // password check was done, more than five could slip through.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('EXEC01', `guess${i}`)));
    expect(answers.filter((a) => typeof a === 'object' && a.Message === LOGIN_REFUSED)).toHaveLength(5);
    expect(answers.filter(isWait)).toHaveLength(7);
  });
});

describe('password hashing', () => {
  /** A hasher that records each stored hash it is asked to verify against. */
  function watched(): { hasher: PasswordHasher; verified: string[] } {
    // The real hashing is still done, by this pool; the wrapper only notes what it is asked to
    // verify.
    const pool = new PasswordPool(2);
    pools.push(pool);
    const verified: string[] = [];
    return {
      verified,
      hasher: {
        hash: (password, cost) => pool.hash(password, cost),
        verify: (password, stored) => {
          verified.push(stored);
          return pool.verify(password, stored);
        },
        // Leaves the pool running when the server closes its hasher; the pool is in pools, and
        // afterEach closes it there.
        close: async () => {},
      },
    };
  }

  it('checks an unknown user against a hash at the service’s cost that is no user’s, as it checks a known one', async () => {
    const { hasher, verified } = watched();
    const s = await service({ passwords: hasher });
    const stored = async (code: string) =>
      (await s.db.selectFrom('Users').select('PasswordHash').where('UserCode', '=', code).executeTakeFirstOrThrow())
        .PasswordHash;
    expect(await login('NOBODY', 'camp123', '127.0.0.2', s)).toEqual(refused);
    expect(await login('EXEC01', 'wrong', '127.0.0.3', s)).toEqual(refused);
    expect(verified).toHaveLength(2);
    // The sign-ins were awaited one after the other, so the first entry belongs to NOBODY and the
    // second to EXEC01.
    const [dummy, known] = verified;
    expect(known).toBe(await stored('EXEC01'));
    // The same cost as a real user's hash means the same work, so the time of the reply does not
    // tell whether the user name exists.
    expect(dummy).toMatch(new RegExp(`^scrypt\\$${TEST_COST.N}\\$8\\$1\\$`));
    const users = (await s.db.selectFrom('Users').select('PasswordHash').execute()).map((r) => r.PasswordHash);
    expect(users).not.toContain(dummy);
    // Even the password a dummy hash was made from signs nobody in.
    const call = { store: s.database.storage, now: now(), query: { uname: 'NOBODY', pwd: 'known' }, body: {} };
    // Calls the route directly so that the dummy hash can be made from a known password. The
    // password check then succeeds, and the sign-in must still be refused because there is no such
    // user.
    const answer = await mLogin(call, '127.0.0.1', {
      throttle: new SignInThrottle(s.database.storage, now),
      sessions: null,
      cost: TEST_COST,
      dummyHash: hashPasswordSync('known', TEST_COST),
      passwords: hasher,
      rehash: async () => {},
    });
    expect(answer.rs).toEqual(refused);
    expect(dummyHash(TEST_COST)).toMatch(new RegExp(`^scrypt\\$${TEST_COST.N}\\$`));
  });

  it('refuses a sign-in at once with 503 while every hashing thread is busy and the queue is full, and counts it as none', async () => {
    // One thread and one place in the queue, so the two hashes started below fill it.
    const pool = new PasswordPool(1, 1);
    pools.push(pool);
    const s = await service({ passwords: pool });
    // One hash running and one waiting, each at the strong cost.
    const busy = [pool.hash('a', STRONG_COST), pool.hash('b', STRONG_COST)];
    // Sent while both hashes are still pending; the strong cost keeps the thread busy long enough
    // for this request to find the queue full.
    const answer = await send(s.base, 'mLogin', { query: { uname: 'EXEC01', pwd: 'wrong' }, from: '127.0.0.2' });
    expect([answer.status, answer.text]).toEqual([503, 'The service is busy. Please try again.']);
    // The pool has to be free again before the five attempts below, or they would get 503 too.
    await Promise.all(busy);
    // The refused attempt was never checked: five failures are still let through.
    for (let i = 0; i < 5; i++) expect(await login('EXEC01', 'wrong', '127.0.0.2', s)).toEqual(refused);
    expect(isWait(await login('EXEC01', 'wrong', '127.0.0.2', s))).toBe(true);
  });

  it('hashes at N = 2^17 on every real start, and verifies', async () => {
    const pool = new PasswordPool(1);
    pools.push(pool);
    // No cost is given, so this shows the default: the strong one, with N = 2^17 = 131072 written
    // into the stored text.
    const stored = hashPasswordSync('camp123');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[^$]+\$[^$]+$/);
    expect(STRONG_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    expect(await pool.verify('camp123', stored)).toBe(true);
    expect(await pool.verify('Camp123', stored)).toBe(false);
    // verify is not told the cost; it has to read it from the stored hash, so hashes of different
    // costs can be checked side by side.
    expect(await pool.verify('camp123', await pool.hash('camp123', TEST_COST))).toBe(true);
  });

  it('hashes again at the service’s cost on the next successful sign-in only', async () => {
    // N = 2^8 = 256 is below the test cost, so this hash counts as weaker than the service wants.
    const weak = hashPasswordSync('camp123', { N: 2 ** 8, r: 8, p: 1 });
    await server.db.updateTable('Users').set({ PasswordHash: weak }).where('UserCode', '=', 'EXEC01').execute();
    const stored = async () =>
      (
        await server.db
          .selectFrom('Users')
          .select('PasswordHash')
          .where('UserCode', '=', 'EXEC01')
          .executeTakeFirstOrThrow()
      ).PasswordHash;
    // A wrong password must leave the hash alone: only a sign-in that succeeded has shown the
    // password that a new hash may be made from.
    await login('EXEC01', 'wrong');
    expect(await stored()).toBe(weak);
    expect(await login('EXEC01', 'camp123')).toMatchObject({ isSuccess: true });
    // Read straight after the reply, so the new hash must be stored by the time the sign-in is
    // answered.
    const upgraded = await stored();
    expect(upgraded).toMatch(new RegExp(`^scrypt\\$${TEST_COST.N}\\$8\\$1\\$`));
    expect(isWeaker(upgraded, TEST_COST)).toBe(false);
    expect(await login('EXEC01', 'camp123')).toMatchObject({ isSuccess: true });
    // The whole text is compared, so a needless second hashing with another salt would show even
    // at the same cost.
    expect(await stored()).toBe(upgraded);
  });
});
