/**
 * Repository tests run on both engines: `describeEachEngine` declares the suite once for SQLite and
 * once for PostgreSQL. The PostgreSQL half uses the server that `npm test` starts (see
 * `withPostgres.ts`, which sets BRISVANE_TEST_POSTGRES_URL) and gives every store a database of its
 * own on it; without a server the half is skipped with the reason, so that it never passes unseen.
 */
import { randomBytes } from 'node:crypto';
import { describe } from 'node:test';
import pg from 'pg';
import type { Engine } from '../db/sql.ts';
import { openSeededStore, type SeededStore } from './seededStore.ts';

export const testPostgresUrlVariable = 'BRISVANE_TEST_POSTGRES_URL';
/** Set by `withPostgres.ts` when it could not start a server: why. */
export const testPostgresMissingVariable = 'BRISVANE_TEST_POSTGRES_MISSING';

export interface EngineUnderTest {
  engine: Engine;
  /** A fresh data folder and database with the demo data. */
  openSeeded(): Promise<SeededStore>;
  /** A fresh data folder and database with the schema only. */
  openEmpty(): Promise<SeededStore>;
}

function withDatabase(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A new, empty database on the test server; `drop` removes it. */
export async function freshPostgresDatabase(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `brisvane_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(serverUrl, name),
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

const sqlite: EngineUnderTest = {
  engine: 'sqlite',
  openSeeded: () => openSeededStore(),
  openEmpty: () => openSeededStore(undefined, false),
};

function postgres(serverUrl: string): EngineUnderTest {
  const open = async (seed: boolean) => {
    const database = await freshPostgresDatabase(serverUrl);
    const seeded = await openSeededStore(database.url, seed);
    const remove = seeded.remove;
    seeded.remove = async () => {
      await remove();
      await database.drop();
    };
    return seeded;
  };
  return { engine: 'postgres', openSeeded: () => open(true), openEmpty: () => open(false) };
}

/** Why the PostgreSQL half cannot run here, or undefined when it can. */
export function postgresUnavailable(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.BRISVANE_TEST_POSTGRES_URL) return undefined;
  return (
    env.BRISVANE_TEST_POSTGRES_MISSING ??
    `no PostgreSQL server for the tests (${testPostgresUrlVariable} is not set: run them with npm test)`
  );
}

/** Declares the suite for each engine; the PostgreSQL one is skipped, with its reason, without a server. */
export function describeEachEngine(title: string, body: (engine: EngineUnderTest) => void): void {
  describe(`${title} (SQLite)`, () => body(sqlite));
  const missing = postgresUnavailable();
  const serverUrl = process.env.BRISVANE_TEST_POSTGRES_URL;
  describe(`${title} (PostgreSQL)`, { skip: missing && `PostgreSQL half not run: ${missing}` }, () =>
    body(missing || !serverUrl ? sqlite : postgres(serverUrl)),
  );
}
