/**
 * Where the stack's schemas are printed for the app, and how: both servers' schemas, sorted, as
 * committed `.graphql` files that the app's type generation reads (see `appTypes.ts`).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSchema, lexicographicSortSchema, printSchema, type GraphQLSchema } from 'graphql';
import { format, resolveConfig } from 'prettier';
import type { Server } from '../src/contract/appDocuments.ts';

export const REPO_DIR = fileURLToPath(new URL('../../', import.meta.url));
export const APP_SRC_DIR = path.join(REPO_DIR, 'app/src');
export const SCHEMA_DIR = path.join(APP_SRC_DIR, 'api/schema');

export const SERVERS: readonly Server[] = ['platform', 'adminTool'];

export function schemaFile(server: Server): string {
  return path.join(SCHEMA_DIR, `${server}.graphql`);
}

/** The schema as it is committed: sorted, so that a change shows as a small diff, and formatted. */
export async function printedSchema(schema: GraphQLSchema, file: string): Promise<string> {
  const options = (await resolveConfig(file)) ?? {};
  return format(printSchema(lexicographicSortSchema(schema)), { ...options, filepath: file });
}

/** The committed schema of a server, as the app's types are generated from it. */
export function committedSchema(server: Server): GraphQLSchema {
  return buildSchema(readFileSync(schemaFile(server), 'utf8'));
}

export function readOrNothing(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

export const fromRepo = (file: string): string => path.relative(REPO_DIR, file);
