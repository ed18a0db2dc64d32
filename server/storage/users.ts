// Users and their sessions.
import { sql } from 'kysely';
import type { Adapter } from './adapter';

export interface User {
  readonly UserId: number;
  readonly UserCode: string;
  readonly UserName: string;
  readonly UserRole: string;
  readonly ManagerId: number | null;
}

export interface SignInRow extends User {
  readonly PasswordHash: string;
}

const userColumns = ['UserId', 'UserCode', 'UserName', 'UserRole', 'ManagerId'] as const;

export class Users {
  constructor(private readonly a: Adapter) {}

  async byId(userId: number): Promise<User | null> {
    const row = await this.a.db.selectFrom('Users').select(userColumns).where('UserId', '=', userId).executeTakeFirst();
    return row ?? null;
  }

  /** The user of a user code, in any case. */
  async byCode(userCode: string): Promise<User | null> {
    const row = await this.a.db
      .selectFrom('Users')
      .select(userColumns)
      .where(sql`lower("UserCode")`, '=', sql`lower(${userCode})`)
      .executeTakeFirst();
    return row ?? null;
  }

  /** A user code's row with its password hash, in any case. */
  async signInRow(userCode: string): Promise<SignInRow | null> {
    const row = await this.a.db
      .selectFrom('Users')
      .select([...userColumns, 'PasswordHash'])
      .where(sql`lower("UserCode")`, '=', sql`lower(${userCode})`)
      .executeTakeFirst();
    return row ?? null;
  }

  async setPasswordHash(userId: number, hash: string): Promise<void> {
    await this.a.db.updateTable('Users').set({ PasswordHash: hash }).where('UserId', '=', userId).execute();
  }

  /** The users an approver is assigned, in order of their ids. */
  async executivesOf(managerId: number): Promise<number[]> {
    const rows = await this.a.db
      .selectFrom('Users')
      .select('UserId')
      .where('ManagerId', '=', managerId)
      .orderBy('UserId')
      .execute();
    return rows.map((r) => r.UserId);
  }

  async count(): Promise<number> {
    const row = await this.a.db
      .selectFrom('Users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}

export class SessionRows {
  constructor(private readonly a: Adapter) {}

  /**
   * Adds a session of the user and ends their oldest but the `keep` newest (the new one among
   * them), and every ended session of anyone; one transaction, the user's row locked meanwhile so
   * that sign-ins of one user at once keep the bound.
   */
  async open(userId: number, tokenHash: string, at: number, expiresAt: number, keep: number): Promise<void> {
    await this.a.db.transaction().execute(async (trx) => {
      if (this.a.locksRows) {
        await trx.selectFrom('Users').select('UserId').where('UserId', '=', userId).forUpdate().execute();
      }
      await trx.deleteFrom('Sessions').where('ExpiresAt', '<=', at).execute();
      await trx
        .insertInto('Sessions')
        .values({ TokenHash: tokenHash, UserId: userId, ExpiresAt: expiresAt, IssuedAt: at })
        .execute();
      const newest = trx
        .selectFrom('Sessions')
        .select('TokenHash')
        .where('UserId', '=', userId)
        .where('TokenHash', '<>', tokenHash)
        .orderBy('IssuedAt', 'desc')
        .orderBy('TokenHash', 'desc')
        .limit(keep - 1);
      await trx
        .deleteFrom('Sessions')
        .where('UserId', '=', userId)
        .where('TokenHash', '<>', tokenHash)
        .where('TokenHash', 'not in', newest)
        .execute();
    });
  }

  /** The user of a live session. */
  async userOf(tokenHash: string, at: number): Promise<User | null> {
    const row = await this.a.db
      .selectFrom('Sessions as s')
      .innerJoin('Users as u', 'u.UserId', 's.UserId')
      .select(['u.UserId', 'u.UserCode', 'u.UserName', 'u.UserRole', 'u.ManagerId'])
      .where('s.TokenHash', '=', tokenHash)
      .where('s.ExpiresAt', '>', at)
      .executeTakeFirst();
    return row ?? null;
  }
}
