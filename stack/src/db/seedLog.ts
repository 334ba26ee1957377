import type { Sql } from './sql.ts';

/** Which demo-data steps a database has had (by name). */
export class SeedLog {
  constructor(private readonly sql: Sql) {}

  async done(): Promise<Set<string>> {
    const rows = await this.sql.all<{ name: string }>('SELECT name FROM seed_steps');
    return new Set(rows.map((row) => row.name));
  }

  /** Records the step; false when it was recorded already (another node ran it). */
  async record(name: string, at: number): Promise<boolean> {
    const inserted = await this.sql.run(
      'INSERT INTO seed_steps (name, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
      [name, at],
    );
    return inserted.changes === 1;
  }
}
