// The throttle's rows do not pile up: counts quiet for a day, which no attempt can tell from none,
// are removed as attempts go on; the counts still running stay.
import { afterEach, expect, it } from 'vitest';
import { openTestDatabase, rowCount, type TestDatabase } from './testing';

const DAY = 24 * 60 * 60 * 1000;
let database: TestDatabase;
afterEach(() => database.close());

it('removes the counts quiet for a day as attempts go on, and keeps those of the last day', async () => {
  database = await openTestDatabase('empty');
  const { throttle } = database.storage;
  const start = new Date(2025, 5, 18, 10, 30).getTime();
  for (let i = 0; i < 40; i++) await throttle.begin(`sprayed${i}`, `127.0.2.${i}`, start + i);
  const later = start + DAY + 60_000;
  await throttle.begin('exec01', '127.0.0.2', later);
  expect(await rowCount(database.db, 'SignInPairs')).toBe(41);
  // The attempts that follow, from other addresses, are what the clean-up runs among.
  for (let i = 0; i < 300; i++) await throttle.begin(`other${i}`, `127.0.1.${i % 250}`, later + i);
  const deadline = Date.now() + 10_000;
  const sprayed = (table: 'SignInPairs' | 'SignInAddresses') =>
    rowCount(database.db, table, (q) => q.where('Address', 'like', '127.0.2.%'));
  while ((await sprayed('SignInPairs')) > 0) {
    if (Date.now() > deadline) throw new Error('the quiet counts were not removed');
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(await sprayed('SignInAddresses')).toBe(0);
  expect(await rowCount(database.db, 'SignInPairs', (q) => q.where('UserName', '=', 'exec01'))).toBe(1);
  expect(await rowCount(database.db, 'SignInUsers', (q) => q.where('UserName', 'like', 'sprayed%'))).toBe(0);
});
