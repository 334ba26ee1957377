import BetterSqlite3 from 'better-sqlite3';
import type { Database as BetterDatabase, Statement } from 'better-sqlite3';
import type { Database, Dialect, RunResult, Sql, SqlValue } from './sql.ts';

export const sqliteDialect: Dialect = {
  contains: (haystack, needle) => `instr(${haystack}, ${needle}) > 0`,
  jsonText: (column, key) => `json_extract(${column}, '$.${key}')`,
};

/** Prepared statements by text, so that each is compiled once (bounded: IN lists vary in length). */
class StatementCache {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: BetterDatabase) {}

  get(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= 1000) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/**
 * SQLite in one file. better-sqlite3 is synchronous, so each call runs at once; a transaction
 * holds the connection until it ends, and calls from outside it wait meanwhile (they would
 * otherwise land inside it).
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  readonly dialect = sqliteDialect;
  readonly description: string;
  private readonly statements: StatementCache;
  /** Settles when the running transaction ends. */
  private running: Promise<void> | undefined;
  private readonly inside: Sql;

  constructor(
    readonly raw: BetterDatabase,
    file: string,
  ) {
    this.description = `SQLite ${file}`;
    this.statements = new StatementCache(raw);
    const direct = {
      all: async <Row>(sql: string, params: readonly SqlValue[] = []) => this.allNow<Row>(sql, params),
      get: async <Row>(sql: string, params: readonly SqlValue[] = []) => this.getNow<Row>(sql, params),
      run: async (sql: string, params: readonly SqlValue[] = []) => this.runNow(sql, params),
    };
    this.inside = {
      engine: 'sqlite',
      dialect: sqliteDialect,
      ...direct,
      transaction: (work) => work(this.inside),
      // The transaction took the write lock at BEGIN IMMEDIATE: nobody else writes meanwhile.
      lock: async () => undefined,
    };
  }

  static open(file: string): SqliteDatabase {
    const raw = new BetterSqlite3(file);
    raw.pragma('journal_mode = WAL');
    // Each commit reaches the log at once, so a killed process loses nothing committed; the log is
    // flushed to disk at checkpoints, not at every commit (FULL would wait for the disk on each
    // chat message), so a power cut may lose the last moments.
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    // Processes sharing the file (services in their own processes) wait this long for each other.
    raw.pragma('busy_timeout = 5000');
    return new SqliteDatabase(raw, file);
  }

  private allNow<Row>(sql: string, params: readonly SqlValue[]): Row[] {
    return this.statements.get(sql).all(...params) as Row[];
  }

  private getNow<Row>(sql: string, params: readonly SqlValue[]): Row | undefined {
    return this.statements.get(sql).get(...params) as Row | undefined;
  }

  private runNow(sql: string, params: readonly SqlValue[]): RunResult {
    return { changes: this.statements.get(sql).run(...params).changes };
  }

  // Each call checks for a running transaction and runs its statement in the same step, so that
  // nothing can begin in between.

  async all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    while (this.running) await this.running;
    return this.allNow<Row>(sql, params);
  }

  async get<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    while (this.running) await this.running;
    return this.getNow<Row>(sql, params);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    while (this.running) await this.running;
    return this.runNow(sql, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    while (this.running) await this.running;
    let end!: () => void;
    this.running = new Promise<void>((resolve) => (end = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inside);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.running = undefined;
      end();
    }
  }

  async lock(): Promise<void> {
    throw new Error('lock() is for use inside a transaction');
  }

  async close(): Promise<void> {
    while (this.running) await this.running;
    if (this.raw.open) this.raw.close();
  }
}
