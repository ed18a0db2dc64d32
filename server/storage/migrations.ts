// The schema, one version after another: each migration runs once per database, in the order of
// its name, and the database keeps the names it ran (SchemaMigrations). One schema for both
// databases; where they differ it is in the types alone: SQLite's integers and reals, PostgreSQL's
// bigints and double precision, and each one's own generated keys.
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  Migrator,
  sql,
} from 'kysely';
import type { Adapter, Kind } from './adapter';

/** The table of the migrations a database ran, and the row that holds its lock. */
export const MIGRATION_TABLE = 'SchemaMigrations';
export const MIGRATION_LOCK_TABLE = 'SchemaMigrationLock';

type Db = Kysely<unknown>;
type Build = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/** The column types of one database. */
function typesOf(kind: Kind) {
  const pg = kind === 'postgres';
  return {
    int: pg ? 'bigint' : 'integer',
    real: pg ? 'double precision' : 'real',
    /** A key the database gives. */
    key: (c: ColumnDefinitionBuilder) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    /** Text that is sorted or compared by range, in code-point order on both. */
    ordered: (c: ColumnDefinitionBuilder) => (pg ? c.modifyEnd(sql`COLLATE "C"`) : c),
  } as const;
}

/** Marks a master row or a doctor deleted: left out of every list, still valid in an upload. */
const deleted: Build = (c) => c.notNull().defaultTo(0);
/** When a session's sign-in was (ms); 0 for a session of a release that did not keep it. */
const issuedAt: Build = (c) => c.notNull().defaultTo(0);

const notNull: Build = (c) => c.notNull();

