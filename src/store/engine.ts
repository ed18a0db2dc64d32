// The synchronous SQLite engine under the transaction queue: the same code runs inside the browser
// worker (on a persistent file) and in-process in memory. Every value is bound, never spliced.
import type {
  Database as OoDatabase,
  SqlValue as OoValue,
  PreparedStatement,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { type BatchProgress, type DbError, isDbError, type Row, type RunResult, type SqlValue } from './database';
import { NUMBER_VALUE, TEXT_VALUE, type WireBatch } from './wire';

/** How many rows of a batch go between two progress reports (the last row is always reported). */
export const PROGRESS_EVERY = 500;

// The library's own error texts carry a prefix such as "SQLITE_ERROR: sqlite3 result code 1: ";
// the database's text is what follows it.
const WRAPPER_PREFIX = /^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /;

const SQLITE_ERROR = 1;
const SQLITE_MISUSE = 21;

/** A thrown value of the library (or anything else) as {code, message}. */
export function engineError(value: unknown): DbError {
  if (value instanceof Error) {
    const resultCode = (value as { resultCode?: unknown }).resultCode;
    // The primary result code: 19 for every kind of constraint failure, 1 for a plain error.
    const code = typeof resultCode === 'number' ? resultCode & 0xff : SQLITE_ERROR;
    return { code, message: value.message.replace(WRAPPER_PREFIX, '') };
  }
  if (isDbError(value)) return { code: value.code, message: value.message };
  return { code: SQLITE_ERROR, message: String(value) };
}

const decoder = new TextDecoder();

/** SQLite's own types: integers and reals as numbers, text as text, NULL as null. */
function readValue(value: OoValue): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  // Integers beyond 2^53 only: the nearest number, as a JavaScript reader of the value would get.
  if (typeof value === 'bigint') return Number(value);
  // Nothing in this app stores a blob; should one appear it reads as its text.
  if (value instanceof Uint8Array) return decoder.decode(value);
  return String(value);
}

let library: Promise<Sqlite3Static> | undefined;

/** Loads the wasm once per thread. Step failures are reported as errors, so the library's own warning about them is dropped. */
export function loadSqlite(): Promise<Sqlite3Static> {
  library ??= import('@sqlite.org/sqlite-wasm').then(async ({ default: init }) => {
    const sqlite3 = await init();
    const warn = sqlite3.config.warn;
    sqlite3.config.warn = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
      warn(...args);
    };
    return sqlite3;
  });
  return library;
}

export class Engine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: OoDatabase,
  ) {}

  /**
   * Runs one statement with its parameters; rows come back as objects keyed by column name. Only
   * the first statement of the text runs: scripts go through exec.
   */
  run(text: string, params: readonly SqlValue[]): RunResult {
    const stmt = this.prepare(text);
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      const rows: Row[] = [];
      let names: string[] | undefined;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        const values = stmt.get([]);
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < names.length; i++) row[names[i] as string] = readValue(values[i] ?? null);
        rows.push(row);
      }
      // A query changes nothing, whatever the statement before it changed.
      const readOnly = this.sqlite3.capi.sqlite3_stmt_readonly(stmt) !== 0;
      return { rows, lastInsertRowid: this.lastInsertRowid(), changes: readOnly ? 0 : this.db.changes() };
    } catch (error) {
      throw engineError(error);
    } finally {
      stmt.finalize();
    }
  }

  /**
   * One prepared statement for every row. Reports progress every PROGRESS_EVERY rows and at the
   * end; on a failing row it reports the rows stored before it, then throws that row's error.
   */
  batch(batch: WireBatch, onProgress: (p: BatchProgress) => void): BatchProgress {
    const { width, count, kinds, numbers, texts } = batch;
    const whole = Number.isInteger(width) && width >= 0 && Number.isInteger(count) && count >= 0;
    if (!whole || kinds.length !== width * count || numbers.length !== kinds.length) {
      throw { code: SQLITE_MISUSE, message: 'the batch values do not make whole rows' } satisfies DbError;
    }
    const stmt = this.prepare(batch.text);
    let done = 0;
    let reported = -1;
    const report = () => {
      if (reported === done) return;
      reported = done;
      onProgress({ done, lastInsertRowid: this.lastInsertRowid() });
    };
    try {
      // Every row binds all its parameters, so the bindings are never cleared between rows.
      // Parameters beyond the width were never bound and stay NULL. One row array is refilled for
      // each row: binding a whole array costs the library far less than binding value by value.
      const row: SqlValue[] = new Array(width).fill(null);
      let at = 0;
      // Where the next text starts in the joined texts.
      let end = 0;
      while (done < count) {
        for (let k = 0; k < width; k++, at++) {
          const kind = kinds[at];
          const number = numbers[at] as number;
          if (kind === NUMBER_VALUE) row[k] = number;
          else if (kind === TEXT_VALUE) {
            row[k] = texts.slice(end, end + number);
            end += number;
          } else row[k] = null;
        }
        if (width > 0) stmt.bind(row);
        stmt.stepReset();
        done++;
        if (done % PROGRESS_EVERY === 0) report();
      }
      report();
      return { done, lastInsertRowid: this.lastInsertRowid() };
    } catch (error) {
      const failure = engineError(error);
      report();
      throw failure;
    } finally {
      stmt.finalize();
    }
  }

  /** Raw SQL text, any number of statements, nothing bound: schema and test setup only. */
  exec(text: string): void {
    this.guard(() => this.db.exec(text));
  }

  begin(): void {
    this.exec('BEGIN');
  }

  commit(): void {
    try {
      this.exec('COMMIT');
    } catch (error) {
      // A commit that fails leaves the transaction open: end it so nothing of it survives.
      this.rollback();
      throw error;
    }
  }

  /** Rolls back unless SQLite has already done so itself (it does on some failures). */
  rollback(): void {
    if (this.inTransaction()) this.exec('ROLLBACK');
  }

  inTransaction(): boolean {
    return this.db.isOpen() && this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  close(): void {
    this.db.close();
  }

  private lastInsertRowid(): number {
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
  }

  private prepare(text: string): PreparedStatement {
    return this.guard(() => this.db.prepare(text));
  }

  private guard<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw engineError(error);
    }
  }
}

/** A fresh database in memory, for tests and benchmarks. */
export async function memoryEngine(): Promise<Engine> {
  const sqlite3 = await loadSqlite();
  return new Engine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}
