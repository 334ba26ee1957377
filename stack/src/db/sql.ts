/**
 * The one way the repositories reach a database: a few async calls taking SQL with `?`
 * placeholders and positional values, the same for both engines (SQLite through better-sqlite3,
 * PostgreSQL through node-postgres). Write SQL that both understand; where they differ, take the
 * piece from `dialect`.
 */

export type Engine = 'sqlite' | 'postgres';

/** A value bound to a `?`: booleans are stored as 0/1 by the caller. */
export type SqlValue = string | number | bigint | null | Buffer;

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

/** The pieces of SQL the two engines write differently. */
export interface Dialect {
  /** `haystack` contains `needle` (plain text, no wildcards). */
  contains(haystack: string, needle: string): string;
  /** The text member `key` of the JSON object held as text in `column`. */
  jsonText(column: string, key: string): string;
}

export interface Sql {
  readonly engine: Engine;
  readonly dialect: Dialect;
  /** Every row the statement gives. */
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The first row, or undefined. */
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs `work` in one transaction on the handle it is given: committed when it resolves, rolled
   * back when it throws. Inside, use only that handle (the outer one waits for the transaction to
   * end); a transaction started on it joins the running one.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction holds the lock `name`, and holds it
   * until this one ends (across every node on a PostgreSQL database). For work that must happen
   * once per database, such as seeding.
   */
  lock(name: string): Promise<void>;
}

export interface Database extends Sql {
  /** Where the data is, for logs: the SQLite file or the PostgreSQL server (no password). */
  readonly description: string;
  close(): Promise<void>;
}

/** `(?, ?, …)` for an IN list of `count` values; `(NULL)` (matching nothing) for none. */
export function placeholders(count: number): string {
  return count === 0 ? '(NULL)' : `(${new Array<string>(count).fill('?').join(', ')})`;
}

/** Splits rows into batches for multi-row INSERTs that stay well under both engines' limits. */
export function batches<T>(items: readonly T[], columnsPerItem: number): T[][] {
  const size = Math.max(1, Math.floor(900 / columnsPerItem));
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** `VALUES (?, …), (?, …)` for `rows` rows of `columns` values each. */
export function valuesList(rows: number, columns: number): string {
  const row = placeholders(columns);
  return new Array<string>(rows).fill(row).join(', ');
}

/** Whether a database setting names PostgreSQL (`postgres://…` or `postgresql://…`). */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}
