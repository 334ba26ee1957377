/**
 * The result and variable types of every GraphQL document the app sends, generated from the
 * committed schemas (`npm run schemas -w stack` prints them; see `src/contract/appTypes.ts`):
 *
 *   npm run app-types -w stack              writes them
 *   npm run app-types -w stack -- --check   fails, naming each file, when one is stale
 *
 * Needs nothing but the files in the repository.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateAppTypes, leftOverGenerated } from '../src/contract/appTypes.ts';
import { APP_SRC_DIR, committedSchema, fromRepo, readOrNothing } from './appSchemas.ts';

const check = process.argv.includes('--check');
const expected = await generateAppTypes(APP_SRC_DIR, {
  platform: committedSchema('platform'),
  adminTool: committedSchema('adminTool'),
});
const changed = [...expected].filter(([file, content]) => readOrNothing(file) !== content).map(([f]) => f);
const leftOver = leftOverGenerated(APP_SRC_DIR, expected);

if (check) {
  if (changed.length + leftOver.length === 0) {
    console.log(`the generated app types are current (${expected.size} files)`);
  } else {
    console.error('stale generated app types, run `npm run app-types -w stack`:');
    for (const file of [...changed, ...leftOver]) console.error(`  ${fromRepo(file)}`);
    process.exitCode = 1;
  }
} else {
  for (const file of changed) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, expected.get(file)!);
    console.log(`wrote ${fromRepo(file)}`);
  }
  for (const file of leftOver) {
    rmSync(file);
    console.log(`removed ${fromRepo(file)}`);
  }
}
