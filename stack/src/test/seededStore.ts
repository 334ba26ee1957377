import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { openStore } from '../db/open.ts';
import { runSeedSteps } from '../db/seed.ts';

export interface SeededStore {
  dir: string;
  db: Database;
  /** Closes the database and opens the same folder again, as a restart does. */
  reopen(): Database;
  remove(): void;
}

/** A fresh data folder with the demo data, for tests that use the store without a stack. */
export function openSeededStore(): SeededStore {
  const dir = mkdtempSync(join(tmpdir(), 'brisvane-store-'));
  const store: SeededStore = {
    dir,
    db: openStore(dir).db,
    reopen: () => {
      store.db.close();
      store.db = openStore(dir).db;
      return store.db;
    },
    remove: () => {
      if (store.db.open) store.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  runSeedSteps({ db: store.db, imagesDir: join(dir, 'images') });
  return store;
}
