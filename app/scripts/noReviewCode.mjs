/**
 * No build carries a review code: the server checks it (`settings/server.json`). Searches every text
 * file of the builds named on the command line (the local web export, the Android export) for the
 * review code and for the settings file's review entries, and exits non-zero naming what it found.
 * Run: node app/scripts/noReviewCode.mjs DIR...
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../settings/server.json', import.meta.url)), 'utf8'),
);
const needles = [
  ['the review code', server.reviewCode],
  ['the review code setting', 'reviewCode'],
];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const dirs = process.argv.slice(2);
if (dirs.length === 0) {
  console.error('usage: noReviewCode.mjs DIR...');
  process.exit(2);
}
let found = 0;
let searched = 0;
for (const dir of dirs) {
  for (const file of filesUnder(dir).filter((f) => /\.(js|hbc|html|json|map|bundle)$/.test(f))) {
    searched += 1;
    const text = readFileSync(file, 'latin1');
    for (const [what, value] of needles) {
      if (value && text.includes(value)) {
        console.error(`${file} holds ${what}`);
        found += 1;
      }
    }
  }
}
if (searched === 0) {
  console.error(`no build files under ${dirs.join(', ')}`);
  process.exit(1);
}
console.log(`${searched} build files searched, ${found} review code found`);
process.exit(found === 0 ? 0 : 1);
