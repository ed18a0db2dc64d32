// The twelve tables of "Zorvan.db", in their order of creation, with their declared types exactly
// as the app has always declared them (the case of the type words varies on purpose). The only
// keys are the four AUTOINCREMENT columns, so their numbers are never handed out twice, even after
// a table was emptied. No version, no constraints, no indexes: an existing table is never altered.
import type { Tx } from './database';

const AUTOINCREMENT = 'INTEGER PRIMARY KEY AUTOINCREMENT';

const tables = {
  UserMaster: [
    ['UserId', 'INTEGER'],
    ['UserCode', 'Text'],
    ['UserName', 'Text'],
    ['UserPassword', 'Text'],
    ['UserRole', 'Text'],
  ],
  BrandMaster: [
    ['BrandId', 'INTEGER'],
    ['BrandCode', 'text'],
    ['BrandName', 'text'],
  ],
  RoleMaster: [
    ['RoleId', 'INTEGER'],
    ['RoleCode', 'text'],
    ['RoleName', 'text'],
  ],
  TestTypeMaster: [
    ['TestTypeId', 'INTEGER'],
    ['TestTypeCode', 'text'],
    ['TestTypeName', 'text'],
  ],
  BrandProductMapping: [
    ['BrandProdId', 'INTEGER'],
    ['BrandId', 'INTEGER'],
    ['ProductId', 'INTEGER'],
    ['ProductCode', 'Text'],
    ['ProductName', 'Text'],
  ],
  LocationMaster: [
    ['LocId', 'INTEGER'],
    ['LocCode', 'text'],
    ['LocName', 'text'],
  ],
  CodeMaster: [
    ['CodeId', 'INTEGER'],
    ['CodeTypeId', 'INTEGER'],
    ['Code', 'text'],
    ['CodeName', 'text'],
    ['Seq', 'INTEGER'],
  ],
  CampReport: [
    ['CampId', AUTOINCREMENT],
    ['CampDate', 'Text'],
    ['ReasonId', 'INTEGER'],
    ['DoctorName', 'Text'],
    ['NoOfPatients', 'INTEGER'],
    ['LocId', 'INTEGER'],
    ['CampAddress', 'Text'],
    ['Remarks', 'Text'],
    ['isSync', 'Text'],
    ['UserId', 'INTEGER'],
    ['SubmittedFrom', 'Text'],
    ['DoctorId', 'INTEGER'],
    ['ArrangeById', 'INTEGER'],
    ['CampType', 'INTEGER'],
  ],
  CampReportDtls: [
    ['CampDtlsId', AUTOINCREMENT],
    ['CampId', 'INTEGER'],
    ['BrandId', 'INTEGER'],
    ['ProductId', 'INTEGER'],
    ['OtherProd', 'Text'],
    ['Qty', 'DECIMAL(18,2)'],
  ],
  CampReportTestDtls: [
    ['CampTestId', AUTOINCREMENT],
    ['CampId', 'INTEGER'],
    ['TestTypeId', 'INTEGER'],
    ['NoOfTest', 'INTEGER'],
  ],
  CampDoctor: [
    ['DoctorId', 'INTEGER'],
    ['DoctorName', 'Text'],
  ],
  CampHistory: [
    ['CampHistoryId', AUTOINCREMENT],
    ['CampDate', 'Text'],
    ['CampExecutiveId', 'INTEGER'],
    ['CampExecutive', 'TEXT'],
    ['TotalTestDone', 'INTEGER'],
    ['PatientVisited', 'INTEGER'],
    ['Skin', 'INTEGER'],
    ['Hair', 'INTEGER'],
    ['DoctorName', 'TEXT'],
  ],
} as const satisfies Record<string, readonly (readonly [string, string])[]>;

export type TableName = keyof typeof tables;

/** The twelve tables in their order of creation. */
export const tableNames = Object.keys(tables) as TableName[];

/** Each table's definition as SQLite keeps it in sqlite_master.sql once created. */
export const tableDdl = Object.fromEntries(
  tableNames.map((name) => [
    name,
    `CREATE TABLE ${name} (${tables[name].map(([column, type]) => `${column} ${type}`).join(', ')})`,
  ]),
) as Readonly<Record<TableName, string>>;

/**
 * The camp report form's draft, one row per user, kept beside the twelve and created after them:
 * the form's whole state as JSON with its format version, written whole by one statement.
 */
export const campDraftDdl = 'CREATE TABLE CampDraft (UserId INTEGER PRIMARY KEY, SavedAt INTEGER, Form TEXT)';

/**
 * Beside the twelve: the service's last refusal of each camp it refused, kept until the camp is
 * accepted (the dashboard tells them). One row per camp.
 */
export const campRefusalDdl = 'CREATE TABLE CampRefusal (CampId INTEGER PRIMARY KEY, Message Text)';

/** The app's own tables beside the twelve, created after them. */
export const sideTableDdl: readonly string[] = [campDraftDdl, campRefusalDdl];

/**
 * Creates, in order, every table that does not exist yet, inside the caller's one transaction: the
 * twelve, then the app's own tables beside them. The statements go out together (the engine runs
 * them in the order sent); a failure fails the transaction, which then keeps none of them.
 */
export async function createMissingTables(tx: Tx): Promise<void> {
  const definitions = [...tableNames.map((name) => tableDdl[name]), ...sideTableDdl];
  await Promise.all(
    // Each definition is this module's own constant text; no outside value reaches it.
    definitions.map((ddl) =>
      tx.run({ text: ddl.replace(/^CREATE TABLE /, 'CREATE TABLE IF NOT EXISTS '), params: [] }),
    ),
  );
}
