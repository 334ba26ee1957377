import type { Database } from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import { dayNumber } from './days.ts';
import type { CareKind, CareRecordOf, SeedRecord } from './types.ts';

/** Longest delay the dev switch accepts (ten minutes). */
export const MAX_SLOW_MS = 600_000;

export function ensureCareTables(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS care_records (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      terminal_id TEXT NOT NULL,
      day_number INTEGER,
      body TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS care_records_by_terminal ON care_records(kind, terminal_id, day_number);
  `);
}

export function insertCareRecords(db: Database, records: readonly SeedRecord[]): void {
  ensureCareTables(db);
  const insert = db.prepare(
    'INSERT INTO care_records (kind, terminal_id, day_number, body) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const record of records) {
      const day = record.day === null ? null : dayNumber(record.day);
      if (record.day !== null && day === null) throw new Error(`care record with a bad day ${record.day}`);
      insert.run(record.kind, record.terminalId, day, JSON.stringify(record.body));
    }
  })();
}

/** Inclusive day bounds as yyyymmdd numbers; an absent bound leaves that side open. */
export interface DayBounds {
  from: number | null;
  to: number | null;
}

/** Reads the care records of a terminal and holds the dev switch that slows every care query. */
export class CareStore {
  private slowMs = 0;

  constructor(private readonly db: Database) {
    ensureCareTables(db);
  }

  get slowDownMs(): number {
    return this.slowMs;
  }

  /** Delays every later care query by `ms` milliseconds; 0 turns the delay off. */
  setSlowDown(ms: number): void {
    if (!Number.isInteger(ms) || ms < 0 || ms > MAX_SLOW_MS) {
      throw new RangeError(`ms must be a whole number from 0 to ${MAX_SLOW_MS}`);
    }
    this.slowMs = ms;
  }

  async waitIfSlowed(): Promise<void> {
    if (this.slowMs > 0) await sleep(this.slowMs);
  }

  /** Records of one day-based kind in stored order (day by day), within the bounds; at most `maxCareRecords`. */
  daily<K extends 'task' | 'log'>(kind: K, terminalId: string, bounds: DayBounds): CareRecordOf[K][] {
    const rows = this.db
      .prepare(
        `SELECT body FROM care_records
         WHERE kind = ? AND terminal_id = ?
           AND (? IS NULL OR day_number >= ?) AND (? IS NULL OR day_number <= ?)
         ORDER BY day_number, seq LIMIT ?`,
      )
      .all(kind, terminalId, bounds.from, bounds.from, bounds.to, bounds.to, maxCareRecords) as {
      body: string;
    }[];
    return rows.map((row) => JSON.parse(row.body) as CareRecordOf[K]);
  }

  /** Records of one profile kind in stored order; at most `maxCareRecords`. */
  list<K extends Exclude<CareKind, 'task' | 'log'>>(kind: K, terminalId: string): CareRecordOf[K][] {
    const rows = this.db
      .prepare('SELECT body FROM care_records WHERE kind = ? AND terminal_id = ? ORDER BY seq LIMIT ?')
      .all(kind, terminalId, maxCareRecords) as { body: string }[];
    return rows.map((row) => JSON.parse(row.body) as CareRecordOf[K]);
  }
}

/**
 * The most records one care query returns: far above what a terminal keeps (a few dozen a day,
 * the app asks for one to seven days), small enough that no request holds the server for long.
 */
export const maxCareRecords = 1000;

const stores = new WeakMap<Database, CareStore>();

/** The one care store of a database (the dev switch is shared by every request on it). */
export function careStoreFor(db: Database): CareStore {
  let store = stores.get(db);
  if (!store) {
    store = new CareStore(db);
    stores.set(db, store);
  }
  return store;
}
