// Opens the service's database, creating its tables and seeding it when it is new.
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { type ScryptCost, STRONG_COST } from './passwords';
import { createTables } from './schema';
import { seedDemo, seedUsers } from './seed';

/** 'demo': every list and some history; 'empty': the demo users alone, every list empty. */
export type Seed = 'demo' | 'empty';

export function openServiceDatabase(
  file: string,
  seed: Seed = 'demo',
  now: Date = new Date(),
  cost: ScryptCost = STRONG_COST,
): Database {
  // The file holds password hashes and every user's records: readable by its owner alone, whatever
  // mode a copy or an earlier release left it in. SQLite gives a WAL or SHM file it creates the mode
  // of the database file; ones left from before are set as well.
  if (file !== ':memory:') {
    if (existsSync(file)) chmodSync(file, 0o600);
    else closeSync(openSync(file, 'wx', 0o600));
  }
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    for (const companion of [`${file}-wal`, `${file}-shm`]) if (existsSync(companion)) chmodSync(companion, 0o600);
  }
  db.pragma('foreign_keys = ON');
  createTables(db);
  const isNew = db.prepare('SELECT COUNT(*) FROM Users').pluck().get() === 0;
  if (isNew) {
    if (seed === 'demo') seedDemo(db, now, cost);
    else seedUsers(db, cost);
  }
  return db;
}
