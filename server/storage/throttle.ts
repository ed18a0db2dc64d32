// The sign-in throttle's counts as rows, so that every process of the service counts every attempt:
// five failures spread over two processes are five. Each change is one transaction that takes the
// rows it decides on in one order (the address's, then the user name's, then the pair's), each
// taken by an INSERT … ON CONFLICT DO UPDATE: the primary key decides between attempts at once,
// the row lock holds the next attempt of the same address or name until this one has counted, and
// the gate (WHERE the count's wait is over) is read from the row as it stands under that lock.
import { type RawBuilder, sql } from 'kysely';
import { FREE_FAILURES, FREE_USER_FAILURES, QUIET_MS, USER_WINDOW_MS, waitAfter, waitSteps } from '../signInWaits';
import type { Adapter, Executor } from './adapter';

/** The attempt waits: the transaction is undone, nothing counted. */
class Waits extends Error {}

const ms = (value: number) => sql`CAST(${value} AS BIGINT)`;

/** waitAfter(failures, free) as SQL over a count expression. */
function waitOf(failures: RawBuilder<unknown>, free: number): RawBuilder<unknown> {
  const steps = waitSteps(free).map((s) => sql`WHEN ${failures} = ${sql.lit(s.failures)} THEN ${sql.lit(s.ms)}`);
  return sql`(CASE WHEN ${failures} < ${sql.lit(free)} THEN 0 ${sql.join(steps, sql` `)} ELSE ${sql.lit(
    waitAfter(Number.MAX_SAFE_INTEGER, free),
  )} END)`;
}

export interface Attempt {
  /** The wait still due (ms); 0 when the attempt goes ahead and counts as a failure until it succeeds. */
  readonly wait: number;
  /** The attempt made the user name's failures reach the bound at which every address waits. */
  readonly everyAddressNow: boolean;
}

// Every this many attempts of a process, counts quiet for a day (no different from none) are removed.
const PRUNE_EVERY = 256;

export class ThrottleRows {
  private attempts = 0;

  constructor(private readonly a: Adapter) {}

  /** Counts an attempt of the user name (lower case) from the address at `at`, unless one of its counts waits. */
  async begin(user: string, address: string, at: number): Promise<Attempt> {
    let everyAddressNow = false;
    try {
      await this.a.db.transaction().execute(async (trx) => {
        if (!(await this.countFailure(trx, 'SignInAddresses', { Address: address }, at))) throw new Waits();
        await this.lockUser(trx, user, at);
        const recent = await this.recent(trx, user, at);
        if (recent.last !== null && recent.last + waitAfter(recent.failures, FREE_USER_FAILURES) > at)
          throw new Waits();
        if (!(await this.countFailure(trx, 'SignInPairs', { UserName: user, Address: address }, at))) throw new Waits();
        await trx.insertInto('SignInFailures').values({ UserName: user, Address: address, At: at }).execute();
        await trx
          .deleteFrom('SignInFailures')
          .where('UserName', '=', user)
          .where('At', '<=', at - USER_WINDOW_MS)
          .execute();
        everyAddressNow = (await this.settleTold(trx, user, recent.failures + 1)) === 1;
      });
    } catch (e) {
      if (!(e instanceof Waits)) throw e;
      return { wait: await this.due(user, address, at), everyAddressNow: false };
    }
    // Housekeeping, which the attempt does not wait for: should it fail, the next one does it.
    if (++this.attempts % PRUNE_EVERY === 0) void this.prune(at).catch(() => {});
    return { wait: 0, everyAddressNow };
  }

  /** The attempt succeeded: its pair starts again from nothing, and its failures leave the address's count. */
  async succeeded(user: string, address: string, at: number): Promise<void> {
    await this.a.db.transaction().execute(async (trx) => {
      await this.lockAddressAndUser(trx, user, address);
      const pair = await trx
        .deleteFrom('SignInPairs')
        .where('UserName', '=', user)
        .where('Address', '=', address)
        .returning('Failures')
        .executeTakeFirst();
      if (pair) await this.takeFromAddress(trx, address, pair.Failures);
      await trx.deleteFrom('SignInFailures').where('UserName', '=', user).where('Address', '=', address).execute();
      await this.settleTold(trx, user, (await this.recent(trx, user, at)).failures);
    });
  }

  /** The attempt was never checked (the service was too busy to hash it): it counts as nothing. */
  async withdrawn(user: string, address: string, at: number): Promise<void> {
    await this.a.db.transaction().execute(async (trx) => {
      await this.lockAddressAndUser(trx, user, address);
      await sql`UPDATE "SignInPairs" SET "Failures" = "Failures" - 1, "DueAt" = "LastAt" + ${waitOf(
        sql`("Failures" - 1)`,
        FREE_FAILURES,
      )} WHERE "UserName" = ${user} AND "Address" = ${address}`.execute(trx);
      await trx
        .deleteFrom('SignInPairs')
        .where('UserName', '=', user)
        .where('Address', '=', address)
        .where('Failures', '<=', 0)
        .execute();
      await this.takeFromAddress(trx, address, 1);
      const latest = trx
        .selectFrom('SignInFailures')
        .select((eb) => eb.fn.max('FailureId').as('id'))
        .where('UserName', '=', user)
        .where('Address', '=', address);
      await trx.deleteFrom('SignInFailures').where('FailureId', '=', latest).execute();
      await this.settleTold(trx, user, (await this.recent(trx, user, at)).failures);
    });
  }

