/**
 * Web bundle size and time to first screen, against a blank Expo web export built in the same run;
 * then a signed-in open (a stored session → the first terminal card drawn, the app served by a fresh
 * stack) against the blank's first screen served the same way (the stack's web service, compressed),
 * with the JavaScript each fetched until then, gzip and as transferred.
 * Usage: node --import tsx bench/bundle.ts [--app-web DIR]   (default: the cached export of the sources)
 * Run it inside a loopback-only namespace (the signed-in open starts a stack).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium, session, startStack, type Session } from './lib/chatStack';
import { serveCompressed } from './lib/compressedServer';
import { serviceUrl } from './lib/settings';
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

function jsSizes(outDir: string): { raw: number; gzip: number; entryGzip: number; startGzip: number } {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  // What the page fetches before it can draw: the scripts its HTML names (the entry and any chunk
  // the export hoisted out of the later ones).
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const atStart = new Set([...html.matchAll(/<script[^>]*src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]));
  let raw = 0;
  let gzip = 0;
  let entryGzip = 0;
  let startGzip = 0;
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    const zipped = gzipSync(bytes).length;
    raw += bytes.length;
    gzip += zipped;
    if (name.startsWith('index-')) entryGzip += zipped;
    if (atStart.has(name)) startGzip += zipped;
  }
  return { raw, gzip, entryGzip, startGzip };
}

interface FirstScreen {
  /** Page open to the text on screen. */
  ms: number;
  /** Main-thread time in script (V8 compiling and running) until then. */
  scriptMs: number;
}

interface ScreenUnderTest {
  outDir: string;
  /** The text that shows once the first screen is drawn. */
  text: string;
}

/**
 * Opens each build `runs` times in one browser, the builds taking turns (blank, app, blank, app, …),
 * so that both meet the same load on the machine; the medians per build.
 */
async function firstScreens(builds: readonly ScreenUnderTest[], runs = 5): Promise<FirstScreen[]> {
  const served = await Promise.all(builds.map((build) => serveFolder(build.outDir)));
  const browser = await launchChromium();
  const times = builds.map(() => [] as number[]);
  const scripts = builds.map(() => [] as number[]);
  try {
    for (let i = 0; i < runs; i += 1) {
      for (const [index, build] of builds.entries()) {
        const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        const started = Date.now();
        await page.goto(`http://127.0.0.1:${served[index]!.port}/`);
        await page.getByText(build.text, { exact: true }).first().waitFor({ state: 'visible' });
        times[index]!.push(Date.now() - started);
        const { metrics } = await cdp.send('Performance.getMetrics');
        scripts[index]!.push(
          (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? Number.NaN) * 1000,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const { server } of served) server.close();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return builds.map((_build, index) => ({ ms: median(times[index]!), scriptMs: median(scripts[index]!) }));
}

interface OpenFigures {
  /** Page open to the text on screen. */
  ms: number;
  /** Scripts fetched until then: their gzip size, and the bytes the network carried for them. */
  jsGzip: number;
  jsWire: number;
}

/**
 * Opens `url` in a fresh phone-sized context and waits for `text`; counts the scripts fetched before
 * it showed. `readFile` maps a script's URL to its file in the build (for its gzip size).
 */
async function openAndCount(
  browser: Browser,
  url: string,
  text: string,
  readFile: (scriptUrl: string) => Buffer,
  signedIn?: Session,
): Promise<OpenFigures> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, locale: 'en-US' });
  if (signedIn) {
    await context.addInitScript((stored: Session) => {
      if (localStorage.getItem('authToken')) return;
      localStorage.setItem('user', JSON.stringify(stored.user));
      localStorage.setItem('userId', stored.user.id);
      localStorage.setItem('authToken', stored.token);
    }, signedIn);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const scripts = new Map<string, string>();
  const wire = new Map<string, number>();
  cdp.on(
    'Network.responseReceived',
    (event: { requestId: string; type: string; response: { url: string } }) => {
      if (event.type === 'Script') scripts.set(event.requestId, event.response.url);
    },
  );
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    if (scripts.has(event.requestId)) wire.set(event.requestId, event.encodedDataLength);
  });
  const started = Date.now();
  await page.goto(url);
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
  const ms = Date.now() - started;
  let jsGzip = 0;
  let jsWire = 0;
  for (const [id, scriptUrl] of scripts) {
    if (!wire.has(id)) continue;
    jsGzip += gzipSync(readFile(scriptUrl)).length;
    jsWire += wire.get(id)!;
  }
  await context.close();
  return { ms, jsGzip, jsWire };
}

