import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { migrate } from './schema.ts';

export interface OpenedStore {
  db: Database;
  /** True when the database file did not exist before this start. */
  created: boolean;
}

export const databaseFileName = 'brisvane.db';

export function openStore(dataDir: string): OpenedStore {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, databaseFileName);
  const created = !existsSync(file);
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  beginTransactionsImmediately(db);
  migrate(db);
  return { db, created };
}

/**
 * Several processes may share the file (the services of one machine in their own processes): each
 * transaction takes the write lock as it begins (BEGIN IMMEDIATE), so that one process waits for
 * another (`busy_timeout`) rather than failing when a read inside it turns into a write.
 */
function beginTransactionsImmediately(db: Database): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const made = transaction(fn);
    return Object.assign((...args: never[]) => made.immediate(...args), made);
  }) as Database['transaction'];
}

export function getMeta(db: Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