function tables(db: Db, kind: Kind): CreateTableBuilder<string, string>[] {
  const t = typesOf(kind);
  const table = (name: string) => db.schema.createTable(name).ifNotExists();
  const userRef: Build = (c) => c.notNull().references('Users.UserId');
  return [
    table('Users')
      .addColumn('UserId', t.int, (c) => c.primaryKey())
      // A user name matches in any case: SQLite compares it so; PostgreSQL through the index on
      // lower(UserCode) of the next migration.
      .addColumn('UserCode', 'text', (c) =>
        kind === 'sqlite' ? c.notNull().unique().modifyEnd(sql`COLLATE NOCASE`) : c.notNull(),
      )
      .addColumn('UserName', 'text', notNull)
      .addColumn('PasswordHash', 'text', notNull)
      .addColumn('UserRole', 'text', notNull)
      .addColumn('ManagerId', t.int, (c) => c.references('Users.UserId')),
    table('Sessions')
      .addColumn('TokenHash', 'text', (c) => c.primaryKey())
      .addColumn('UserId', t.int, userRef)
      .addColumn('ExpiresAt', t.int, notNull)
      .addColumn('IssuedAt', t.int, issuedAt),
    table('Brands')
      .addColumn('BrandId', t.int, (c) => c.primaryKey())
      .addColumn('BrandCode', 'text', notNull)
      .addColumn('BrandName', 'text', notNull)
      .addColumn('Deleted', t.int, deleted),
    table('Roles')
      .addColumn('RoleId', t.int, (c) => c.primaryKey())
      .addColumn('RoleCode', 'text', notNull)
      .addColumn('RoleName', 'text', notNull),
    table('TestTypes')
      .addColumn('TestTypeId', t.int, (c) => c.primaryKey())
      .addColumn('TestTypeCode', 'text', notNull)
      .addColumn('TestTypeName', 'text', notNull)
      // which history count (Skin or Hair) the tests of this type add to, if any
      .addColumn('HistoryCount', 'text', (c) => c.check(sql`"HistoryCount" IN ('Skin', 'Hair')`))
      .addColumn('Deleted', t.int, deleted),
    table('BrandProducts')
      .addColumn('BrandProdId', t.int, (c) => c.primaryKey())
      .addColumn('BrandId', t.int, notNull)
      .addColumn('ProductId', t.int, notNull)
      .addColumn('ProductCode', 'text', notNull)
      .addColumn('ProductName', 'text', (c) => t.ordered(c.notNull()))
      .addColumn('Deleted', t.int, deleted),
    table('Locations')
      .addColumn('LocId', t.int, (c) => c.primaryKey())
      .addColumn('LocCode', 'text', notNull)
      .addColumn('LocName', 'text', notNull)
      .addColumn('Deleted', t.int, deleted),
    table('Codes')
      .addColumn('CodeId', t.int, (c) => c.primaryKey())
      .addColumn('CodeTypeId', t.int, notNull)
      .addColumn('Code', 'text', notNull)
      .addColumn('CodeName', 'text', notNull)
      .addColumn('Seq', t.int, notNull)
      .addColumn('Deleted', t.int, deleted),
    table('Lookups')
      .addColumn('Type', 'text', notNull)
      .addColumn('Value', t.int, notNull)
      .addColumn('Text', 'text', notNull)
      .addColumn('Seq', t.int, notNull)
      .addPrimaryKeyConstraint('LookupsKey', ['Type', 'Value']),
    table('StationaryTypes')
      .addColumn('StationaryTypeId', t.int, (c) => c.primaryKey())
      .addColumn('StationaryTypeName', 'text', notNull)
      .addColumn('Seq', t.int, notNull),
    table('Targets')
      .addColumn('UserId', t.int, userRef)
      .addColumn('TargetTypeId', t.int, notNull)
      .addColumn('MonthlyTarget', t.int, notNull)
      .addPrimaryKeyConstraint('TargetsKey', ['UserId', 'TargetTypeId']),
    table('Doctors')
      .addColumn('DoctorId', t.int, t.key)
      .addColumn('UserId', t.int, userRef)
      .addColumn('DoctorCode', 'text', notNull)
      .addColumn('DoctorName', 'text', notNull)
      .addColumn('ClinicAddress', 'text', notNull)
      .addColumn('SpecialityId', t.int, notNull)
      .addColumn('DoctorTypeId', t.int, notNull)
      .addColumn('Remarks', 'text', notNull)
      .addColumn('ConsultationFees', 'text', notNull)
      .addColumn('AveragePatientsPerDay', 'text', notNull)
      .addColumn('Deleted', t.int, deleted),
    // A device numbers its camps itself, so the device's CampId is kept beside the service's own
    // key; the fingerprint of the camp as sent makes a re-sent camp a no-op: the unique constraint
    // decides, whichever process stores it first.
    table('Camps')
      .addColumn('CampKey', t.int, t.key)
      .addColumn('UserId', t.int, userRef)
      .addColumn('DeviceCampId', t.int, notNull)
      .addColumn('Fingerprint', 'text', notNull)
      .addColumn('CampDate', 'text', notNull)
      .addColumn('CampDay', 'text', (c) => t.ordered(c.notNull()))
      .addColumn('ReasonId', t.int)
      .addColumn('DoctorName', 'text')
      .addColumn('NoOfPatients', t.int)
      .addColumn('Remarks', 'text')
      .addColumn('LocId', t.int)
      .addColumn('CampAddress', 'text')
      .addColumn('SubmittedFrom', 'text')
      .addColumn('DoctorId', t.int)
      .addColumn('CampTypeId', t.int)
      .addColumn('CampArrangedById', t.int)
      .addUniqueConstraint('CampsOnce', ['UserId', 'DeviceCampId', 'Fingerprint']),
    // A camp's tests and products name their camp by its key; both are written in one statement
    // or transaction with the camp. (No foreign key: checked row by row, it would cost more than
    // the rest of an upload.)
    table('CampTests')
      .addColumn('CampKey', t.int, notNull)
      .addColumn('DeviceCampTestId', t.int)
      .addColumn('TestTypeId', t.int)
      .addColumn('NoOfTest', t.int),
    table('CampProducts')
      .addColumn('CampKey', t.int, notNull)
      .addColumn('DeviceCampDtlsId', t.int)
      .addColumn('BrandId', t.int)
      .addColumn('ProductId', t.int)
      .addColumn('OtherProd', 'text')
      .addColumn('Qty', t.real),
    table('Expenses')
      .addColumn('ExpenseId', t.int, t.key)
      .addColumn('CampExecutiveId', t.int, userRef)
      .addColumn('RequestDate', 'text', notNull)
      .addColumn('YearId', t.int, notNull)
      .addColumn('MonthId', t.int, notNull)
      .addColumn('FromDate', 'text', notNull)
      .addColumn('ToDate', 'text', notNull)
      .addColumn('NoOfLeave', t.real, notNull)
      .addColumn('ExpenseAmount', t.real, notNull)
      .addColumn('Remarks', 'text', notNull)
      .addColumn('Status', 'text', (c) =>
        c.notNull().defaultTo('Pending').check(sql`"Status" IN ('Pending', 'Approved', 'Rejected')`),
      )
      .addColumn('DecidedBy', t.int, (c) => c.references('Users.UserId')),
    table('Requests')
      .addColumn('RequestId', t.int, t.key)
      .addColumn('UserId', t.int, userRef)
      .addColumn('RequestTypeId', t.int, notNull)
      .addColumn('RequestDate', 'text', notNull)
      .addColumn('RequestDay', 'text', (c) => t.ordered(c.notNull()))
      .addColumn('Remarks', 'text', notNull)
      .addColumn('Status', 'text', (c) => c.notNull().defaultTo('Pending')),
    table('StationaryItems')
      .addColumn('StationaryDtlsId', t.int, t.key)
      .addColumn('RequestId', t.int, (c) => c.notNull().references('Requests.RequestId'))
      .addColumn('StationaryTypeId', t.int, notNull)
      .addColumn('Quantity', t.real, notNull)
      .addColumn('Remarks', 'text', notNull),
    table('TechnicalIssues')
      .addColumn('RequestId', t.int, (c) => c.primaryKey().references('Requests.RequestId'))
      .addColumn('IssueTypeId', t.int, notNull)
      .addColumn('Feedback', 'text', notNull),
    table('ProductFeedback')
      .addColumn('RequestId', t.int, (c) => c.primaryKey().references('Requests.RequestId'))
      .addColumn('ProductId', t.int, notNull)
      .addColumn('Feedback', 'text', notNull),
    table('MarketingSupport')
      .addColumn('RequestId', t.int, (c) => c.primaryKey().references('Requests.RequestId'))
      .addColumn('DoctorId', t.int, notNull)
      .addColumn('AverageMonthlyPrescriptions', t.real, notNull)
      .addColumn('CampLocationId', t.int, notNull)
      .addColumn('CampAddress', 'text', notNull)
      .addColumn('CampDate', 'text', notNull)
      .addColumn('InputType', 'text', notNull)
      .addColumn('Quantity', t.real, notNull)
      .addColumn('TotalCost', t.real, notNull)
      .addColumn('Remarks', 'text', notNull),
  ];
}

