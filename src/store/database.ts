// The transaction contract every screen relies on. Transactions of one database run strictly one
// at a time in the order started, never before the starting code has returned, and commit whole or
// roll back whole. A failing statement ends its transaction: later statements in the same body
// reject too, and the transaction rejects with the first error after rolling back.

export type SqlValue = string | number | null;

/** SQLite's result code and text. "{error}" in a message is this object as JSON. */
export interface DbError {
  readonly code: number;
  readonly message: string;
}

export type Row = Readonly<Record<string, SqlValue>>;

/** Statement text paired with its parameters; values are always bound, never spliced. */
export interface Sql {
  readonly text: string;
  readonly params: readonly SqlValue[];
}

export interface RunResult {
  readonly rows: readonly Row[];
  readonly lastInsertRowid: number;
  readonly changes: number;
}

export interface BatchProgress {
  /** Rows of the batch stored so far. */
  readonly done: number;
  /** Row id the database gave the last stored row. */
  readonly lastInsertRowid: number;
}

/** Parameter rows laid end to end: row i is values[i * width] up to values[i * width + width - 1]. */
export interface PackedRows {
  /** Values per row, at least 1; values.length is a whole number of rows. */
  readonly width: number;
  readonly values: readonly SqlValue[];
}

export interface Tx {
  run(statement: Sql): Promise<RunResult>;
  /**
   * Runs one prepared statement for every parameter row, in one message across the worker
   * boundary. Progress is reported as rows are stored. On a failing row it rejects with that
   * row's error; the rows before it were reported. Large batches pass PackedRows, which cross the
   * boundary without one array per row.
   */
  batch(
    text: string,
    rows: readonly (readonly SqlValue[])[] | PackedRows,
    onProgress?: (progress: BatchProgress) => void,
  ): Promise<BatchProgress>;
}

export interface Database {
  /**
   * Queues `body` as one transaction. `reads`, when given, declares every statement the body runs,
   * in order, all of them reads: the database may then run them as soon as every transaction before
   * this one has been sent, without waiting for the page to take each reply in turn. The body still
   * runs in its turn and gets their results then, exactly as it would have read them itself; a
   * statement it runs that is not the next one declared, or a declared one that writes, fails.
   */
  transaction<T>(body: (tx: Tx) => Promise<T>, reads?: readonly Sql[]): Promise<T>;
}

/** Tagged template: sql`SELECT * FROM t WHERE a = ${x}` binds x as a parameter. */
export function sql(strings: TemplateStringsArray, ...values: readonly SqlValue[]): Sql {
  return { text: strings.join('?'), params: values };
}

export function isDbError(value: unknown): value is DbError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'number' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/** Any thrown value as a DbError, so handlers always get the {code, message} shape. */
export function toDbError(value: unknown): DbError {
  if (isDbError(value)) return { code: value.code, message: value.message };
  return { code: 1, message: value instanceof Error ? value.message : String(value) };
}

/** "{error}": the error written as a JSON object. */
export function errorJson(error: DbError): string {
  return JSON.stringify({ code: error.code, message: error.message });
}
