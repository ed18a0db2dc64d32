// The field service for client and service tests: in-process, on an ephemeral loopback port, on a
// database of its own. The service's suite runs once on each database: SQLite in memory, and (with
// ZORVAN_TEST_DATABASE=postgres) a schema of its own on the PostgreSQL server the test run started.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Writable } from 'node:stream';
import type { Kysely, SelectQueryBuilder } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import type { ReceivedRequest } from './api';
import { buildServer } from './app';
import { openServiceDatabase, type Seed } from './database';
import { type Fault, FaultBoard, readRefusedCamp } from './faults';
import type { PasswordHasher } from './passwordPool';
import type { ScryptCost } from './passwords';
import { Sessions } from './sessions';
import type { Adapter, Kind } from './storage/adapter';
import type { Storage } from './storage/storage';
import type { TableName, Tables } from './storage/tables';
import { forgetSessions, useSessions } from './testClient';

export type { ReceivedRequest } from './api';
export type { Fault } from './faults';

/** Password hashes cheap enough for suites that start many services; real starts never use it. */
export const TEST_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

/** The database this run of the tests puts the service on. */
export const testDatabase: Kind = process.env.ZORVAN_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of the run (postgres://…), where each test database is a schema. */
    postgresUrl: string;
  }
}

/** A fresh database of the service, migrated and seeded, on the run's database. */
export interface TestDatabase {
  readonly kind: Kind;
  readonly storage: Storage;
  readonly adapter: Adapter;
  /** PostgreSQL: the schema that holds this database's tables. */
  readonly schema?: string;
  /** The tables themselves, for checks a test makes beside the service. */
  readonly db: Kysely<Tables>;
  /** Another connection to the same database, as a second process of the service would have. */
  reopen(): Promise<TestDatabase>;
  /** Ends every connection of this database on the server (PostgreSQL), as a lost network would. */
  cutConnections(): Promise<number>;
  close(): Promise<void>;
}

/** The PostgreSQL server of the run. */
export function postgresUrl(): string {
  const url = inject('postgresUrl');
  if (!url) throw new Error('This run has no PostgreSQL server: run the tests through vitest.config.ts.');
  return url;
}

/** One statement on the run's server, outside any test database. */
async function onServer(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: postgresUrl() });
  await client.connect();
  try {
    return await client.query(text, values);
  } finally {
    await client.end();
  }
}

export async function openTestDatabase(
  seed: Seed = 'demo',
  now: Date = new Date(),
  cost: ScryptCost = TEST_COST,
): Promise<TestDatabase> {
  if (testDatabase === 'sqlite') {
    const { storage, adapter } = await openServiceDatabase({ file: ':memory:' }, seed, now, cost);
    const shared: TestDatabase = {
      kind: 'sqlite',
      storage,
      adapter,
      db: adapter.db,
      // One connection is all a database in memory has: a second service shares it.
      reopen: async () => ({ ...shared, close: async () => {} }),
      cutConnections: async () => 0,
      close: () => storage.close(),
    };
    return shared;
  }
  const schema = `t_${randomBytes(8).toString('hex')}`;
  await onServer(`CREATE SCHEMA ${schema}`);
  const open = async (owner: boolean): Promise<TestDatabase> => {
    const location = { url: postgresUrl(), schema, applicationName: schema, poolSize: 4 };
    const { storage, adapter } = await openServiceDatabase(location, seed, now, cost);
    return {
      kind: 'postgres',
      storage,
      adapter,
      schema,
      db: adapter.db,
      reopen: () => open(false),
      cutConnections: async () =>
        (
          await onServer(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND pid <> pg_backend_pid()',
            [schema],
          )
        ).rowCount ?? 0,
      close: async () => {
        await storage.close();
        if (owner) await onServer(`DROP SCHEMA ${schema} CASCADE`);
      },
    };
  };
  return open(true);
}

