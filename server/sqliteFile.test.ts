/*
 * Opens the service's database on real files, to check that a file with older tables is brought up
 * to date without losing rows, and that the files on disk can be read by their owner alone. Each
 * test gets a temporary folder of its own, removed afterwards with whatever SQLite left beside the
 * database. open runs the service's own start, including migrations and seeding, so the tests see
 * what a real start does to a file. A database must be closed before its folder goes.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openServiceDatabase } from './database';
import { MIGRATION_TABLE } from './storage/migrations';
import type { TableName } from './storage/tables';
import { TEST_COST } from './testing';

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'service-db-'));
  file = join(folder, 'service.db');
});
// Removes the folder as a whole, because the database may have WAL and SHM files beside it.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The mask keeps the nine permission bits and drops the file type that statSync reports in the
 * same number.
 */
const mode = (f: string) => statSync(f).mode & 0o777;

/**
 * The default seed is demo, and the adoption test relies on it: with a seed that would add users,
 * finding just the one old user proves that seeding was skipped.
 */
const open = (seed: 'demo' | 'empty' = 'demo') => openServiceDatabase({ file }, seed, new Date(), TEST_COST);

describe('a database file of the release before versioned migrations', () => {
  it('is adopted: the columns and tables added since are made, every row kept and none marked deleted', async () => {
    // The tables as the first release made them, with a row in each.
    const old = new BetterSqlite3(file);
    // These tables have no Deleted column, Sessions has no IssuedAt, and SignInPairs does not
    // exist; the checks below expect all of these after the start. Each table holds a row, so an
    // added column has to get a value for rows that are already there.
    old.exec(`
      CREATE TABLE Users (UserId INTEGER PRIMARY KEY, UserCode TEXT NOT NULL UNIQUE COLLATE NOCASE,
        UserName TEXT NOT NULL, PasswordHash TEXT NOT NULL, UserRole TEXT NOT NULL, ManagerId INTEGER);
      CREATE TABLE Brands (BrandId INTEGER PRIMARY KEY, BrandCode TEXT NOT NULL, BrandName TEXT NOT NULL);
      CREATE TABLE TestTypes (TestTypeId INTEGER PRIMARY KEY, TestTypeCode TEXT NOT NULL, TestTypeName TEXT NOT NULL,
        HistoryCount TEXT CHECK (HistoryCount IN ('Skin', 'Hair')));
      CREATE TABLE BrandProducts (BrandProdId INTEGER PRIMARY KEY, BrandId INTEGER NOT NULL, ProductId INTEGER NOT NULL,
        ProductCode TEXT NOT NULL, ProductName TEXT NOT NULL);
      CREATE TABLE Locations (LocId INTEGER PRIMARY KEY, LocCode TEXT NOT NULL, LocName TEXT NOT NULL);
      CREATE TABLE Codes (CodeId INTEGER PRIMARY KEY, CodeTypeId INTEGER NOT NULL, Code TEXT NOT NULL,
        CodeName TEXT NOT NULL, Seq INTEGER NOT NULL);
      CREATE TABLE Doctors (DoctorId INTEGER PRIMARY KEY AUTOINCREMENT, UserId INTEGER NOT NULL, DoctorCode TEXT NOT NULL,
        DoctorName TEXT NOT NULL, ClinicAddress TEXT NOT NULL, SpecialityId INTEGER NOT NULL,
        DoctorTypeId INTEGER NOT NULL, Remarks TEXT NOT NULL, ConsultationFees TEXT NOT NULL,
        AveragePatientsPerDay TEXT NOT NULL);
      CREATE TABLE Sessions (TokenHash TEXT PRIMARY KEY, UserId INTEGER NOT NULL, ExpiresAt INTEGER NOT NULL);
      INSERT INTO Sessions VALUES ('hash-of-a-token', 101, 1750000000000);
      INSERT INTO Users VALUES (101, 'EXEC01', 'Ravi Kumar', 'scrypt$1024$8$1$c2FsdA==$aGFzaA==', '2', NULL);
      INSERT INTO Brands VALUES (1, 'GLC', 'Glucora');
      INSERT INTO TestTypes VALUES (5, 'SKIN', 'Skin Analysis', 'Skin');
      INSERT INTO BrandProducts VALUES (1, 1, 101, 'GLC-500', 'Glucora 500');
      INSERT INTO Locations VALUES (1, 'PUN', 'Pune');
      INSERT INTO Codes VALUES (36, 8, 'SPN', 'Sponsored Camp', 2);
      INSERT INTO Doctors (UserId, DoctorCode, DoctorName, ClinicAddress, SpecialityId, DoctorTypeId, Remarks,
        ConsultationFees, AveragePatientsPerDay) VALUES (101, 'DR0001', 'Dr. Suresh Patil', 'Pune', 2, 1, '', '500', '40');
    `);
    // Closed first, so that the service opens the file as a new process would, with no other
    // connection on it.
    old.close();

    const { adapter, storage } = await open();
    try {
      // Selects all columns, so each comparison covers the added ones as well as the old values,
      // and an unexpected column would fail it.
      const rows = (table: TableName) => adapter.db.selectFrom(table).selectAll().execute();
      // Deleted must come out as 0: with another default, each row from before would count as
      // deleted after the upgrade.
      expect(await rows('Brands')).toEqual([{ BrandId: 1, BrandCode: 'GLC', BrandName: 'Glucora', Deleted: 0 }]);
      expect(await rows('TestTypes')).toEqual([
        { TestTypeId: 5, TestTypeCode: 'SKIN', TestTypeName: 'Skin Analysis', HistoryCount: 'Skin', Deleted: 0 },
      ]);
      expect(await rows('BrandProducts')).toEqual([
        { BrandProdId: 1, BrandId: 1, ProductId: 101, ProductCode: 'GLC-500', ProductName: 'Glucora 500', Deleted: 0 },
      ]);
      expect(await rows('Locations')).toEqual([{ LocId: 1, LocCode: 'PUN', LocName: 'Pune', Deleted: 0 }]);
      expect(await rows('Codes')).toEqual([
        { CodeId: 36, CodeTypeId: 8, Code: 'SPN', CodeName: 'Sponsored Camp', Seq: 2, Deleted: 0 },
      ]);
      // The old insert named no DoctorId; SQLite gave the first row 1, and the upgrade must keep
      // that number.
      expect(await rows('Doctors')).toEqual([
        {
          DoctorId: 1,
          UserId: 101,
          DoctorCode: 'DR0001',
          DoctorName: 'Dr. Suresh Patil',
          ClinicAddress: 'Pune',
          SpecialityId: 2,
          DoctorTypeId: 1,
          Remarks: '',
          ConsultationFees: '500',
          AveragePatientsPerDay: '40',
          Deleted: 0,
        },
      ]);
      // A session of before ends when it would have, at the latest.
      expect(await rows('Sessions')).toEqual([
        { TokenHash: 'hash-of-a-token', UserId: 101, ExpiresAt: 1750000000000, IssuedAt: 0 },
      ]);
      // A file that has users is not seeded again.
      expect(await storage.users.count()).toBe(1);
      // The tables of what processes share are there, and every migration is recorded as run.
      expect(await rows('SignInPairs')).toEqual([]);
      // The migration table is not one of the typed tables, so its name is cast and its column is
      // written as raw SQL.
      const ran = await adapter.db
        .selectFrom(MIGRATION_TABLE as TableName)
        .select(sql<string>`name`.as('name'))
        .orderBy(sql`name`)
        .execute();
      // Sorted by name, which is also the order of the numbers in front: a new migration needs the
      // next number and a line here.
      expect(ran.map((r) => r.name)).toEqual([
        '0001-tables',
        '0002-marks-and-sign-in-times',
        '0003-shared-sign-in-state',
      ]);
    } finally {
      // In a finally block, so that a failed check does not leave the file open while afterEach
      // removes the folder.
      await storage.close();
    }
    // A second start finds nothing to add.
    await (await open()).storage.close();
  });
});

