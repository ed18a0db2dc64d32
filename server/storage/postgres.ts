// A PostgreSQL server that any number of service processes share, through a pool of connections
// (pg). The service's tables live in the connection's current schema (the first of its
// search_path), so one server may hold several services apart.

import { createHash } from 'node:crypto';
import type {
  ColumnMetadata,
  DatabaseIntrospector,
  DatabaseMetadata,
  Kysely as KyselyOf,
  SchemaMetadata,
  TableMetadata,
} from 'kysely';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type RawBuilder,
  sql,
} from 'kysely';
import pg from 'pg';
import { type Adapter, type Column, columnList, type Executor, type Family, type Row } from './adapter';
import type { TableName, Tables } from './tables';

/**
 * Connections of one service process: enough that its thread keeps working while queries are under
 * way (under the end-of-day load ten left it waiting for a connection; twenty and forty did not),
 * few enough that a server's usual 100 connections take four processes.
 */
export const POOL_SIZE = 20;
/** A request waits this long for a connection (the server may be down) before it fails. */
const CONNECT_TIMEOUT_MS = 10_000;

const arrayTypes: Readonly<Record<Column['type'], string>> = {
  int: 'bigint[]',
  real: 'double precision[]',
  text: 'text[]',
};

// The service's integers (ids, counts, times in ms) stay far below 2^53: a bigint reads as a number.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// SQLSTATE classes and codes of a server that is gone or going: connection exceptions (08), an
// operator's intervention (57P01 terminated, 57P02 crash, 57P03 starting up), too many connections.
const UNAVAILABLE_STATES = /^(08...|57P0[123]|53300)$/;
// ENOENT: no socket where a server on this machine would listen.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOENT',
]);
const UNAVAILABLE_TEXTS = [
  'Connection terminated',
  'connection error and is not queryable',
  'timeout exceeded when trying to connect',
  'Postgres connection has been discarded',
];

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_STATES.test(code) || UNAVAILABLE_CODES.has(code))) return true;
  return UNAVAILABLE_TEXTS.some((text) => error.message.includes(text));
}

/** The migrations of one schema run one process at a time; those of other schemas go on meanwhile. */
class SchemaLockAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: KyselyOf<unknown>): Promise<void> {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK}, hashtext(current_schema()))`.execute(db);
  }
  override async releaseMigrationLock(db: KyselyOf<unknown>): Promise<void> {
    await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK}, hashtext(current_schema()))`.execute(db);
  }
}
const MIGRATION_LOCK = 0x5a6f72;

/** The tables of the current schema only: what the migrator asks about is there or not. */
class SchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: KyselyOf<unknown>) {}
  async getSchemas(): Promise<SchemaMetadata[]> {
    const rows = await sql<{ name: string }>`SELECT current_schema() AS name`.execute(this.db);
    return rows.rows;
  }
  async getTables(): Promise<TableMetadata[]> {
    const rows = await sql<{ table: string; schema: string; column: string; type: string; nullable: string }>`
      SELECT table_name AS table, table_schema AS schema, column_name AS column, data_type AS type,
        is_nullable AS nullable
      FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(
      this.db,
    );
    const tables = new Map<string, TableMetadata>();
    for (const r of rows.rows) {
      const table = tables.get(r.table) ?? { name: r.table, schema: r.schema, isView: false, columns: [] };
      (table.columns as ColumnMetadata[]).push({
        name: r.column,
        dataType: r.type,
        isNullable: r.nullable === 'YES',
        isAutoIncrementing: false,
        hasDefaultValue: false,
      });
      tables.set(r.table, table);
    }
    return [...tables.values()];
  }
  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() };
  }
}

class ServiceDialect extends PostgresDialect {
  override createAdapter() {
    return new SchemaLockAdapter();
  }
  override createIntrospector(db: KyselyOf<unknown>): DatabaseIntrospector {
    return new SchemaIntrospector(db);
  }
}

// The service sends a few dozen statements, each again and again: each is prepared once per
// connection under a name of its own (parsed and planned once, not at every request). Beyond this
// many texts (which only a fault could make), statements go unnamed.
const NAMED_TEXTS = 512;
const names = new Map<string, string>();
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;

function statementName(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < NAMED_TEXTS && NAMEABLE.test(text)) {
    name = `z${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    names.set(text, name);
  }
  return name;
}