const index = (db: Db, name: string, table: string, columns: string[]) =>
  db.schema.createIndex(name).ifNotExists().on(table).columns(columns);

/** The migrations in the order they run; a name once released never changes. */
export function migrations(adapter: Adapter): Record<string, Migration> {
  const { kind } = adapter;
  const t = typesOf(kind);
  return {
    // The tables as the release before versioned migrations made them. A file of that release
    // (no SchemaMigrations table yet) has them already and keeps its rows.
    '0001-tables': {
      async up(db) {
        for (const create of tables(db, kind)) await create.execute();
        await index(db, 'CampsByUser', 'Camps', ['UserId', 'CampDay']).execute();
        await index(db, 'CampTestsByCamp', 'CampTests', ['CampKey']).execute();
        await index(db, 'CampProductsByCamp', 'CampProducts', ['CampKey']).execute();
        await index(db, 'RequestsByUser', 'Requests', ['UserId', 'RequestTypeId', 'RequestDay']).execute();
      },
    },
    // Columns that came later: a file made before them gets them, its rows kept and none marked.
    '0002-marks-and-sign-in-times': {
      async up(db) {
        const added: [table: string, column: string, build: Build][] = [
          ['Brands', 'Deleted', deleted],
          ['TestTypes', 'Deleted', deleted],
          ['BrandProducts', 'Deleted', deleted],
          ['Locations', 'Deleted', deleted],
          ['Codes', 'Deleted', deleted],
          ['Doctors', 'Deleted', deleted],
          ['Sessions', 'IssuedAt', issuedAt],
        ];
        for (const [table, column, build] of added) {
          if (!(await adapter.hasColumn(db, table, column))) {
            await db.schema.alterTable(table).addColumn(column, t.int, build).execute();
          }
        }
      },
    },
    // What every process of the service shares beside the records: the sign-in throttle's counts,
    // and the lookups that sessions and sign-ins make on every request.
    '0003-shared-sign-in-state': {
      async up(db) {
        const count = (name: string) =>
          db.schema
            .createTable(name)
            .ifNotExists()
            .addColumn('Failures', t.int, notNull)
            .addColumn('LastAt', t.int, notNull)
            .addColumn('DueAt', t.int, notNull);
        await count('SignInAddresses')
          .addColumn('Address', 'text', (c) => c.primaryKey())
          .execute();
        await count('SignInPairs')
          .addColumn('UserName', 'text', notNull)
          .addColumn('Address', 'text', notNull)
          .addPrimaryKeyConstraint('SignInPairsKey', ['UserName', 'Address'])
          .execute();
        await db.schema
          .createTable('SignInUsers')
          .ifNotExists()
          .addColumn('UserName', 'text', (c) => c.primaryKey())
          .addColumn('Told', t.int, (c) => c.notNull().defaultTo(0))
          .addColumn('LastAt', t.int, notNull)
          .execute();
        await index(db, 'SignInUsersByTime', 'SignInUsers', ['LastAt']).execute();
        await db.schema
          .createTable('SignInFailures')
          .ifNotExists()
          .addColumn('FailureId', t.int, t.key)
          .addColumn('UserName', 'text', notNull)
          .addColumn('Address', 'text', notNull)
          .addColumn('At', t.int, notNull)
          .execute();
        await index(db, 'SignInFailuresByUser', 'SignInFailures', ['UserName', 'At']).execute();
        await index(db, 'SignInAddressesByTime', 'SignInAddresses', ['LastAt']).execute();
        await index(db, 'SignInPairsByTime', 'SignInPairs', ['LastAt']).execute();
        await index(db, 'SessionsByUser', 'Sessions', ['UserId', 'IssuedAt']).execute();
        await index(db, 'SessionsByEnd', 'Sessions', ['ExpiresAt']).execute();
        await index(db, 'DoctorsByUser', 'Doctors', ['UserId', 'DoctorId']).execute();
        await db.schema
          .createIndex('UsersByCode')
          .ifNotExists()
          .on('Users')
          .unique()
          .expression(sql`lower("UserCode")`)
          .execute();
      },
    },
  };
}

