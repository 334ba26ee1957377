import { batches, valuesList, type Sql } from '../db/sql.ts';
import type { LeakEvent, LeakKind, Reading } from './types.ts';

/** Most readings one query returns (31 days of hourly reports are 745); the newest are kept. */
export const READINGS_ROW_LIMIT = 2000;
/** Most leak events one query returns; the newest are kept. */
export const LEAK_EVENTS_ROW_LIMIT = 500;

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

const COLUMNS = `terminal_id, at, temperature, humidity, light_level, body_movement, natural_gas, co,
  temp_unit, humidity_unit, light_level_unit, body_movement_unit, gas_reading_unit, co_reading_unit, seeded`;
const COLUMN_COUNT = 15;

/** The readings history of every terminal: hourly reports and leak events. */
export class ReadingsStore {
  constructor(private readonly sql: Sql) {}

  /** Stores a report the terminal sent; it replaces whatever was stored for that terminal and time. */
  async append(reading: Reading): Promise<void> {
    await this.sql.run(
      `INSERT INTO terminal_readings (${COLUMNS}) VALUES ${valuesList(1, COLUMN_COUNT)}
       ON CONFLICT (terminal_id, at) DO UPDATE SET
         temperature = excluded.temperature, humidity = excluded.humidity,
         light_level = excluded.light_level, body_movement = excluded.body_movement,
         natural_gas = excluded.natural_gas, co = excluded.co,
         temp_unit = excluded.temp_unit, humidity_unit = excluded.humidity_unit,
         light_level_unit = excluded.light_level_unit, body_movement_unit = excluded.body_movement_unit,
         gas_reading_unit = excluded.gas_reading_unit, co_reading_unit = excluded.co_reading_unit,
         seeded = 0`,
      readingParams(reading, false),
    );
  }

  /** Reports from `from` to `to` (both included), oldest first; at most `limit`, the newest. */
  async readings(
    terminalId: string,
    from: number,
    to: number,
    limit = READINGS_ROW_LIMIT,
  ): Promise<Reading[]> {
    const rows = await this.sql.all<ReadingRow>(
      `SELECT * FROM terminal_readings WHERE terminal_id = ? AND at >= ? AND at <= ?
       ORDER BY at DESC LIMIT ?`,
      [terminalId, from, to, limit],
    );
    return rows.reverse().map(fromRow);
  }

  /** Leak events that overlap `from`…`to`, oldest first; at most `limit`, the newest. */
  async leakEvents(
    terminalId: string,
    from: number,
    to: number,
    limit = LEAK_EVENTS_ROW_LIMIT,
  ): Promise<LeakEvent[]> {
    const rows = await this.sql.all<LeakRow>(
      `SELECT id, terminal_id, kind, started_at, ended_at FROM terminal_leak_events
       WHERE terminal_id = ? AND started_at <= ? AND (ended_at IS NULL OR ended_at >= ?)
       ORDER BY started_at DESC, id DESC LIMIT ?`,
      [terminalId, to, from, limit],
    );
    return rows.reverse().map(leakFromRow);
  }

  /** Opens a leak event unless one of that kind is already open. */
  async startLeak(terminalId: string, kind: LeakKind, at: number): Promise<void> {
    await this.sql.transaction(async (tx) => {
      const open = await tx.get(
        'SELECT 1 AS found FROM terminal_leak_events WHERE terminal_id = ? AND kind = ? AND ended_at IS NULL',
        [terminalId, kind],
      );
      if (open) return;
      await tx.run(
        'INSERT INTO terminal_leak_events (terminal_id, kind, started_at, seeded) VALUES (?, ?, ?, 0)',
        [terminalId, kind, at],
      );
    });
  }

  /** Closes the open leak event of that kind, if there is one. */
  async endLeak(terminalId: string, kind: LeakKind, at: number): Promise<void> {
    await this.sql.run(
      `UPDATE terminal_leak_events SET ended_at = CASE WHEN started_at > ? THEN started_at ELSE ? END
       WHERE terminal_id = ? AND kind = ? AND ended_at IS NULL`,
      [at, at, terminalId, kind],
    );
  }

  /**
   * Replaces the demo history of the given terminals: every earlier seeded row goes, the new rows are
   * stored where the terminal has not sent a report of its own, and the seeded leak events are
   * replaced. Rows the terminals sent stay as they are. Nodes sharing a database take turns.
   */
  async replaceSeeded(
    terminalIds: readonly string[],
    readings: readonly Reading[],
    leaks: readonly Omit<LeakEvent, 'id'>[],
  ): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.lock('readings seed');
      for (const terminalId of terminalIds) {
        await tx.run('DELETE FROM terminal_readings WHERE terminal_id = ? AND seeded = 1', [terminalId]);
        await tx.run('DELETE FROM terminal_leak_events WHERE terminal_id = ? AND seeded = 1', [terminalId]);
      }
      for (const batch of batches(readings, COLUMN_COUNT)) {
        await tx.run(
          `INSERT INTO terminal_readings (${COLUMNS}) VALUES ${valuesList(batch.length, COLUMN_COUNT)}
           ON CONFLICT DO NOTHING`,
          batch.flatMap((reading) => readingParams(reading, true)),
        );
      }
      for (const batch of batches(leaks, 5)) {
        await tx.run(
          `INSERT INTO terminal_leak_events (terminal_id, kind, started_at, ended_at, seeded)
           VALUES ${valuesList(batch.length, 5)}`,
          batch.flatMap((leak) => [leak.terminalId, leak.kind, leak.startedAt, leak.endedAt, 1]),
        );
      }
    });
  }
}
