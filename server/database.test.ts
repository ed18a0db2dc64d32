// The schema of either database, made and upgraded by versioned migrations.
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATION_TABLE, migrate, migrations, NewerSchema, ranMigrations } from './storage/migrations';
import { openTestDatabase, rowCount, type TestDatabase } from './testing';

/**
 * Databases are recorded here as they open, so the hook closes them even when an assertion fails.
 * splice(0) empties the list while handing it over, so none is closed twice.
 */
const opened: TestDatabase[] = [];
afterEach(async () => {
  for (const d of opened.splice(0)) await d.close();
});
async function database(): Promise<TestDatabase> {
  const d = await openTestDatabase('demo');
  opened.push(d);
  return d;
}

describe('the migrations', () => {
  it('have all run on a new database, in order, and a second start runs none and keeps every row', async () => {
    const d = await database();
    const names = Object.keys(migrations(d.adapter));
    expect(await ranMigrations(d.adapter)).toEqual(names);
    // A key declared out of sort order fails here, so a new migration needs a name that sorts
    // after those before it.
    expect(names).toEqual([...names].sort());
    // With no camps to begin with, the equal count after the second start would prove nothing.
    const camps = await rowCount(d.db, 'Camps');
    expect(camps).toBeGreaterThan(0);
    await migrate(d.adapter);
    expect(await ranMigrations(d.adapter)).toEqual(names);
    expect(await rowCount(d.db, 'Camps')).toBe(camps);
  });

  it('refuse a database that a later release has migrated, naming what it does not know', async () => {
    const d = await database();
    await sql`INSERT INTO ${sql.table(MIGRATION_TABLE)} (name, timestamp)
      VALUES ('0099-later-release', ${new Date().toISOString()})`.execute(d.db);
    // One call is checked twice: both assertions await the same rejected promise, for its class
    // and then for its text.
    const refused = migrate(d.adapter);
    await expect(refused).rejects.toBeInstanceOf(NewerSchema);
    await expect(refused).rejects.toThrow(
      `The database's schema is newer than this release of the field service knows: it ran the migration "0099-later-release". Start the release that made it (or a later one), or give another database.`,
    );
  });
});
