// How the camp form talks to "Zorvan.db": one transaction per read or save, the failing
// statement's alert shown inside it, then the transaction's own alert once it has rolled back.
import { type Database, errorJson, type Row, type Sql, type Tx, toDbError } from '../store/database';

export type Alert = (text: string) => Promise<void>;

/** "{error}": the database error as JSON. */
export const errorText = (error: unknown): string => errorJson(toDbError(error));

/** Runs one read inside a transaction; its failure shows `text` with the error before the transaction fails. */
export async function read(tx: Tx, statement: Sql, alert: Alert, text: string): Promise<readonly Row[]> {
  try {
    return (await tx.run(statement)).rows;
  } catch (error) {
    await alert(text + errorText(error));
    throw error;
  }
}

/**
 * Runs `body` in a transaction of its own; a failed transaction shows `text` with the error.
 * `reads` declares the statements of a body that only reads, so the database need not wait for
 * the transactions before it to be handled before it reads.
 */
export async function inTransaction(
  db: Database,
  alert: Alert,
  text: string,
  body: (tx: Tx) => Promise<void>,
  reads?: readonly Sql[],
): Promise<boolean> {
  try {
    await db.transaction(body, reads);
    return true;
  } catch (error) {
    await alert(text + errorText(error));
    return false;
  }
}

/** A list's value as the form's rules read it: no value, or a value reading as 0, is nothing chosen. */
export function isNothing(value: string): boolean {
  return value.trim() === '' || Number(value) === 0;
}
