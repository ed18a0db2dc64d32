// Opens the service's database, creating its tables and seeding it when it is new.
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { createTables } from './schema';
import { seedDemo, seedUsers } from './seed';

/** 'demo': every list and some history; 'empty': the demo users alone, every list empty. */
export type Seed = 'demo' | 'empty';

export function openServiceDatabase(file: string, seed: Seed = 'demo', now: Date = new Date()): Database {
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  createTables(db);
  const isNew = db.prepare('SELECT COUNT(*) FROM Users').pluck().get() === 0;
  if (isNew) {
    if (seed === 'demo') seedDemo(db, now);
    else seedUsers(db);
  }
  return db;
}
