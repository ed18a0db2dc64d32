import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dummyHash, hashPasswordSync, isWeaker, STRONG_COST, verifyPassword } from './passwords';
import { LOGIN_REFUSED, mLogin } from './routes/login';
import { startTestServer, TEST_COST, type TestServer } from './testing';
import { SignInThrottle } from './throttle';

let clock = 0;
const now = () => new Date(clock);
let server: TestServer;
beforeEach(async () => {
  clock = new Date(2025, 5, 18, 10, 30).getTime();
  server = await startTestServer({ now, seed: 'empty' });
});
afterEach(() => server.close());

const login = async (uname: string, pwd: string) => {
  const response = await fetch(
    `${server.base}mLogin?uname=${encodeURIComponent(uname)}&pwd=${encodeURIComponent(pwd)}`,
    {
      headers: { 'Content-Type': 'application/json; charset = utf-8' },
    },
  );
  return ((await response.json()) as { rs: { isSuccess: boolean; Message: string } }).rs;
};
const seconds = (s: number) => {
  clock += s * 1000;
};
const waitFor = (wait: string) => ({
  isSuccess: false,
  Message: `Too many failed sign-ins. Please try again in ${wait}.`,
});
const refused = { isSuccess: false, Message: LOGIN_REFUSED };

describe('sign-in throttling', () => {
  it('lets five failures through, then makes the sixth attempt wait, even with the right password', async () => {
    for (let i = 0; i < 5; i++) expect(await login('EXEC01', `guess${i}`)).toEqual(refused);
    expect(await login('EXEC01', 'camp123')).toEqual(waitFor('15 seconds'));
    seconds(14);
    expect(await login('EXEC01', 'camp123')).toEqual(waitFor('1 second'));
    seconds(1);
    expect((await login('EXEC01', 'camp123')).isSuccess).toBe(true);
  });

  it('waits longer after each further failure, up to a limit', async () => {
    for (let i = 0; i < 5; i++) await login('exec01', 'wrong');
    const waits: string[] = [];
    for (let i = 0; i < 9; i++) {
      const answer = await login('EXEC01', 'wrong');
      waits.push(answer.Message);
      const due = /in (\d+) (second|minute)/.exec(answer.Message);
      seconds(Number(due?.[1]) * (due?.[2] === 'minute' ? 60 : 1));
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

  it('starts again from no failures after a success', async () => {
    for (let i = 0; i < 4; i++) await login('EXEC01', 'wrong');
    expect((await login('EXEC01', 'camp123')).isSuccess).toBe(true);
    for (let i = 0; i < 5; i++) expect(await login('EXEC01', 'wrong')).toEqual(refused);
    expect(await login('EXEC01', 'wrong')).toEqual(waitFor('15 seconds'));
  });

  it('counts per account, whatever the case of the name, and an unknown name like a known one', async () => {
    for (let i = 0; i < 5; i++) await login(i % 2 ? 'exec02' : 'EXEC02', 'wrong');
    for (let i = 0; i < 5; i++) await login('NOBODY', 'wrong');
    expect(await login('Exec02', 'field456')).toEqual(waitFor('15 seconds'));
    expect(await login('nobody', 'x')).toEqual(waitFor('15 seconds'));
  });

  it('counts per client address across accounts', () => {
    const throttle = new SignInThrottle(now);
    for (let i = 0; i < 5; i++) expect(throttle.begin(`user${i}`, '10.0.0.7')).toBe(0);
    expect(throttle.begin('EXEC01', '10.0.0.7')).toBe(15_000);
    expect(throttle.begin('EXEC01', '10.0.0.8')).toBe(0);
  });

  it('holds guesses sent side by side like guesses in a row', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('EXEC01', `guess${i}`)));
    expect(answers.filter((a) => a.Message === LOGIN_REFUSED)).toHaveLength(5);
    expect(answers.filter((a) => a.Message.startsWith('Too many failed sign-ins.'))).toHaveLength(7);
  });
});

describe('stored passwords', () => {
  it('are hashed at N = 2^17 on every real start, and verify', async () => {
    const stored = hashPasswordSync('camp123');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[^$]+\$[^$]+$/);
    expect(STRONG_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    expect(await verifyPassword('camp123', stored)).toBe(true);
  });

  it('are hashed again at the service’s cost on the next successful sign-in only', async () => {
    const weak = hashPasswordSync('camp123', { N: 2 ** 8, r: 8, p: 1 });
    server.db.prepare("UPDATE Users SET PasswordHash = ? WHERE UserCode = 'EXEC01'").run(weak);
    const stored = () => server.db.prepare("SELECT PasswordHash FROM Users WHERE UserCode = 'EXEC01'").pluck().get();
    await login('EXEC01', 'wrong');
    expect(stored()).toBe(weak);
    expect((await login('EXEC01', 'camp123')).isSuccess).toBe(true);
    const upgraded = String(stored());
    expect(upgraded).toMatch(new RegExp(`^scrypt\\$${TEST_COST.N}\\$8\\$1\\$`));
    expect(isWeaker(upgraded, TEST_COST)).toBe(false);
    expect((await login('EXEC01', 'camp123')).isSuccess).toBe(true);
    expect(stored()).toBe(upgraded);
  });

  it('an unknown user is checked against a hash nobody’s password matches', async () => {
    // Even the password the dummy hash was made from signs nobody in.
    const call = { db: server.db, now: now(), query: { uname: 'NOBODY', pwd: 'known' }, body: {} };
    const answer = await mLogin(call, '127.0.0.1', {
      throttle: new SignInThrottle(now),
      sessions: null,
      cost: TEST_COST,
      dummyHash: hashPasswordSync('known', TEST_COST),
      rehash: async () => {},
    });
    expect(answer.rs).toEqual(refused);
    expect(await dummyHash(TEST_COST)).toMatch(new RegExp(`^scrypt\\$${TEST_COST.N}\\$`));
  });
});
