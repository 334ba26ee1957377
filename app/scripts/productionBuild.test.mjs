/**
 * A production build carries only its own profile: the international web export, built with test
 * deployment values, holds neither the local review code nor the local TURN credential, and a build
 * without its deployment values stops with a message naming them; the page loads the entry chunk
 * alone, which holds no Chinese text, and no module is in two chunks.
 * Run: node --test app/scripts/productionBuild.test.mjs
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { testDeployment } from './testDeployment.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const local = {
  ...JSON.parse(readFileSync(join(appDir, '..', 'settings', 'server.json'), 'utf8')),
  ...JSON.parse(readFileSync(join(appDir, '..', 'settings', 'local.json'), 'utf8')),
};

/** The environment without any Brisvane build variable of the caller's. */
function cleanEnvironment() {
  return Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_BRISVANE_')),
  );
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const outDir = mkdtempSync(join(tmpdir(), 'brisvane-international-'));
after(() => rmSync(outDir, { recursive: true, force: true }));

test('the international web export carries none of the local settings', () => {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    env: { ...cleanEnvironment(), CI: '1', EXPO_PUBLIC_BRISVANE_PROFILE: 'international', ...testDeployment },
    encoding: 'utf8',
  });
  assert.equal(build.status, 0, build.stderr);
  const text = filesUnder(outDir)
    .filter((file) => /\.(js|html|json|map)$/.test(file))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  assert.ok(
    text.includes(testDeployment.EXPO_PUBLIC_BRISVANE_INTERNATIONAL_DOMAIN),
    'the deployment host is built in',
  );
  assert.ok(
    text.includes(testDeployment.EXPO_PUBLIC_BRISVANE_INTERNATIONAL_TURN_CREDENTIAL),
    'so is its relay',
  );
  const secrets = [
    ['the review code', local.reviewCode],
    ['a review code setting', 'reviewCode'],
    ['the local TURN credential', local.turn.credential],
  ];
  for (const [what, value] of secrets) {
    assert.ok(value.length >= 6, `${what} is long enough to search for`);
    assert.equal(text.includes(value), false, `the build holds ${what}`);
  }
});

/** The JS chunks of a web export: file name → the ids of the modules it defines. */
function chunkModules(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return new Map(
    readdirSync(js)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [
        name,
        [...readFileSync(join(js, name), 'utf8').matchAll(/\},(\d+),[{[]/g)].map((m) => m[1]),
      ]),
  );
}

test('the web export starts from its entry chunk alone; each later chunk holds only its own modules', () => {
  // Built by the test above.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]);
  assert.equal(scripts.length, 1, `scripts loaded at start: ${scripts.join(', ')}`);
  assert.match(scripts[0], /^index-[0-9a-f]+\.js$/);

  const chunks = chunkModules(outDir);
  const names = [...chunks.keys()];
  for (const later of [
    'signedIn',
    'signedInServices',
    'careScreens',
    'chatScreens',
    'TerminalControl',
    'HtmlRenderer',
    'charts',
    'zh',
  ]) {
    assert.ok(
      names.some((name) => name.startsWith(`${later}-`)),
      `a chunk of its own for ${later} (chunks: ${names.join(', ')})`,
    );
  }
  // English is the entry's only language: the Chinese texts are their own chunk's.
  const entry = readFileSync(join(outDir, '_expo', 'static', 'js', 'web', scripts[0]), 'utf8');
  const chinese = entry.match(/[\u4e00-\u9fff]|\\u[4-9][0-9a-f]{3}/i);
  assert.equal(chinese, null, `the entry chunk holds Chinese text: ${chinese?.[0]}`);
  const holder = new Map();
  for (const [name, ids] of chunks) {
    assert.ok(ids.length > 0, `${name} defines modules`);
    for (const id of ids) {
      assert.equal(holder.get(id) ?? name, name, `module ${id} is in ${holder.get(id)} and in ${name}`);
      holder.set(id, name);
    }
  }
});

test('a production build without its deployment values stops and names them', () => {
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', join(outDir, 'refused')],
    {
      cwd: appDir,
      env: { ...cleanEnvironment(), CI: '1', EXPO_PUBLIC_BRISVANE_PROFILE: 'international' },
      encoding: 'utf8',
    },
  );
  assert.notEqual(build.status, 0);
  const output = `${build.stdout}\n${build.stderr}`;
  for (const name of Object.keys(testDeployment)) assert.match(output, new RegExp(name));
});
