/**
 * Prints the schemas the stack serves (platform, admin tool) to `app/src/api/schema/*.graphql`:
 *
 *   npm run schemas -w stack              writes them
 *   npm run schemas -w stack -- --check   fails, naming each file, when one differs from the stack's
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { GraphQLSchema } from 'graphql';
import { buildAdminToolSchema } from '../src/admintool/schema/index.ts';
import type { Server } from '../src/contract/appDocuments.ts';
import { buildPlatformSchema } from '../src/platform/schema/index.ts';
import { SERVERS, fromRepo, printedSchema, readOrNothing, schemaFile } from './appSchemas.ts';

const builders: Record<Server, () => GraphQLSchema> = {
  platform: buildPlatformSchema,
  adminTool: buildAdminToolSchema,
};

const check = process.argv.includes('--check');
const printed = new Map<Server, string>();
for (const server of SERVERS)
  printed.set(server, await printedSchema(builders[server](), schemaFile(server)));
const stale = SERVERS.filter((server) => readOrNothing(schemaFile(server)) !== printed.get(server));

if (check) {
  if (stale.length === 0) {
    console.log(
      `the printed schemas are the stack's (${SERVERS.map((s) => fromRepo(schemaFile(s))).join(', ')})`,
    );
  } else {
    console.error("printed schemas that differ from the stack's, run `npm run schemas -w stack`:");
    for (const server of stale) console.error(`  ${fromRepo(schemaFile(server))}`);
    process.exitCode = 1;
  }
} else {
  for (const server of stale) {
    const file = schemaFile(server);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, printed.get(server)!);
    console.log(`wrote ${fromRepo(file)}`);
  }
  if (stale.length === 0) console.log('the printed schemas were current');
}
