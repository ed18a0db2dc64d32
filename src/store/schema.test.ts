/*
 * Runs the table definitions and createMissingTables against an in-memory SQLite database and
 * compares what the engine then reports with literal expectations. Set-up that must bypass the
 * code under test goes through db.exec, while creation and reads go through db.transaction. The
 * first group covers which tables exist after a clean, a repeated and a failed creation. The
 * second covers how declared column types convert stored values and how the AUTOINCREMENT keys
 * number their rows. A new database is opened before each test, so no table, row or key counter
 * carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type MemoryDatabase, openMemoryDatabase } from './client';
import { type Row, type Sql, type SqlValue, sql } from './database';
import { createMissingTables, tableDdl, tableNames } from './schema';

let db: MemoryDatabase;

beforeEach(async () => {
  db = await openMemoryDatabase();
});

/**
 * Each call is a transaction of its own, so a read after create() sees what that transaction left
 * behind, not its work in progress.
 */
const query = (statement: Sql): Promise<readonly Row[]> => db.transaction(async (tx) => (await tx.run(statement)).rows);
const create = () => db.transaction((tx) => createMissingTables(tx));
/**
 * SQLite adds sqlite_sequence by itself with the first AUTOINCREMENT table, so it is left out.
 * Rowid order is creation order here, and with no filter on type an index would show up too.
 */
const definitions = () =>
  query(sql`SELECT type, name, sql FROM sqlite_master WHERE name <> 'sqlite_sequence' ORDER BY rowid`);

describe('creating the tables', () => {
  // The definitions are spelled out rather than taken from tableDdl, so an accidental change to a
  // column or to the case of a type word fails here. SQLite stores the text without IF NOT EXISTS,
  // which is why plain CREATE TABLE is expected.
  it('creates the twelve tables in order, exactly as declared, then the draft and refusal tables, with no index', async () => {
    await create();
    expect(await definitions()).toEqual(
      [
        'CREATE TABLE UserMaster (UserId INTEGER, UserCode Text, UserName Text, UserPassword Text, UserRole Text)',
        'CREATE TABLE BrandMaster (BrandId INTEGER, BrandCode text, BrandName text)',
        'CREATE TABLE RoleMaster (RoleId INTEGER, RoleCode text, RoleName text)',
        'CREATE TABLE TestTypeMaster (TestTypeId INTEGER, TestTypeCode text, TestTypeName text)',
        'CREATE TABLE BrandProductMapping (BrandProdId INTEGER, BrandId INTEGER, ProductId INTEGER, ProductCode Text, ProductName Text)',
        'CREATE TABLE LocationMaster (LocId INTEGER, LocCode text, LocName text)',
        'CREATE TABLE CodeMaster (CodeId INTEGER, CodeTypeId INTEGER, Code text, CodeName text, Seq INTEGER)',
        'CREATE TABLE CampReport (CampId INTEGER PRIMARY KEY AUTOINCREMENT, CampDate Text, ReasonId INTEGER, DoctorName Text, NoOfPatients INTEGER, LocId INTEGER, CampAddress Text, Remarks Text, isSync Text, UserId INTEGER, SubmittedFrom Text, DoctorId INTEGER, ArrangeById INTEGER, CampType INTEGER)',
        'CREATE TABLE CampReportDtls (CampDtlsId INTEGER PRIMARY KEY AUTOINCREMENT, CampId INTEGER, BrandId INTEGER, ProductId INTEGER, OtherProd Text, Qty DECIMAL(18,2))',
        'CREATE TABLE CampReportTestDtls (CampTestId INTEGER PRIMARY KEY AUTOINCREMENT, CampId INTEGER, TestTypeId INTEGER, NoOfTest INTEGER)',
        'CREATE TABLE CampDoctor (DoctorId INTEGER, DoctorName Text)',
        'CREATE TABLE CampHistory (CampHistoryId INTEGER PRIMARY KEY AUTOINCREMENT, CampDate Text, CampExecutiveId INTEGER, CampExecutive TEXT, TotalTestDone INTEGER, PatientVisited INTEGER, Skin INTEGER, Hair INTEGER, DoctorName TEXT)',
        'CREATE TABLE CampDraft (UserId INTEGER PRIMARY KEY, SavedAt INTEGER, Form TEXT)',
        'CREATE TABLE CampRefusal (CampId INTEGER PRIMARY KEY, Message Text)',
      ].map((ddl) => ({ type: 'table', name: /^CREATE TABLE (\w+)/.exec(ddl)?.[1], sql: ddl })),
    );
  });

  it('adds only the missing tables and leaves existing ones, of any shape, with their rows', async () => {
    // These two are the first names in tableNames and are made in that same order, so the order
    // check below still holds although they existed beforehand.
    db.exec(`${tableDdl.UserMaster}; INSERT INTO UserMaster (UserId, UserCode) VALUES (101, 'exec01');`);
    db.exec(`CREATE TABLE BrandMaster (Name TEXT NOT NULL); INSERT INTO BrandMaster VALUES ('old shape');`);
    await create();
    // The first call adds the twelve tables still missing out of fourteen; the second finds them
    // all and must change nothing.
    await create();
    const tables = await definitions();
    expect(tables.map((t) => t.name)).toEqual([...tableNames, 'CampDraft', 'CampRefusal']);
    expect(tables.find((t) => t.name === 'BrandMaster')?.sql).toBe('CREATE TABLE BrandMaster (Name TEXT NOT NULL)');
    expect(await query(sql`SELECT UserId, UserCode FROM UserMaster`)).toEqual([{ UserId: 101, UserCode: 'exec01' }]);
    expect(await query(sql`SELECT * FROM BrandMaster`)).toEqual([{ Name: 'old shape' }]);
  });

  it('leaves no table of a failed attempt behind', async () => {
    // An index holding a table's name makes that table's creation fail part way through.
    db.exec('CREATE TABLE Other (a); CREATE INDEX CampDoctor ON Other (a);');
    // IF NOT EXISTS skips an existing table but not an index of the same name. CampDoctor is
    // eleventh in order, so the ten tables before it must be rolled back.
    await expect(create()).rejects.toEqual({ code: 1, message: 'there is already an index named CampDoctor' });
    expect((await definitions()).map((t) => t.name)).toEqual(['Other', 'CampDoctor']);
  });
});

