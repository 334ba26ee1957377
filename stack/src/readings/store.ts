import type { Database } from 'better-sqlite3';
import type { LeakEvent, LeakKind, Reading } from './types.ts';

/** Most readings one query returns (31 days of hourly reports are 745); the newest are kept. */
export const READINGS_ROW_LIMIT = 2000;
/** Most leak events one query returns; the newest are kept. */
export const LEAK_EVENTS_ROW_LIMIT = 500;

export function ensureReadingsTables(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS terminal_readings (
      terminal_id TEXT NOT NULL,
      at INTEGER NOT NULL,
      temperature REAL,
      humidity REAL,
      light_level REAL,
      body_movement REAL,
      natural_gas REAL,
      co REAL,
      temp_unit TEXT NOT NULL,
      humidity_unit TEXT NOT NULL,
      light_level_unit TEXT NOT NULL,
      body_movement_unit TEXT NOT NULL,
      gas_reading_unit TEXT NOT NULL,
      co_reading_unit TEXT NOT NULL,
      seeded INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (terminal_id, at)
    );
    CREATE TABLE IF NOT EXISTS terminal_leak_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      terminal_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      started_at INTEGER NOT NULL,
      ended_at INTEGER,
      seeded INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS terminal_leak_events_by_terminal
      ON terminal_leak_events(terminal_id, started_at);
  `);
}

interface ReadingRow {
  terminal_id: string;
  at: number;
  temperature: number | null;
  humidity: number | null;
  light_level: number | null;
  body_movement: number | null;
  natural_gas: number | null;
  co: number | null;
  temp_unit: string;
  humidity_unit: string;
  light_level_unit: string;
  body_movement_unit: string;
  gas_reading_unit: string;
  co_reading_unit: string;
}

interface LeakRow {
  id: number;
  terminal_id: string;
  kind: LeakKind;
  started_at: number;
  ended_at: number | null;
}

const fromRow = (row: ReadingRow): Reading => ({
  terminalId: row.terminal_id,
  at: row.at,
  temperature: row.temperature,
  humidity: row.humidity,
  lightLevel: row.light_level,
  bodyMovement: row.body_movement,
  naturalGas: row.natural_gas,
  co: row.co,
  tempUnit: row.temp_unit,
  humidityUnit: row.humidity_unit,
  lightLevelUnit: row.light_level_unit,
  bodyMovementUnit: row.body_movement_unit,
  gasReadingUnit: row.gas_reading_unit,
  coReadingUnit: row.co_reading_unit,
});

const leakFromRow = (row: LeakRow): LeakEvent => ({
  id: row.id,
  terminalId: row.terminal_id,
  kind: row.kind,
  startedAt: row.started_at,
  endedAt: row.ended_at,
});

const readingParams = (reading: Reading, seeded: boolean) => [
  reading.terminalId,
  reading.at,
  reading.temperature,
  reading.humidity,
  reading.lightLevel,
  reading.bodyMovement,
  reading.naturalGas,
  reading.co,
  reading.tempUnit,
  reading.humidityUnit,
  reading.lightLevelUnit,
  reading.bodyMovementUnit,
  reading.gasReadingUnit,
  reading.coReadingUnit,
  seeded ? 1 : 0,
];

const INSERT_COLUMNS = `(terminal_id, at, temperature, humidity, light_level, body_movement, natural_gas, co,
  temp_unit, humidity_unit, light_level_unit, body_movement_unit, gas_reading_unit, co_reading_unit, seeded)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The readings history of every terminal: hourly reports and leak events. */
export class ReadingsStore {
  constructor(private readonly db: Database) {
    ensureReadingsTables(db);
  }

  /** Stores a report the terminal sent; it replaces whatever was stored for that terminal and time. */
  append(reading: Reading): void {
    this.db
      .prepare(
        `INSERT INTO terminal_readings ${INSERT_COLUMNS}
         ON CONFLICT (terminal_id, at) DO UPDATE SET
           temperature = excluded.temperature, humidity = excluded.humidity,
           light_level = excluded.light_level, body_movement = excluded.body_movement,
           natural_gas = excluded.natural_gas, co = excluded.co,
           temp_unit = excluded.temp_unit, humidity_unit = excluded.humidity_unit,
           light_level_unit = excluded.light_level_unit, body_movement_unit = excluded.body_movement_unit,
           gas_reading_unit = excluded.gas_reading_unit, co_reading_unit = excluded.co_reading_unit,
           seeded = 0`,
      )
      .run(...readingParams(reading, false));
  }

  /** Reports from `from` to `to` (both included), oldest first; at most `limit`, the newest. */
  readings(terminalId: string, from: number, to: number, limit = READINGS_ROW_LIMIT): Reading[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM terminal_readings WHERE terminal_id = ? AND at >= ? AND at <= ?
         ORDER BY at DESC LIMIT ?`,
      )
      .all(terminalId, from, to, limit) as ReadingRow[];
    return rows.reverse().map(fromRow);
  }

  /** Leak events that overlap `from`…`to`, oldest first; at most `limit`, the newest. */
  leakEvents(terminalId: string, from: number, to: number, limit = LEAK_EVENTS_ROW_LIMIT): LeakEvent[] {
    const rows = this.db
      .prepare(
        `SELECT id, terminal_id, kind, started_at, ended_at FROM terminal_leak_events
         WHERE terminal_id = ? AND started_at <= ? AND (ended_at IS NULL OR ended_at >= ?)
         ORDER BY started_at DESC, id DESC LIMIT ?`,
      )
      .all(terminalId, to, from, limit) as LeakRow[];
    return rows.reverse().map(leakFromRow);
  }

  /** Opens a leak event unless one of that kind is already open. */
  startLeak(terminalId: string, kind: LeakKind, at: number): void {
    const open = this.db
      .prepare('SELECT 1 FROM terminal_leak_events WHERE terminal_id = ? AND kind = ? AND ended_at IS NULL')
      .get(terminalId, kind);
    if (open) return;
    this.db
      .prepare('INSERT INTO terminal_leak_events (terminal_id, kind, started_at, seeded) VALUES (?, ?, ?, 0)')
      .run(terminalId, kind, at);
  }

  /** Closes the open leak event of that kind, if there is one. */
  endLeak(terminalId: string, kind: LeakKind, at: number): void {
    this.db
      .prepare(
        `UPDATE terminal_leak_events SET ended_at = MAX(started_at, ?)
         WHERE terminal_id = ? AND kind = ? AND ended_at IS NULL`,
      )
      .run(at, terminalId, kind);
  }

  /**
   * Replaces the demo history of the given terminals: every earlier seeded row goes, the new rows are
   * stored where the terminal has not sent a report of its own, and the seeded leak events are
   * replaced. Rows the terminals sent stay as they are.
   */
  replaceSeeded(
    terminalIds: readonly string[],
    readings: readonly Reading[],
    leaks: readonly Omit<LeakEvent, 'id'>[],
  ): void {
    const deleteReadings = this.db.prepare(
      'DELETE FROM terminal_readings WHERE terminal_id = ? AND seeded = 1',
    );
    const deleteLeaks = this.db.prepare(
      'DELETE FROM terminal_leak_events WHERE terminal_id = ? AND seeded = 1',
    );
    const insertReading = this.db.prepare(`INSERT OR IGNORE INTO terminal_readings ${INSERT_COLUMNS}`);
    const insertLeak = this.db.prepare(
      'INSERT INTO terminal_leak_events (terminal_id, kind, started_at, ended_at, seeded) VALUES (?, ?, ?, ?, 1)',
    );
    this.db.transaction(() => {
      for (const terminalId of terminalIds) {
        deleteReadings.run(terminalId);
        deleteLeaks.run(terminalId);
      }
      for (const reading of readings) insertReading.run(...readingParams(reading, true));
      for (const leak of leaks) insertLeak.run(leak.terminalId, leak.kind, leak.startedAt, leak.endedAt);
    })();
  }
}

const stores = new WeakMap<Database, ReadingsStore>();

/** The one store of a database. */
export function readingsStoreFor(db: Database): ReadingsStore {
  let store = stores.get(db);
  if (!store) {
    store = new ReadingsStore(db);
    stores.set(db, store);
  }
  return store;
}
