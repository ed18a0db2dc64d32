// Opens the service's database, creating its tables and seeding it when it is new.
import { closeSync, existsSync, openSync } from 'node:fs';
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
  // The file holds password hashes and every user's records: readable by its owner alone. SQLite
  // gives its journal and WAL files the mode of the database file.
  if (file !== ':memory:' && !existsSync(file)) closeSync(openSync(file, 'wx', 0o600));
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  createTables(db);
  const isNew = db.prepare('SELECT COUNT(*) FROM Users').pluck().get() === 0;
  if (isNew) {
    if (seed === 'demo') seedDemo(db, now, cost);
    else seedUsers(db, cost);
  }
  return db;
}
