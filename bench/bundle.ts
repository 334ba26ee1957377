/**
 * Web bundle size and time to first screen, against a blank Expo web export built in the same run.
 * Usage: node --import tsx bench/bundle.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { serveFolder } from './lib/staticServer';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');

function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', ...env },
    stdio: 'ignore',
  });
}

function jsSizes(outDir: string): { raw: number; gzip: number; entryGzip: number } {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  let entryGzip = 0;
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    const zipped = gzipSync(bytes).length;
    raw += bytes.length;
    gzip += zipped;
    if (name.startsWith('index-')) entryGzip += zipped;
  }
  return { raw, gzip, entryGzip };
}

async function firstScreenMs(outDir: string, text: string, runs = 5): Promise<number> {
  const { server, port } = await serveFolder(outDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
      times.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'brisvane-bundle-'));
  const blankOut = join(work, 'blank');
  const appOut = join(work, 'app');
  exportWeb(join(here, 'fixtures', 'blank-expo'), blankOut);
  // The app's export is the cached one of its current sources (built again when any input changed).
  execFileSync('bash', [join(repo, 'scripts', 'web-export.sh'), appOut], { stdio: 'ignore' });
  const blank = jsSizes(blankOut);
  const app = jsSizes(appOut);
  console.log(`blank web JS gzip KB: ${(blank.gzip / 1024).toFixed(1)}`);
  console.log(`app web JS gzip KB (all chunks): ${(app.gzip / 1024).toFixed(1)}`);
  console.log(`app web JS gzip KB (entry chunk): ${(app.entryGzip / 1024).toFixed(1)}`);
  console.log(`app/blank gzip ratio (all chunks): ${(app.gzip / blank.gzip).toFixed(2)}`);
  console.log(`app/blank gzip ratio (entry chunk): ${(app.entryGzip / blank.gzip).toFixed(2)}`);
  const blankMs = await firstScreenMs(blankOut, 'Open up App.js to start working on your app!');
  const appMs = await firstScreenMs(appOut, 'Get Started');
  console.log(`blank first screen ms (median of 5): ${blankMs}`);
  console.log(`app welcome screen ms (median of 5): ${appMs}`);
  console.log(`app/blank first screen ratio: ${(appMs / blankMs).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
