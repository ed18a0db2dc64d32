/*
 * Checks that the engine's direct use of SQLite's C functions stores and reads values exactly as
 * the library's own calls do. The write tests send the same rows to two identical tables, one
 * through Engine.batch and one through Engine.run, then compare what SQLite holds in each. The
 * read tests put an Engine and the library's own handle on one in-memory database and compare what
 * the same query yields. A shared table of edge-case values feeds both groups.
 */
import { describe, expect, it } from 'vitest';
import type { BatchProgress, SqlValue } from './database';
import { Engine, loadSqlite, memoryEngine } from './engine';
import { wireBatch } from './wire';

// A batch binds its values straight through the engine's C functions; the library's own binding
// (stmt.bind) is what it must store exactly alike, value by value, in every kind of column.
const COLUMNS = 'I INTEGER, T Text, N DECIMAL(18,2), R REAL, B';
const INSERT = (table: string) => `INSERT INTO ${table} (I, T, N, R, B) VALUES (?, ?, ?, ?, ?)`;
/**
 * Describes each stored value by storage class, SQL literal and bytes, so 7 kept as text differs
 * from 7 kept as an integer. The bytes matter for a text with a NUL inside, whose quoted literal
 * stops there. For NULL, quote gives the word NULL and hex an empty text, so the concatenation
 * never turns NULL.
 */
const stored = (table: string) =>
  `SELECT ${['I', 'T', 'N', 'R', 'B']
    .map((c) => `typeof(${c}) || ':' || quote(${c}) || ':' || hex(${c})`)
    .join(" || ' | ' || ")} AS v FROM ${table} ORDER BY rowid`;

/**
 * Each list needs exactly five values, one per column of COLUMNS. The numbers sit on the borders
 * of the binding choice: 2 ** 31 - 1 goes as int, 2 ** 31 as int64, and 2 ** 63 as double.
 */
const cases: [string, SqlValue[]][] = [
  ['small integers', [0, 1, -1, 2 ** 31 - 1, -(2 ** 31)]],
  ['integers beyond 32 bits', [2 ** 31, -(2 ** 31) - 1, 2 ** 53, -(2 ** 53), 2 ** 53 + 2]],
  ['the ends of 64 bits', [-(2 ** 63), 2 ** 63, -(2 ** 64), 2 ** 62, 1e20]],
  ['fractions', [2.5, 1 / 3, 0.1 + 0.2, -12.75, 5e-324]],
  ['numbers no integer holds', [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, 1e-7]],
  ['NULL and empty text', [null, '', null, '', ' ']],
  ['numeric texts', ['7', ' 5 ', '5.0', '1e3', '0x10']],
  ['texts of ASCII', ['Dr. "Quoted" O\'Neil', 'line\nnext\r\n\t', 'back \\ slash', 'nul\u0000inside', '\u007f']],
  ['texts beyond ASCII', ['Ünal', '🩺 Dr. Ré', '𝄞 — é', '\u2028', 'ASCII beside them']],
  ['lone surrogates, also where two texts meet', ['end \ud83e', '\udd7a start', 'mid \ud800 dle', '\udc00', 'x']],
];

/** Engine.run binds through the library, value by value. */
function throughLibrary(engine: Engine, rows: readonly SqlValue[][]): void {
  for (const row of rows) engine.run(INSERT('Library'), row);
}

describe('a batch binds each value as the library binds it', () => {
  it.each(cases)('%s', async (_, values) => {
    const engine = await memoryEngine();
    engine.exec(`CREATE TABLE Direct (${COLUMNS}); CREATE TABLE Library (${COLUMNS});`);
    // Each value once in every column: five rows, the values turned one place per row.
    const rows = values.map((_, r) => values.map((__, c) => values[(r + c) % values.length] ?? null));
    const reports: BatchProgress[] = [];
    engine.batch(wireBatch(INSERT('Direct'), rows), (p) => reports.push(p));
    throughLibrary(engine, rows);
    const direct = engine.run(stored('Direct'), []).rows;
    expect(direct).toEqual(engine.run(stored('Library'), []).rows);
    expect(direct).toHaveLength(rows.length);
    // Five rows never reach PROGRESS_EVERY, so only the closing report arrives; rowids in the
    // fresh table run from 1 to 5.
    expect(reports).toEqual([{ done: rows.length, lastInsertRowid: rows.length }]);
  });

  // One accented text makes the whole batch take the path with a byte length per text: 'é 0' fills
  // 4 bytes, 'e 1' only 3. A wrong step would shift every later text.
  it('takes every text of a mixed batch from its own place, row after row', async () => {
    const engine = await memoryEngine();
    engine.exec('CREATE TABLE Pair (A, B)');
    const rows: SqlValue[][] = Array.from({ length: 1200 }, (_, i) => [
      i % 3 === 0 ? `é ${i}` : `e ${i}`,
      i % 5 ? i : null,
    ]);
    engine.batch(wireBatch('INSERT INTO Pair (A, B) VALUES (?, ?)', rows), () => undefined);
    const read = engine.run('SELECT A, B FROM Pair ORDER BY rowid', []).rows;
    expect(read.map((r) => [r.A, r.B])).toEqual(rows);
  });
});

describe('a read gives each value as the library reads it', () => {
  /** The library's own reading, as the engine once read every value. */
  async function bothReads(setup: string, query: string, rows: readonly SqlValue[][] = []) {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const engine = new Engine(sqlite3, db);
    engine.exec(setup);
    throughLibrary(engine, rows);
    const decoder = new TextDecoder();
    // Brings the library's values to the engine's form: 9007199254740993 becomes 9007199254740992,
    // and a blob becomes its decoded text.
    const library = (db.exec({ sql: query, rowMode: 'array', returnValue: 'resultRows' }) as unknown[][]).map((row) =>
      row.map((v) => (typeof v === 'bigint' ? Number(v) : v instanceof Uint8Array ? decoder.decode(v) : v)),
    );
    // Rows are keyed by name, so the query's column names must differ or a value is lost here.
    const read = engine.run(query, []).rows.map((row) => Object.values(row));
    return { read, library };
  }

  it.each(cases)('%s, stored through the library', async (_, values) => {
    const { read, library } = await bothReads(
      `CREATE TABLE Library (${COLUMNS});`,
      'SELECT I, T, N, R, B FROM Library',
      [values],
    );
    expect(read).toHaveLength(1);
    expect(read).toEqual(library);
  });

  it('reads blobs, invalid UTF-8, texts with a NUL, long texts and the ends of 64 bits alike', async () => {
    const { read, library } = await bothReads(
      "CREATE TABLE V (A); INSERT INTO V VALUES (X'00FF41'), (X''), (zeroblob(3)), (CAST(X'C328' AS TEXT)), " +
        "(CAST(X'610062' AS TEXT)), (printf('%.*c', 5000, 'a')), (printf('%.*c', 3000, 'é')), " +
        '(9223372036854775807), (-9223372036854775808), (9007199254740993), (NULL), (1.5);',
      'SELECT A, typeof(A) AS T FROM V ORDER BY rowid',
    );
    // Guards against two empty results passing as equal.
    expect(read).toHaveLength(12);
    expect(read).toEqual(library);
  });

  it('keys each row by column name, a later column of the same name winning, and reads no rows as none', async () => {
    const engine = await memoryEngine();
    expect(engine.run("SELECT 1 AS A, 'x' AS B, 2 AS A", []).rows).toEqual([{ A: 2, B: 'x' }]);
    expect(engine.run('SELECT 1 AS A WHERE 0', []).rows).toEqual([]);
  });
});
