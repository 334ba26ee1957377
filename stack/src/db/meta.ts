import type { Sql } from './sql.ts';

/** Small named values of the whole database (counters, markers). */
export class MetaStore {
  constructor(private readonly sql: Sql) {}

  async get(key: string): Promise<string | undefined> {
    const row = await this.sql.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
    return row?.value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.sql.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  /** Adds one to the counter `key` (absent: 0) and answers the new value; atomic across nodes. */
  async increment(key: string): Promise<number> {
    const row = await this.sql.get<{ value: string }>(
      `INSERT INTO meta (key, value) VALUES (?, '1')
       ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(meta.value AS BIGINT) + 1 AS TEXT)
       RETURNING value`,
      [key],
    );
    return Number(row!.value);
  }
}
