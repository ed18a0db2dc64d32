// How a screen opens "Zorvan.db", with the open check: one empty transaction run beside the
// screen's own work, whose failure is shown (start screen) or logged (the other screens).
import type { ScreenContext } from '../core/shell';
import { type Database, type DbError, errorJson, isDbError, toDbError } from './database';

export const DATABASE_NAME = 'Zorvan.db';
export const OPEN_DATABASE_ERROR = 'Open database ERROR: ';

/**
 * Opens the database through the platform. Null when the file cannot be opened: the caller treats
 * that as a failed transaction. The check is queued, never awaited: the caller's work goes on.
 */
export async function openDatabase(ctx: ScreenContext, check: 'alert' | 'log' | 'none'): Promise<Database | null> {
  const opened = await openDatabaseOrError(ctx, check);
  return isDbError(opened) ? null : opened;
}

/** As openDatabase, but a file that cannot be opened gives the store's error instead of null. */
export async function openDatabaseOrError(
  ctx: ScreenContext,
  check: 'alert' | 'log' | 'none',
): Promise<Database | DbError> {
  const report = (error: unknown) => {
    if (check === 'none') return;
    const text = OPEN_DATABASE_ERROR + errorJson(toDbError(error));
    if (check === 'alert') void ctx.alert(text);
    else ctx.platform.log.log(text);
  };
  let db: Database;
  try {
    db = await ctx.platform.sqlite.open(DATABASE_NAME);
  } catch (error) {
    // A file that cannot be opened fails the open check too, so its reason (another tab holding
    // the database, say) reaches the user.
    report(error);
    return toDbError(error);
  }
  // Declared as a transaction of no reads: the engine runs it whole, and the screen's own reads
  // follow it without waiting for its reply.
  if (check !== 'none') db.transaction(async () => undefined, []).catch(report);
  return db;
}

/** Stands in for a file that could not be opened: every transaction fails with the open's error. */
export function failingDatabase(error: DbError): Database {
  return { transaction: () => Promise.reject<never>(error) };
}

/** Before a screen's open has finished: its reads and saves fail rather than go nowhere. */
export const unopenedDatabase = failingDatabase({ code: 14, message: 'unable to open database file' });

/**
 * Opens the database for a screen that reads and writes it: a file that cannot be opened gives a
 * database whose every transaction fails with the store's error, so each read and save says so.
 */
export async function openScreenDatabase(ctx: ScreenContext, check: 'alert' | 'log' | 'none'): Promise<Database> {
  const opened = await openDatabaseOrError(ctx, check);
  return isDbError(opened) ? failingDatabase(opened) : opened;
}