describe('declared types', () => {
  // Runs after the outer hook, so the tables are created in the database just opened for this
  // test.
  beforeEach(create);

  // Each case is table, column, value written, value read. Integer and decimal columns turn
  // numeric text into numbers but keep 'abc' as text; text columns turn 5 into '5'. DECIMAL(18,2)
  // does not round: '2.555' comes back as 2.555.
  const cases: [string, string, SqlValue, SqlValue][] = [
    ['CampReport', 'NoOfPatients', '12', 12],
    ['CampReport', 'CampDate', '01/02/2024', '01/02/2024'],
    ['CampReportDtls', 'Qty', '2.50', 2.5],
    ['CampReportDtls', 'Qty', '2.555', 2.555],
    ['CampReportDtls', 'Qty', '3', 3],
    ['CampDoctor', 'DoctorName', 5, '5'],
    ['BrandMaster', 'BrandCode', 2.5, '2.5'],
    ['UserMaster', 'UserId', 'abc', 'abc'],
  ];

  it.each(cases)('%s.%s given %j reads back as %j', async (table, column, given, expected) => {
    // Names come from the fixed table above, never from outside.
    const rows = await db.transaction(async (tx) => {
      // SQL can bind values but not names, so only the value goes through the placeholder, which
      // lets its own type reach the column.
      await tx.run({ text: `INSERT INTO ${table} (${column}) VALUES (?)`, params: [given] });
      return (await tx.run({ text: `SELECT ${column} AS value FROM ${table}`, params: [] })).rows;
    });
    expect(rows).toEqual([{ value: expected }]);
  });

  it.each([
    ['CampReport', 'CampId', 'Remarks'],
    ['CampReportDtls', 'CampDtlsId', 'OtherProd'],
    ['CampReportTestDtls', 'CampTestId', 'NoOfTest'],
    ['CampHistory', 'CampHistoryId', 'DoctorName'],
  ])('%s.%s never hands out a number twice, even after the table was emptied', async (table, key, column) => {
    // The key column is left out so that SQLite assigns it, and lastInsertRowid reports the number
    // chosen.
    const insert = () =>
      db.transaction(
        async (tx) =>
          (await tx.run({ text: `INSERT INTO ${table} (${column}) VALUES ('x')`, params: [] })).lastInsertRowid,
      );
    const ids = [await insert(), await insert()];
    // A plain INTEGER PRIMARY KEY would start again at 1 once the table is empty. AUTOINCREMENT
    // remembers the highest number used, 2 here, so the next insert gets 3.
    await db.transaction((tx) => tx.run({ text: `DELETE FROM ${table}`, params: [] }));
    ids.push(await insert());
    expect(ids).toEqual([1, 2, 3]);
    expect(await query({ text: `SELECT ${key} AS id FROM ${table}`, params: [] })).toEqual([{ id: 3 }]);
  });
});
