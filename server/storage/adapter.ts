// What differs between the two databases the service keeps its data in: how a database is reached
// and closed, how many rows one statement may insert, and which failures mean the database cannot
// be reached. Everything else is one set of queries over one query builder (storage.ts).
import { type Kysely, type RawBuilder, sql, type Transaction } from 'kysely';
import type { TableName, Tables } from './tables';

export type Kind = 'sqlite' | 'postgres';
export type Executor = Kysely<Tables> | Transaction<Tables>;

/** A column of a bulk insert, with the kind of its values (PostgreSQL types the arrays it unnests). */
export interface Column {
  readonly name: string;
  readonly type: 'int' | 'real' | 'text';
}

export type Row = readonly unknown[];

/** Rows of a table whose generated key their child rows take. */
export interface Family {
  readonly parent: {
    readonly table: TableName;
    readonly columns: readonly Column[];
    readonly rows: readonly Row[];
    /** The columns of its unique key, among `columns`: a row whose key is there already is left out. */
    readonly unique: readonly string[];
    /** The key the database gives each row. */
    readonly key: string;
  };
  readonly children: readonly {
    readonly table: TableName;
    /** The column that takes the parent's key; `columns` are the others. */
    readonly parentKey: string;
    readonly columns: readonly Column[];
    readonly rows: readonly { readonly parent: number; readonly values: Row }[];
  }[];
}

/** The text a parent row's unique key is looked up by. */
export const uniqueText = (values: readonly unknown[]) => values.map((v) => String(v)).join('\n');

export interface Adapter {
  readonly kind: Kind;
  readonly db: Kysely<Tables>;
  /** Where the data is, as the start may print it (never a password). */
  readonly where: string;
  /**
   * Inserts the rows (values in the order of `columns`) in one statement per table (SQLite takes
   * them in a few statements of some thousand values each, what one of its statements may bind),
   * never one statement per row; `tail` follows the rows (ON CONFLICT, RETURNING). The rows
   * RETURNING gives, of every statement.
   */
  insertRows<R>(
    db: Executor,
    table: TableName,
    columns: readonly Column[],
    rows: readonly Row[],
    tail?: RawBuilder<unknown>,
  ): Promise<R[]>;
  /**
   * Inserts parent rows, leaving those whose unique key the table holds already, and the children
   * of each parent that went in, under the key the database gave it: one statement on PostgreSQL,
   * one transaction of a few statements on SQLite. How many parents went in.
   */
  insertFamily(db: Executor, family: Family): Promise<number>;
  /** `column IN (values)` for whole numbers, bound as one value however many there are. */
  among(column: string, values: readonly number[]): RawBuilder<boolean>;
  /** Whether a SELECT may take its rows FOR UPDATE: SQLite runs one write transaction at a time anyway. */
  readonly locksRows: boolean;
  /** Whether a table of the service's schema has the column (an earlier release may not have made it). */
  hasColumn(db: Executor, table: string, column: string): Promise<boolean>;
  /** True for a failure that means the database is out of reach: a lost connection, a server going down. */
  isUnavailable(error: unknown): boolean;
  /** Hears of a failure of the database that no request was waiting on (an idle connection lost). */
  onBackgroundError(listener: (error: Error) => void): void;
  close(): Promise<void>;
}

/** The column list of an INSERT. */
export const columnList = (columns: readonly Column[]) =>
  sql.join(
    columns.map((c) => sql.ref(c.name)),
    sql`, `,
  );

/** Runs `body` in the transaction `db` is, or in a new one. */
export function inTransaction<T>(db: Executor, body: (trx: Executor) => Promise<T>): Promise<T> {
  return db.isTransaction ? body(db) : db.transaction().execute(body);
}