// Windows has no owner, group and other permission bits as POSIX does, so these modes could not be
// compared there.
describe.skipIf(process.platform === 'win32')('the database file', () => {
  // A small write, so that there is a WAL file whose mode can be read.
  const rename = (d: Awaited<ReturnType<typeof open>>) =>
    d.adapter.db.updateTable('Users').set({ UserName: 'Ravi K' }).where('UserId', '=', 101).execute();

  it('is created readable by its owner alone, its WAL too', async () => {
    const d = await open('empty');
    try {
      await rename(d);
      // Read while the database is open, because SQLite normally deletes the WAL when the last
      // connection closes. 0o600 lets the owner read and write, and nobody else.
      expect(mode(file)).toBe(0o600);
      expect(mode(`${file}-wal`)).toBe(0o600);
    } finally {
      await d.storage.close();
    }
  });

  it('and its WAL and SHM files are made readable by their owner alone at start, whatever they were', async () => {
    // Stays open until the end of the test: this keeps the WAL and SHM files in place for the
    // second start.
    const first = await open('empty');
    await rename(first);
    // As a copy, a restore or an earlier release may leave them; the WAL and SHM stay while open.
    const files = [file, `${file}-wal`, `${file}-shm`];
    // 0o644 lets everyone on the machine read the files, which is the state that the next start
    // has to correct.
    for (const f of files) chmodSync(f, 0o644);
    const again = await open('empty');
    try {
      // All three matter, since the WAL can hold rows that are not yet in the main file.
      expect(files.map(mode)).toEqual([0o600, 0o600, 0o600]);
    } finally {
      await again.storage.close();
      // Both connections are closed even when the check fails; the first was still in use by then.
      await first.storage.close();
    }
  });
});
