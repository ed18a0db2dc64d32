// Opens the service's database: brings its schema to this release's and seeds it when it is new.
import type { ScryptCost } from './passwords';
import { STRONG_COST } from './passwords';
import { type Seed, seed } from './seed';
import type { Adapter } from './storage/adapter';
import { migrate } from './storage/migrations';
import { type Location, openAdapter, Storage } from './storage/storage';

export type { Seed } from './seed';
export type { Location } from './storage/storage';

export interface ServiceDatabase {
  readonly adapter: Adapter;
  readonly storage: Storage;
}

/**
 * Migrates before anything reads a table, then seeds only when there are no users, so a restart
 * keeps the rows of a database in use. `kind`, `now` and `cost` matter only to that seeding.
 */
export async function openServiceDatabase(
  location: Location,
  kind: Seed = 'demo',
  now: Date = new Date(),
  cost: ScryptCost = STRONG_COST,
): Promise<ServiceDatabase> {
  const adapter = openAdapter(location);
  try {
    await migrate(adapter);
    const storage = new Storage(adapter);
    if ((await storage.users.count()) === 0) await seed(adapter, kind, now, cost);
    return { adapter, storage };
  } catch (e) {
    // The caller gets no handle when migrating or seeding fails, so the adapter is closed here.
    await adapter.close();
    throw e;
  }
}
