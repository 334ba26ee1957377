import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PostgresDatabase } from './postgres.ts';
import { migratePostgres, migrateSqlite } from './schema.ts';
import { isPostgresUrl, type Database } from './sql.ts';
import { SqliteDatabase } from './sqlite.ts';
import { storeOn, type Store } from './store.ts';

export interface OpenedStore {
  store: Store;
  /** The database under the store: for migrations and tests, never for services (use `store`). */
  db: Database;
  /** True when the database did not exist before this start (SQLite: no file yet). */
  created: boolean;
}

export const databaseFileName = 'brisvane.db';

export interface StoreLocation {
  /** The data folder; the SQLite file lives there when no `databaseUrl` is given. */
  dataDir: string;
  /** A `postgres://` (or `postgresql://`) URL: that database instead of the folder's SQLite file. */
  databaseUrl?: string | undefined;
}

/** Opens the store and brings its schema up to date. */
export async function openStore(location: StoreLocation | string): Promise<OpenedStore> {
  const { dataDir, databaseUrl } = typeof location === 'string' ? { dataDir: location } : location;
  if (databaseUrl !== undefined) {
    if (!isPostgresUrl(databaseUrl)) throw new Error('the database URL must start with postgres://');
    const db = new PostgresDatabase(databaseUrl);
    try {
      await migratePostgres(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return { store: storeOn(db), db, created: false };
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, databaseFileName);
  const created = !existsSync(file);
  const db = SqliteDatabase.open(file);
  migrateSqlite(db);
  return { store: storeOn(db), db, created };
}
