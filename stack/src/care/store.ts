import { setTimeout as sleep } from 'node:timers/promises';
import { batches, valuesList, type Sql } from '../db/sql.ts';
import { dayNumber } from './days.ts';
import type { CareKind, CareRecordOf, SeedRecord } from './types.ts';

/** Longest delay the dev switch accepts (ten minutes). */
export const MAX_SLOW_MS = 600_000;

/**
 * The most records one care query returns: far above what a terminal keeps (a few dozen a day,
 * the app asks for one to seven days), small enough that no request holds the server for long.
 */
export const maxCareRecords = 1000;

/** Inclusive day bounds as yyyymmdd numbers; an absent bound leaves that side open. */
export interface DayBounds {
  from: number | null;
  to: number | null;
}

/** The care records of every terminal: plan tasks and log entries by day, profile records. */
export class CareStore {
  constructor(private readonly sql: Sql) {}

  async insert(records: readonly SeedRecord[]): Promise<void> {
    const rows = records.map((record) => {
      const day = record.day === null ? null : dayNumber(record.day);
      if (record.day !== null && day === null) throw new Error(`care record with a bad day ${record.day}`);
      return [record.kind, record.terminalId, day, JSON.stringify(record.body)];
    });
    await this.sql.transaction(async (tx) => {
      for (const batch of batches(rows, 4)) {
        await tx.run(
          `INSERT INTO care_records (kind, terminal_id, day_number, body) VALUES ${valuesList(batch.length, 4)}`,
          batch.flat(),
        );
      }
    });
  }

  /** Whether the terminal has a record of this kind on this day whose id starts with `idPrefix`. */
  async hasDayRecord(
    kind: 'task' | 'log',
    terminalId: string,
    day: number,
    idPrefix: string,
  ): Promise<boolean> {
    const id = this.sql.dialect.jsonText('body', 'id');
    const row = await this.sql.get(
      `SELECT 1 AS found FROM care_records
       WHERE kind = ? AND terminal_id = ? AND day_number = ? AND substr(${id}, 1, ?) = ?
       LIMIT 1`,
      [kind, terminalId, day, idPrefix.length, idPrefix],
    );
    return row !== undefined;
  }

  /** Records of one day-based kind in stored order (day by day), within the bounds; at most `maxCareRecords`. */
  async daily<K extends 'task' | 'log'>(
    kind: K,
    terminalId: string,
    bounds: DayBounds,
  ): Promise<CareRecordOf[K][]> {
    const conditions = ['kind = ?', 'terminal_id = ?'];
    const params: (string | number)[] = [kind, terminalId];
    if (bounds.from !== null) {
      conditions.push('day_number >= ?');
      params.push(bounds.from);
    }
    if (bounds.to !== null) {
      conditions.push('day_number <= ?');
      params.push(bounds.to);
    }
    const rows = await this.sql.all<{ body: string }>(
      `SELECT body FROM care_records WHERE ${conditions.join(' AND ')} ORDER BY day_number, seq LIMIT ?`,
      [...params, maxCareRecords],
    );
    return rows.map((row) => JSON.parse(row.body) as CareRecordOf[K]);
  }

  /** Records of one profile kind in stored order; at most `maxCareRecords`. */
  async list<K extends Exclude<CareKind, 'task' | 'log'>>(
    kind: K,
    terminalId: string,
  ): Promise<CareRecordOf[K][]> {
    const rows = await this.sql.all<{ body: string }>(
      'SELECT body FROM care_records WHERE kind = ? AND terminal_id = ? ORDER BY seq LIMIT ?',
      [kind, terminalId, maxCareRecords],
    );
    return rows.map((row) => JSON.parse(row.body) as CareRecordOf[K]);
  }
}

/** The dev switch that slows every care and readings query (one per stack process). */
export class SlowSwitch {
  private slowMs = 0;

  get slowDownMs(): number {
    return this.slowMs;
  }

  /** Delays every later query by `ms` milliseconds; 0 turns the delay off. */
  setSlowDown(ms: number): void {
    if (!Number.isInteger(ms) || ms < 0 || ms > MAX_SLOW_MS) {
      throw new RangeError(`ms must be a whole number from 0 to ${MAX_SLOW_MS}`);
    }
    this.slowMs = ms;
  }

  async waitIfSlowed(): Promise<void> {
    if (this.slowMs > 0) await sleep(this.slowMs);
  }
}