const fileOf = (outDir: string) => (scriptUrl: string) =>
  readFileSync(join(outDir, decodeURIComponent(new URL(scriptUrl).pathname)));

/**
 * The signed-in open against the blank's first screen, `runs` times each, taking turns in one
 * browser; medians per build.
 */
async function signedInOpen(blankOut: string, appOut: string, runs = 5) {
  const blankServer = await serveCompressed(blankOut);
  const stack = await startStack(appOut);
  const browser = await launchChromium();
  const blank: OpenFigures[] = [];
  const app: OpenFigures[] = [];
  try {
    const anna = await session('anna@example.com');
    for (let i = 0; i < runs; i += 1) {
      blank.push(
        await openAndCount(
          browser,
          `http://127.0.0.1:${blankServer.port}/`,
          'Open up App.js to start working on your app!',
          fileOf(blankOut),
        ),
      );
      app.push(
        await openAndCount(browser, serviceUrl('web', '/'), 'Grandma Mei (T-1001)', fileOf(appOut), anna),
      );
    }
  } finally {
    await browser.close();
    await stack.stop();
    await blankServer.stop();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const typical = (figures: OpenFigures[]): OpenFigures => ({
    ms: median(figures.map((f) => f.ms)),
    jsGzip: median(figures.map((f) => f.jsGzip)),
    jsWire: median(figures.map((f) => f.jsWire)),
  });
  return { blank: typical(blank), app: typical(app) };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'brisvane-bundle-'));
  const blankOut = join(work, 'blank');
  let appOut = join(work, 'app');
  exportWeb(join(here, 'fixtures', 'blank-expo'), blankOut);
  // The app's export is the cached one of its current sources (built again when any input changed),
  // or the one `--app-web DIR` names (an earlier build, to compare).
  const given = process.argv.indexOf('--app-web');
  if (given >= 0 && process.argv[given + 1]) appOut = process.argv[given + 1]!;
  else execFileSync('bash', [join(repo, 'scripts', 'web-export.sh'), appOut], { stdio: 'ignore' });
  const blank = jsSizes(blankOut);
  const app = jsSizes(appOut);
  console.log(`blank web JS gzip KB: ${(blank.gzip / 1024).toFixed(1)}`);
  console.log(`app web JS gzip KB (all chunks): ${(app.gzip / 1024).toFixed(1)}`);
  console.log(`app web JS gzip KB (entry chunk): ${(app.entryGzip / 1024).toFixed(1)}`);
  console.log(`app/blank gzip ratio (all chunks): ${(app.gzip / blank.gzip).toFixed(2)}`);
  console.log(`app/blank gzip ratio (entry chunk): ${(app.entryGzip / blank.gzip).toFixed(2)}`);
  console.log(`app web JS gzip KB (loaded at start): ${(app.startGzip / 1024).toFixed(1)}`);
  console.log(`app/blank gzip ratio (loaded at start): ${(app.startGzip / blank.startGzip).toFixed(2)}`);
  const [blankScreen, appScreen] = await firstScreens([
    { outDir: blankOut, text: 'Open up App.js to start working on your app!' },
    { outDir: appOut, text: 'Get Started' },
  ]);
  const [blankMs, appMs] = [blankScreen.ms, appScreen.ms];
  console.log(`blank first screen ms (median of 5): ${blankMs}`);
  console.log(`app welcome screen ms (median of 5): ${appMs}`);
  console.log(`app/blank first screen ratio: ${(appMs / blankMs).toFixed(2)}`);
  console.log(`blank script time until first screen ms (median of 5): ${blankScreen.scriptMs.toFixed(1)}`);
  console.log(`app script time until welcome screen ms (median of 5): ${appScreen.scriptMs.toFixed(1)}`);
  const open = await signedInOpen(blankOut, appOut);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  console.log(`blank first screen, compressed server ms (median of 5): ${open.blank.ms}`);
  console.log(`app signed-in open → first card ms (median of 5): ${open.app.ms}`);
  console.log(`signed-in open / blank: ${(open.app.ms / open.blank.ms).toFixed(2)}`);
  console.log(`JS to first card gzip KB: ${kb(open.app.jsGzip)} (blank ${kb(open.blank.jsGzip)})`);
  console.log(`JS to first card gzip / blank: ${(open.app.jsGzip / open.blank.jsGzip).toFixed(2)}`);
  console.log(`JS to first card on the wire KB: ${kb(open.app.jsWire)} (blank ${kb(open.blank.jsWire)})`);
  console.log(`JS to first card on the wire / blank: ${(open.app.jsWire / open.blank.jsWire).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