/** The pool as Kysely takes it, its clients naming each statement they send. */
function namingPool(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      const client = await pool.connect();
      return {
        // The service reads no query by cursor: only the form of a statement with its values.
        query: ((text: string, values: readonly unknown[]) => {
          const name = statementName(text);
          return client.query(name ? { name, text, values: [...values] } : { text, values: [...values] });
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

export interface PostgresOptions {
  /** postgres://… */
  readonly url: string;
  /** The schema to keep the tables in, instead of the URL's search_path. */
  readonly schema?: string;
  readonly poolSize?: number;
  /** Names the connections on the server (pg_stat_activity). */
  readonly applicationName?: string;
}

/** The URL without its password (in its user part or its query), for the log. */
export function shownUrl(url: string): string {
  return url.replace(/^([a-z]+:\/\/[^:/@?]*):[^@/?]*@/i, '$1:***@').replace(/([?&]password=)[^&]*/i, '$1***');
}

export function openPostgres(options: PostgresOptions): Adapter {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types,
    application_name: options.applicationName ?? 'zorvan-service',
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // An idle connection the server ends is dropped from the pool and made again when next needed;
  // without a listener its error would end the process.
  const listeners: ((error: Error) => void)[] = [];
  pool.on('error', (error) => {
    for (const listener of listeners) listener(error);
  });
  const db = new Kysely<Tables>({ dialect: new ServiceDialect({ pool: namingPool(pool) }) });

  return {
    kind: 'postgres',
    db,
    where: shownUrl(options.url),
    locksRows: true,
    async insertRows<R>(
      executor: Executor,
      table: TableName,
      columns: readonly Column[],
      rows: readonly Row[],
      tail: RawBuilder<unknown> = sql``,
    ): Promise<R[]> {
      if (rows.length === 0) return [];
      // One array per column, unnested into rows on the server: one statement, one round trip.
      const arrays = columns.map((c, i) => sql`${rows.map((row) => row[i] ?? null)}::${sql.raw(arrayTypes[c.type])}`);
      const result = await sql<R>`INSERT INTO ${sql.table(table)} (${columnList(columns)})
        SELECT * FROM unnest(${sql.join(arrays)}) ${tail}`.execute(executor);
      return result.rows;
    },
    async insertFamily(executor: Executor, { parent, children }: Family): Promise<number> {
      if (parent.rows.length === 0) return 0;
      const typeOf = (name: string) => parent.columns.find((c) => c.name === name)?.type ?? 'text';
      const unique = parent.unique.map((c) => parent.columns.findIndex((col) => col.name === c));
      const arrays = (columns: readonly Column[], rows: readonly Row[]) =>
        sql.join(columns.map((c, i) => sql`${rows.map((row) => row[i] ?? null)}::${sql.raw(arrayTypes[c.type])}`));
      // The children arrive with their parent's unique key and are joined to the parents that went in.
      const childInserts = children.map((child, n) => {
        const keyColumns = parent.unique.map((c, i) => ({ name: `k${i}`, type: typeOf(c) }));
        const valueColumns = child.columns.map((c, i) => ({ name: `v${i}`, type: c.type }));
        const rows = child.rows.map((r) => {
          const row = parent.rows[r.parent] ?? [];
          return [...unique.map((i) => row[i]), ...r.values];
        });
        const join = sql.join(
          parent.unique.map((c, i) => sql`inserted.${sql.ref(c)} = x.${sql.ref(`k${i}`)}`),
          sql` AND `,
        );
        return sql`, ${sql.ref(`child${n}`)} AS (
          INSERT INTO ${sql.table(child.table)} (${sql.ref(child.parentKey)}, ${columnList(child.columns)})
          SELECT inserted.${sql.ref(parent.key)}, ${sql.join(valueColumns.map((c) => sql`x.${sql.ref(c.name)}`))}
          FROM unnest(${arrays([...keyColumns, ...valueColumns], rows)})
            AS x(${sql.join([...keyColumns, ...valueColumns].map((c) => sql.ref(c.name)))})
          JOIN inserted ON ${join})`;
      });
      const result = await sql<{ n: number }>`WITH inserted AS (
          INSERT INTO ${sql.table(parent.table)} (${columnList(parent.columns)})
          SELECT * FROM unnest(${arrays(parent.columns, parent.rows)})
          ON CONFLICT (${sql.join(parent.unique.map((c) => sql.ref(c)))}) DO NOTHING
          RETURNING ${sql.join([parent.key, ...parent.unique].map((c) => sql.ref(c)))}
        )${sql.join(childInserts, sql``)}
        SELECT COUNT(*) AS n FROM inserted`.execute(executor);
      return Number(result.rows[0]?.n ?? 0);
    },
    among: (column, values) => sql<boolean>`${sql.ref(column)} = ANY(${values}::bigint[])`,
    async hasColumn(executor, table, column) {
      const found = await sql`SELECT 1 FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ${table} AND column_name = ${column}`.execute(executor);
      return found.rows.length > 0;
    },
    isUnavailable,
    onBackgroundError: (listener) => {
      listeners.push(listener);
    },
    close: () => db.destroy(),
  };
}
