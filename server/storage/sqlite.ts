// The embedded database: one SQLite file (better-sqlite3), the default, with nothing to install.
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, type RawBuilder, SqliteDialect, sql } from 'kysely';
import {
  type Adapter,
  type Column,
  columnList,
  type Executor,
  type Family,
  inTransaction,
  type Row,
  uniqueText,
} from './adapter';
import type { TableName, Tables } from './tables';

/** What one SQLite statement may bind (SQLITE_MAX_VARIABLE_NUMBER of the build). */
const MAX_BOUND = 32_766;

/** Opens (or creates) the file; ':memory:' gives a database of this process alone. */
export function openSqlite(file: string): Adapter {
  // The file holds password hashes and every user's records: readable by its owner alone, whatever
  // mode a copy or an earlier release left it in. SQLite gives a WAL or SHM file it creates the mode
  // of the database file; ones left from before are set as well.
  if (file !== ':memory:') {
    if (existsSync(file)) chmodSync(file, 0o600);
    else closeSync(openSync(file, 'wx', 0o600));
  }
  const database = new BetterSqlite3(file);
  if (file !== ':memory:') {
    database.pragma('journal_mode = WAL');
    for (const companion of [`${file}-wal`, `${file}-shm`]) if (existsSync(companion)) chmodSync(companion, 0o600);
  }
  database.pragma('foreign_keys = ON');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });

  const adapter: Adapter = {
    kind: 'sqlite',
    db,
    where: file,
    locksRows: false,
    async insertRows<R>(
      executor: Executor,
      table: TableName,
      columns: readonly Column[],
      rows: readonly Row[],
      tail: RawBuilder<unknown> = sql``,
    ): Promise<R[]> {
      const out: R[] = [];
      const perStatement = Math.max(1, Math.floor(MAX_BOUND / columns.length));
      for (let at = 0; at < rows.length; at += perStatement) {
        const values = sql.join(
          rows.slice(at, at + perStatement).map((row) => sql`(${sql.join(row)})`),
          sql`, `,
        );
        const result =
          await sql<R>`INSERT INTO ${sql.table(table)} (${columnList(columns)}) VALUES ${values} ${tail}`.execute(
            executor,
          );
        out.push(...result.rows);
      }
      return out;
    },
    insertFamily: (executor: Executor, { parent, children }: Family) =>
      inTransaction(executor, async (trx) => {
        const unique = parent.unique.map((c) => parent.columns.findIndex((col) => col.name === c));
        const inserted = await adapter.insertRows<Record<string, unknown>>(
          trx,
          parent.table,
          parent.columns,
          parent.rows,
          sql`ON CONFLICT (${sql.join(parent.unique.map((c) => sql.ref(c)))}) DO NOTHING
            RETURNING ${sql.join([parent.key, ...parent.unique].map((c) => sql.ref(c)))}`,
        );
        const keyOf = new Map(inserted.map((r) => [uniqueText(parent.unique.map((c) => r[c])), r[parent.key]]));
        for (const child of children) {
          const rows = child.rows.flatMap((r) => {
            const row = parent.rows[r.parent] ?? [];
            const key = keyOf.get(uniqueText(unique.map((i) => row[i])));
            return key === undefined ? [] : [[key, ...r.values]];
          });
          await adapter.insertRows(trx, child.table, [{ name: child.parentKey, type: 'int' }, ...child.columns], rows);
        }
        return inserted.length;
      }),
    among: (column, values) =>
      sql<boolean>`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(values)}))`,
    async hasColumn(executor, table, column) {
      const found = await sql<{
        name: string;
      }>`SELECT name FROM pragma_table_info(${table}) WHERE name = ${column}`.execute(executor);
      return found.rows.length > 0;
    },
    // The file is this process's own: no connection to lose.
    isUnavailable: () => false,
    onBackgroundError: () => {},
    close: () => db.destroy(),
  };
  return adapter;
}
