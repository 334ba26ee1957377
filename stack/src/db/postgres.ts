import pg from 'pg';
import type { Database, Dialect, RunResult, Sql, SqlValue } from './sql.ts';

// BIGINT (times in milliseconds, counts) comes back as a number, as SQLite gives it: every value
// the stack stores is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export const postgresDialect: Dialect = {
  contains: (haystack, needle) => `strpos(${haystack}, ${needle}) > 0`,
  jsonText: (column, key) => `(${column}::json ->> '${key}')`,
};

const converted = new Map<string, string>();

/** `?` placeholders as PostgreSQL's `$1`, `$2`, …; quoted text and identifiers are left alone. */
export function numberedPlaceholders(sql: string): string {
  const known = converted.get(sql);
  if (known !== undefined) return known;
  let out = '';
  let n = 0;
  let quote: string | undefined;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = undefined;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  if (converted.size >= 2000) converted.clear();
  converted.set(sql, out);
  return out;
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

async function query<Row>(on: Queryable, sql: string, params: readonly SqlValue[]) {
  return on.query<Row & pg.QueryResultRow>(numberedPlaceholders(sql), params as unknown[]);
}

/** A stable 64-bit key for an advisory lock name. */
const lockKeySql = 'SELECT pg_advisory_xact_lock(hashtextextended(?, 0))';

function handleOn(on: Queryable, transaction: Sql['transaction']): Sql {
  return {
    engine: 'postgres',
    dialect: postgresDialect,
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      (await query<Row>(on, sql, params)).rows,
    get: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      (await query<Row>(on, sql, params)).rows[0] as Row | undefined,
    run: async (sql: string, params: readonly SqlValue[] = []): Promise<RunResult> => ({
      changes: (await query(on, sql, params)).rowCount ?? 0,
    }),
    transaction,
    lock: async (name: string) => {
      await query(on, lockKeySql, [name]);
    },
  };
}

/** PostgreSQL through a connection pool; every node of a deployment may share the database. */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres';
  readonly dialect = postgresDialect;
  readonly description: string;
  private readonly pool: pg.Pool;
  private readonly root: Sql;

  constructor(url: string, poolSize = 10) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize });
    // A connection that fails while idle in the pool is dropped by it; nothing to do here.
    this.pool.on('error', (error) => console.error('[store] PostgreSQL connection lost:', error.message));
    this.description = `PostgreSQL ${describeUrl(url)}`;
    this.root = handleOn(this.pool, (work) => this.transaction(work));
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.root.all<Row>(sql, params);
  }

  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined> {
    return this.root.get<Row>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.root.run(sql, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const inside: Sql = handleOn(client, (nested) => nested(inside));
      try {
        const result = await work(inside);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  async lock(): Promise<void> {
    throw new Error('lock() is for use inside a transaction');
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** The server and database of a connection URL, without its password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const host = parsed.host || parsed.searchParams.get('host') || 'localhost';
    return `${host}${parsed.pathname}`;
  } catch {
    return '(unreadable URL)';
  }
}