/** The database was made or upgraded by a later release than this one. */
export class NewerSchema extends Error {}

/**
 * Brings the database's schema to this release's: runs the migrations it has not run, one process
 * at a time. Refuses (NewerSchema) a database that ran migrations this release does not know.
 */
export async function migrate(adapter: Adapter): Promise<void> {
  const known = migrations(adapter);
  const schema = adapter.kind === 'postgres' ? await currentSchema(adapter) : undefined;
  const unknown = (await ranMigrations(adapter)).filter((name) => !(name in known));
  if (unknown.length > 0) {
    throw new NewerSchema(
      `The database's schema is newer than this release of the field service knows: it ran the migration${
        unknown.length === 1 ? '' : 's'
      } ${unknown.map((n) => `"${n}"`).join(', ')}. Start the release that made it (or a later one), or give another database.`,
    );
  }
  const migrator = new Migrator({
    db: adapter.db,
    provider: { getMigrations: async () => known },
    migrationTableName: MIGRATION_TABLE,
    migrationLockTableName: MIGRATION_LOCK_TABLE,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

async function currentSchema(adapter: Adapter): Promise<string> {
  const row = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(adapter.db);
  const schema = row.rows[0]?.schema;
  if (!schema) throw new Error('The database connection has no current schema: give one in its search_path.');
  return schema;
}

/** The names of the migrations the database ran; none for a new database or one of before them. */
export async function ranMigrations(adapter: Adapter): Promise<string[]> {
  const tables = await adapter.db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === MIGRATION_TABLE)) return [];
  const rows = await sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)} ORDER BY name`.execute(
    adapter.db,
  );
  return rows.rows.map((r) => r.name);
}
