import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore, type StoreLocation } from '../db/open.ts';
import { runSeedSteps } from '../db/seed.ts';
import type { Database } from '../db/sql.ts';
import type { Store } from '../db/store.ts';

export interface SeededStore {
  dir: string;
  /** Where the store is: open it again with `openStore(location)` for a second node. */
  location: StoreLocation;
  store: Store;
  /** The database under the store, for tests that look at the tables themselves. */
  sql: Database;
  /** Closes the store and opens the same data again, as a restart does. */
  reopen(): Promise<Store>;
  remove(): Promise<void>;
}

/**
 * A fresh data folder with the demo data (or none: `seed` false), for tests that use the store without a stack: SQLite
 * in the folder, or the PostgreSQL database `databaseUrl` names (a fresh one: see `testDatabases`).
 */
export async function openSeededStore(databaseUrl?: string, seed = true): Promise<SeededStore> {
  const dir = mkdtempSync(join(tmpdir(), 'brisvane-store-'));
  const location: StoreLocation = { dataDir: dir, databaseUrl };
  let closed = false;
  const opened = await openStore(location);
  const seeded: SeededStore = {
    dir,
    location,
    store: opened.store,
    sql: opened.db,
    reopen: async () => {
      await seeded.store.close();
      const again = await openStore(location);
      seeded.store = again.store;
      seeded.sql = again.db;
      return seeded.store;
    },
    remove: async () => {
      if (!closed) await seeded.store.close();
      closed = true;
      rmSync(dir, { recursive: true, force: true });
    },
  };
  if (seed) await runSeedSteps({ store: seeded.store, imagesDir: join(dir, 'images') });
  return seeded;
}