  /**
   * Counts one failure on the count of `key` unless its wait is still running (then nothing, and
   * false). A count quiet for a day starts again from one.
   */
  private async countFailure(
    trx: Executor,
    table: 'SignInAddresses' | 'SignInPairs',
    key: Readonly<Record<string, string>>,
    at: number,
  ): Promise<boolean> {
    const names = Object.keys(key);
    const current = (column: string) => sql.ref(`${table}.${column}`);
    const failures = sql`(CASE WHEN ${ms(at)} - ${current('LastAt')} > ${sql.lit(QUIET_MS)} THEN 1 ELSE ${current(
      'Failures',
    )} + 1 END)`;
    const counted =
      await sql`INSERT INTO ${sql.table(table)} (${sql.join(names.map((n) => sql.ref(n)))}, "Failures", "LastAt", "DueAt")
      VALUES (${sql.join(names.map((n) => key[n]))}, 1, ${ms(at)}, ${ms(at + waitAfter(1, FREE_FAILURES))})
      ON CONFLICT (${sql.join(names.map((n) => sql.ref(n)))}) DO UPDATE SET
        "Failures" = ${failures}, "LastAt" = ${ms(at)}, "DueAt" = ${ms(at)} + ${waitOf(failures, FREE_FAILURES)}
      WHERE ${current('DueAt')} <= ${ms(at)}
      RETURNING "Failures"`.execute(trx);
    return counted.rows.length === 1;
  }

  /** Takes the user name's row, so that attempts at one name count one after another. */
  private async lockUser(trx: Executor, user: string, at: number): Promise<void> {
    await trx
      .insertInto('SignInUsers')
      .values({ UserName: user, Told: 0, LastAt: at })
      .onConflict((oc) => oc.column('UserName').doUpdateSet({ LastAt: at }))
      .execute();
  }

  private async lockAddressAndUser(trx: Executor, user: string, address: string): Promise<void> {
    await sql`UPDATE "SignInAddresses" SET "Failures" = "Failures" WHERE "Address" = ${address}`.execute(trx);
    await sql`UPDATE "SignInUsers" SET "Told" = "Told" WHERE "UserName" = ${user}`.execute(trx);
  }

  private async takeFromAddress(trx: Executor, address: string, failures: number): Promise<void> {
    const left = sql`("Failures" - ${ms(failures)})`;
    await sql`UPDATE "SignInAddresses" SET "Failures" = ${left}, "DueAt" = "LastAt" + ${waitOf(left, FREE_FAILURES)}
      WHERE "Address" = ${address}`.execute(trx);
    await trx.deleteFrom('SignInAddresses').where('Address', '=', address).where('Failures', '<=', 0).execute();
  }

  /** The user name's failures within the hour before `at`, and the last of them. */
  private async recent(trx: Executor, user: string, at: number): Promise<{ failures: number; last: number | null }> {
    const row = await trx
      .selectFrom('SignInFailures')
      .select((eb) => [eb.fn.countAll<number>().as('failures'), eb.fn.max('At').as('last')])
      .where('UserName', '=', user)
      .where('At', '>', at - USER_WINDOW_MS)
      .executeTakeFirstOrThrow();
    return { failures: Number(row.failures), last: row.last === null ? null : Number(row.last) };
  }

  /** Marks whether every address waits for the user name; the new mark when it changed, else null. */
  private async settleTold(trx: Executor, user: string, failures: number): Promise<number | null> {
    const told = failures >= FREE_USER_FAILURES ? 1 : 0;
    const changed = await trx
      .updateTable('SignInUsers')
      .set({ Told: told })
      .where('UserName', '=', user)
      .where('Told', '<>', told)
      .returning('Told')
      .executeTakeFirst();
    return changed ? changed.Told : null;
  }

  /** The wait still due for an attempt that was held: the longest of its three counts. */
  private async due(user: string, address: string, at: number): Promise<number> {
    const db = this.a.db;
    const [from, pair, recent] = await Promise.all([
      db.selectFrom('SignInAddresses').select('DueAt').where('Address', '=', address).executeTakeFirst(),
      db
        .selectFrom('SignInPairs')
        .select('DueAt')
        .where('UserName', '=', user)
        .where('Address', '=', address)
        .executeTakeFirst(),
      this.recent(db, user, at),
    ]);
    const everywhere = recent.last === null ? 0 : recent.last + waitAfter(recent.failures, FREE_USER_FAILURES);
    // Another process may have ended the wait in between: the attempt still waits a moment.
    return Math.max(1, Math.max(from?.DueAt ?? 0, pair?.DueAt ?? 0, everywhere) - at);
  }

  /** Removes what no attempt can tell from nothing: counts quiet for a day, failures older than the hour. */
  private async prune(at: number): Promise<void> {
    const db = this.a.db;
    for (const table of ['SignInAddresses', 'SignInPairs'] as const) {
      await db
        .deleteFrom(table)
        .where('LastAt', '<', at - QUIET_MS)
        .where('DueAt', '<=', at)
        .execute();
    }
    await db
      .deleteFrom('SignInFailures')
      .where('At', '<=', at - USER_WINDOW_MS)
      .execute();
    // A name not tried for an hour has no failure in its window.
    await db
      .deleteFrom('SignInUsers')
      .where('LastAt', '<=', at - USER_WINDOW_MS)
      .execute();
  }
}