export interface TestServer {
  /** http://127.0.0.1:PORT/api/ : the base address to hand to the client. */
  readonly base: string;
  /** Every request to /api/ as it arrived, in order. */
  readonly received: ReceivedRequest[];
  /** Makes the next reply of a path (or of one download type of mDownload) the fault. */
  fault(path: string, fault: Fault, downloadType?: string): Promise<void>;
  /** Refuses every upload that holds a camp of this CampId (the message given, or one naming it), until null. */
  refuseCamp(camp: { CampId: number; message?: string } | null): void;
  /** Drops the faults not yet taken and the refused camp. */
  clearFaults(): void;
  /** The token of a session of the user, as a sign-in at the service's start gave it (one per user and service). */
  tokenFor(userId: number | string): string;
  /** The token of a new session of the user, as a sign-in now gives it. */
  signIn(userId: number): Promise<string>;
  /** The service's own tables, for direct checks. */
  readonly db: Kysely<Tables>;
  /** The service's database as the routes reach it. */
  readonly database: TestDatabase;
  close(): Promise<void>;
}

export interface TestServerOptions {
  readonly seed?: Seed;
  /** The service's clock; the seed's record dates follow it. */
  readonly now?: () => Date;
  /** Runs the contract as written: no sessions. */
  readonly openContract?: boolean;
  readonly passwordCost?: ScryptCost;
  /** What hashes passwords, to watch it; the service's own pool when not given. */
  readonly passwords?: PasswordHasher;
  readonly logger?: { readonly stream: Writable };
  /** Another process of the same service: this one runs on that one's database. */
  readonly sameDatabaseAs?: TestServer;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const now = options.now ?? (() => new Date());
  const cost = options.passwordCost ?? TEST_COST;
  const database = options.sameDatabaseAs
    ? await options.sameDatabaseAs.database.reopen()
    : await openTestDatabase(options.seed ?? 'demo', now(), cost);
  const received: ReceivedRequest[] = [];
  const faults = new FaultBoard();
  const app = await buildServer({
    storage: database.storage,
    now,
    faults,
    onReceived: (r) => received.push(r),
    openContract: options.openContract === true,
    passwordCost: cost,
    ...(options.passwords ? { passwords: options.passwords } : {}),
    ...(options.logger ? { logger: options.logger } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api/`;
  // A session for each user, as each one's sign-in at the start would have left it.
  const sessions = new Sessions(database.storage, now);
  const users = await database.db.selectFrom('Users').select('UserId').execute();
  const tokens = new Map<number, string>();
  for (const { UserId } of users) tokens.set(UserId, await sessions.open(UserId));
  const tokenFor = (userId: number | string) => {
    const token = tokens.get(Number(userId));
    if (!token) throw new Error(`The test service has no user ${userId}`);
    return token;
  };
  useSessions(base, tokenFor);
  return {
    base,
    received,
    fault: async (path, fault, downloadType) => faults.add(path, fault, downloadType),
    refuseCamp: (camp) => {
      const refused = camp === null ? null : readRefusedCamp(camp);
      if (refused === undefined) throw new Error('Expected {CampId, message?}, or null.');
      faults.refuseCamp(refused);
    },
    clearFaults: () => faults.clear(),
    tokenFor,
    signIn: (userId) => sessions.open(userId),
    db: database.db,
    database,
    close: async () => {
      forgetSessions(base);
      await app.close();
      await database.close();
    },
  };
}

/** How many rows of the table (that `where` keeps) the database holds. */
// biome-ignore lint/complexity/noBannedTypes: Kysely's type of a query that selects nothing yet
type Unselected<T extends TableName> = SelectQueryBuilder<Tables, T, {}>;

export async function rowCount<T extends TableName>(
  db: Kysely<Tables>,
  table: T,
  where: (query: Unselected<T>) => Unselected<T> = (query) => query,
): Promise<number> {
  const query = where(db.selectFrom(table as TableName) as unknown as Unselected<T>);
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}
