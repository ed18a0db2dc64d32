// The synchronous SQLite engine under the transaction queue: the same code runs inside the browser
// worker (on a persistent file) and in-process in memory. Every value is bound, never spliced.
import type { Database as OoDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type BatchProgress, type DbError, isDbError, type RunResult, type SqlValue } from './database';
import { NUMBER_VALUE, runResult, TEXT_VALUE, type WireBatch, type WireReads, type WireRun } from './wire';

/** How many rows of a batch go between two progress reports (the last row is always reported). */
export const PROGRESS_EVERY = 500;

// The library's own error texts carry a prefix such as "SQLITE_ERROR: sqlite3 result code 1: ";
// the database's text is what follows it.
const WRAPPER_PREFIX = /^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /;

const SQLITE_ERROR = 1;
const SQLITE_MISUSE = 21;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** The text stays where it is until the statement is unbound. */
const SQLITE_STATIC = 0;
/** A declared read that would write: refused before it runs. */
const WRITES: DbError = { code: SQLITE_MISUSE, message: 'a statement declared as a read would write' };
/** 2^63: integers from -2^63 up to below it fit 64 bits. */
const INT64_LIMIT = 2 ** 63;

/** The engine's C functions a batch calls directly, with pointers and lengths as numbers. */
interface CFunctions {
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
  sqlite3_column_blob(stmt: number, index: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/**
 * A text value of the engine's memory as the library reads it: all its bytes, invalid UTF-8 as
 * U+FFFD. ASCII texts, which are nearly all of them, are made from their bytes directly, without
 * the decoder's cost per call.
 */
function readText(heap: Uint8Array, start: number, bytes: number): string {
  const text = heap.subarray(start, start + bytes);
  if (bytes > 1024) return decoder.decode(text);
  for (let i = 0; i < bytes; i++) if ((text[i] as number) > 0x7f) return decoder.decode(text);
  return String.fromCharCode.apply(null, text as unknown as number[]);
}

/** The text lengths of a batch add up to its joined texts (as the queue always sends them). */
function textsWhole({ kinds, numbers, texts }: WireBatch): boolean {
  let total = 0;
  for (let i = 0; i < kinds.length; i++) if (kinds[i] === TEXT_VALUE) total += numbers[i] as number;
  return total === texts.length;
}

const encoder = new TextEncoder();
const NOT_ASCII = /[^\0-\x7f]/;

/**
 * Every text of a batch as UTF-8 in the engine's memory, end to end from `start`. Texts of ASCII
 * only are written in one step and their lengths are their lengths in characters; otherwise each
 * text is written alone (a lone surrogate becomes U+FFFD, as the library writes it) and `lengths`
 * gives the bytes of each.
 */
function utf8Texts(sqlite3: Sqlite3Static, batch: WireBatch): { start: number; lengths: Uint32Array | null } {
  const { texts, kinds, numbers } = batch;
  if (!NOT_ASCII.test(texts)) {
    const start = sqlite3.wasm.alloc(texts.length + 1) as number;
    encoder.encodeInto(texts, sqlite3.wasm.heap8u().subarray(start, start + texts.length));
    return { start, lengths: null };
  }
  let count = 0;
  for (const kind of kinds) if (kind === TEXT_VALUE) count++;
  const lengths = new Uint32Array(count);
  const size = texts.length * 3 + 1;
  const start = sqlite3.wasm.alloc(size) as number;
  const heap = sqlite3.wasm.heap8u();
  let at = start;
  let from = 0;
  let n = 0;
  for (let i = 0; i < kinds.length; i++) {
    if (kinds[i] !== TEXT_VALUE) continue;
    const length = numbers[i] as number;
    const { written } = encoder.encodeInto(texts.slice(from, from + length), heap.subarray(at, start + size));
    lengths[n++] = written;
    at += written;
    from += length;
  }
  return { start, lengths };
}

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

let library: Promise<Sqlite3Static> | undefined;

/** The library's own hook for bringing the wasm in: the imports in, the instance out. */
type InitWithWasm = (options: {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): void;
}) => Promise<Sqlite3Static>;

/** The library started on a compiled wasm; a wasm that fails to compile or instantiate fails the load. */
function initWith(init: InitWithWasm, compiled: Promise<WebAssembly.Module>): Promise<Sqlite3Static> {
  return new Promise((resolve, reject) => {
    init({
      instantiateWasm: (imports, done) => {
        compiled.then((module) => WebAssembly.instantiate(module, imports)).then(done, reject);
      },
    }).then(resolve, reject);
  });
}

/**
 * Loads the wasm once per thread. Step failures are reported as errors, so the library's own
 * warning about them is dropped. Given the wasm already compiling, the library instantiates that
 * instead of fetching it after its own script has loaded.
 */
export function loadSqlite(compiled?: Promise<WebAssembly.Module>): Promise<Sqlite3Static> {
  library ??= import('@sqlite.org/sqlite-wasm').then(async ({ default: init }) => {
    const sqlite3 = compiled ? await initWith(init as unknown as InitWithWasm, compiled) : await init();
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
    return runResult(this.query(text, params));
  }

  /**
   * Runs one statement as `run` does, its rows in the form that crosses the worker boundary. A
   * statement that would write is refused without running when only reads are allowed.
   */
  query(text: string, params: readonly SqlValue[], readsOnly = false): WireRun {
    const stmt = this.prepare(text);
    try {
      if (readsOnly && this.sqlite3.capi.sqlite3_stmt_readonly(stmt) === 0) throw WRITES;
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      const values: SqlValue[] = [];
      let columns: string[] = [];
      // Each value read through the engine's C functions: the library's reader converts and
      // checks its arguments on every call. Integers beyond 2^53 read as the nearest number, as
      // the library's do.
      const c = this.sqlite3.wasm.exports as CFunctions;
      const pointer = stmt.pointer as number;
      let rc = c.sqlite3_step(pointer);
      if (rc === SQLITE_ROW) columns = stmt.getColumnNames();
      const width = c.sqlite3_column_count(pointer);
      while (rc === SQLITE_ROW) {
        for (let i = 0; i < width; i++) {
          const type = c.sqlite3_column_type(pointer, i);
          if (type === SQLITE_NULL) values.push(null);
          else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) values.push(c.sqlite3_column_double(pointer, i));
          else if (type === SQLITE_TEXT) {
            const text = c.sqlite3_column_text(pointer, i);
            const bytes = c.sqlite3_column_bytes(pointer, i);
            values.push(readText(this.sqlite3.wasm.heap8u(), text, bytes));
          } else {
            // A blob reads as its text.
            const blob = c.sqlite3_column_blob(pointer, i);
            const bytes = c.sqlite3_column_bytes(pointer, i);
            values.push(decoder.decode(this.sqlite3.wasm.heap8u().slice(blob, blob + bytes)));
          }
        }
        rc = c.sqlite3_step(pointer);
      }
      if (rc !== SQLITE_DONE) this.sqlite3.oo1.DB.checkRc(this.db, rc);
      // A query changes nothing, whatever the statement before it changed.
      const readOnly = this.sqlite3.capi.sqlite3_stmt_readonly(stmt) !== 0;
      return { columns, values, lastInsertRowid: this.lastInsertRowid(), changes: readOnly ? 0 : this.db.changes() };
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
    const { width, count, kinds, numbers } = batch;
    const whole = Number.isInteger(width) && width >= 0 && Number.isInteger(count) && count >= 0;
    if (!whole || kinds.length !== width * count || numbers.length !== kinds.length) {
      throw { code: SQLITE_MISUSE, message: 'the batch values do not make whole rows' } satisfies DbError;
    }
    const stmt = this.prepare(batch.text);
    const progress = { done: 0, reported: -1 };
    const report = () => {
      if (progress.reported === progress.done) return;
      progress.reported = progress.done;
      onProgress({ done: progress.done, lastInsertRowid: this.lastInsertRowid() });
    };
    try {
      // A statement with fewer parameters than a row has values fails on its first row with the
      // library's own text, so the library binds it (and any batch whose texts do not add up).
      if (width > stmt.parameterCount || !textsWhole(batch)) this.bindEachRow(stmt, batch, progress, report);
      else this.bindDirect(stmt, batch, progress, report);
      report();
      return { done: progress.done, lastInsertRowid: this.lastInsertRowid() };
    } catch (error) {
      const failure = engineError(error);
      report();
      throw failure;
    } finally {
      stmt.finalize();
    }
  }

  /**
   * The rows bound straight through the engine's C functions, the texts written into its memory
   * once for the whole batch: the library's binding costs a conversion and an allocation per
   * value. Each value is bound as the library binds it: a 32-bit integer as int, another integer
   * of 64 bits as int64, any other number as double, text as UTF-8.
   */
  private bindDirect(stmt: PreparedStatement, batch: WireBatch, progress: { done: number }, report: () => void): void {
    const { width, count, kinds, numbers } = batch;
    const c = this.sqlite3.wasm.exports as CFunctions;
    const pointer = stmt.pointer as number;
    const bytes = utf8Texts(this.sqlite3, batch);
    try {
      const check = (rc: number) => {
        if (rc !== 0) this.sqlite3.oo1.DB.checkRc(this.db, rc);
      };
      let at = 0;
      let textAt = bytes.start;
      let end = 0;
      while (progress.done < count) {
        for (let k = 1; k <= width; k++, at++) {
          const kind = kinds[at];
          const number = numbers[at] as number;
          if (kind === NUMBER_VALUE) {
            if (number === (number | 0)) check(c.sqlite3_bind_int(pointer, k, number));
            else if (Number.isInteger(number) && number >= -INT64_LIMIT && number < INT64_LIMIT) {
              check(c.sqlite3_bind_int64(pointer, k, BigInt(number)));
            } else check(c.sqlite3_bind_double(pointer, k, number));
          } else if (kind === TEXT_VALUE) {
            const length = bytes.lengths ? (bytes.lengths[end] as number) : number;
            check(c.sqlite3_bind_text(pointer, k, textAt, length, SQLITE_STATIC));
            textAt += length;
            end++;
          } else check(c.sqlite3_bind_null(pointer, k));
        }
        const rc = c.sqlite3_step(pointer);
        if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) this.sqlite3.oo1.DB.checkRc(this.db, rc);
        c.sqlite3_reset(pointer);
        progress.done++;
        if (progress.done % PROGRESS_EVERY === 0) report();
      }
    } finally {
      // Unbound before the texts' memory is given back.
      c.sqlite3_clear_bindings(pointer);
      this.sqlite3.wasm.dealloc(bytes.start);
    }
  }

  /** The library's own binding, row by row. */
  private bindEachRow(stmt: PreparedStatement, batch: WireBatch, progress: { done: number }, report: () => void): void {
    const { width, count, kinds, numbers, texts } = batch;
    // Every row binds all its parameters, so the bindings are never cleared between rows.
    const row: SqlValue[] = new Array(width).fill(null);
    let at = 0;
    // Where the next text starts in the joined texts.
    let end = 0;
    while (progress.done < count) {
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
      progress.done++;
      if (progress.done % PROGRESS_EVERY === 0) report();
    }
  }

  /**
   * A whole transaction of reads in one go: begin, each statement in order, commit. The first
   * failure rolls back what began and ends it there; a failed begin leaves alone whatever is open.
   */
  reads(statements: readonly { readonly text: string; readonly params: readonly SqlValue[] }[]): WireReads {
    const runs: WireRun[] = [];
    try {
      this.begin();
    } catch (error) {
      return { runs, failure: { at: -1, error: engineError(error) } };
    }
    for (const { text, params } of statements) {
      try {
        runs.push(this.query(text, params, true));
      } catch (error) {
        const failure = { at: runs.length, error: engineError(error) };
        try {
          this.rollback();
        } catch {
          // The statement's failure is the answer, whatever the rollback reports.
        }
        return { runs, failure };
      }
    }
    try {
      this.commit();
    } catch (error) {
      return { runs, failure: { at: statements.length, error: engineError(error) } };
    }
    return { runs, failure: null };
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
