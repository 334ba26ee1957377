/**
 * A 200 MB post upload through the app's upload module, against a bare HTTP PUT of the same file to
 * the same upload service, in the same run.
 *
 * Usage: node --import tsx bench/upload.ts [--mb N] [--runs N]   (defaults: 200 MB, 5 runs; BRISVANE_PORT_OFFSET, default 900)
 *
 * The app side is the upload module's browser path (app/src/screens/chat/posts/upload.ts with
 * platform/uploadRequest.web.ts: XMLHttpRequest with upload progress, the picked File as the body),
 * bundled with esbuild and run in Chromium on the stack's web port. The baseline is node:http
 * streaming the file from disk in a child process. Memory is the peak resident memory of the
 * sending side above its level just before the upload: for the app every Chromium process (the
 * page, the network service and the browser, which reads the file), for the baseline the node process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { launchChromium } from './lib/chatStack';

/**
 * Times three ways of sending one random file to the upload service and prints throughput and
 * memory growth. The page is bundled and the file written first, then the stack is started to
 * serve that page, and one session token is fetched for the uploads that follow. Each round then
 * runs the app's module in Chromium, a streamed PUT in a child process and a bare XMLHttpRequest
 * in the same page, one after another. Page calls return their own elapsed times, while browser
 * memory is sampled from this process through /proc, so the bench needs Linux. The stack and the
 * temporary folder are cleaned up in a `finally`, with the stack going first.
 */
const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
/**
 * The same offset has to reach three places: the URLs built here, the bundled page (through
 * `define`) and the stack's environment. If one differed, the page or the bench would call ports
 * on which this stack does not listen.
 */
const OFFSET = Number(process.env.BRISVANE_PORT_OFFSET ?? 900);
const settings = JSON.parse(readFileSync(join(repo, 'settings', 'local.json'), 'utf8')) as {
  host: string;
  ports: { account: number; upload: number; web: number };
};
const host = settings.host;
const port = (name: keyof typeof settings.ports) => settings.ports[name] + OFFSET;
const EMAIL = 'anna@example.com';
const TERMINAL = 'T-1001';

/**
 * Takes the argument right after the flag, so `--mb 50` gives 50; the fallback applies only when
 * the flag is absent.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}
const fileMb = option('--mb', 200);
const runs = option('--runs', 5);
/**
 * Counted in binary megabytes: 200 gives 209,715,200 bytes. `mb` divides by the same factor, so
 * the printed rates use the same unit.
 */
const fileBytes = fileMb * 1024 * 1024;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Sorts a copy, so the caller's run order stays as it was. Five values give index 2, the middle
 * one; four also give index 2, the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mb = (bytes: number) => bytes / (1024 * 1024);

/**
 * The page: the app's upload module for the browser, resolved as Metro resolves it (.web.ts
 * first), driven by a file input; and a bare XMLHttpRequest PUT of the same file beside it.
 */
const pageScript = `
import { uploadFiles } from '@/screens/chat/posts/upload';

const chosenFile = () => {
  const file = document.getElementById('file').files[0];
  if (!file) throw new Error('no file chosen');
  return file;
};

window.runAppUpload = async (terminalId, email, token, name) => {
  const file = chosenFile();
  let progressReports = 0;
  const started = performance.now();
  const result = await uploadFiles(
    terminalId,
    [{ name, type: file.type || 'video/mp4', uri: URL.createObjectURL(file), file }],
    'video',
    email,
    { onUploadProgress: () => (progressReports += 1) },
    token,
  );
  return { ms: performance.now() - started, ...result, progressReports };
};

window.runBareXhr = (url, token) =>
  new Promise((resolve, reject) => {
    const file = chosenFile();
    const xhr = new XMLHttpRequest();
    const started = performance.now();
    xhr.open('PUT', url);
    xhr.setRequestHeader('authorization', 'Bearer ' + token);
    xhr.setRequestHeader('content-type', 'video/mp4');
    xhr.onload = () => (xhr.status === 201 ? resolve(performance.now() - started) : reject(new Error('status ' + xhr.status)));
    xhr.onerror = () => reject(new Error('network error'));
    xhr.send(file);
  });
`;

/**
 * `ms` and `progressReports` are counted by the page script; the other fields come from the spread
 * result of `uploadFiles`. The object crosses from the page to this process, so its fields must
 * stay serialisable.
 */
interface UploadRun {
  ms: number;
  links: string[];
  errors: string[];
  progressReports: number;
}

/**
 * Types only: the functions themselves are assigned by `pageScript` once the page has loaded the
 * bundle. A changed signature there must be repeated here by hand, because the script is a string
 * that the compiler does not check.
 */
declare global {
  interface Window {
    runAppUpload(terminalId: string, email: string, token: string, name: string): Promise<UploadRun>;
    runBareXhr(url: string, token: string): Promise<number>;
  }
}

/**
 * `outDir` must already exist. The bundle is an IIFE because the page loads it with a classic
 * script tag, and `process.env` is replaced at build time because a browser has no `process`
 * object to read.
 */
async function bundlePage(outDir: string): Promise<void> {
  const result = await build({
    stdin: { contents: pageScript, resolveDir: join(repo, 'app', 'src'), sourcefile: 'bench-upload-page.js' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    logLevel: 'silent',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
    alias: { '@': join(repo, 'app', 'src') },
    define: {
      'process.env.EXPO_PUBLIC_BRISVANE_PROFILE': '"local"',
      'process.env.EXPO_PUBLIC_BRISVANE_PORT_OFFSET': JSON.stringify(String(OFFSET)),
      // Every other build variable (the production profiles') is absent from this local page.
      'process.env': '{}',
    },
    plugins: [
      {
        // The local profile never asks for the country; the locale layer is left out of the page.
        name: 'no-localization',
        // The two hooks work as a pair: the first moves the import into the `stub` namespace, and
        // the second answers whatever is loaded from that namespace. Its catch-all filter
        // therefore leaves ordinary files alone.
        setup(builder) {
          builder.onResolve({ filter: /^expo-localization$/ }, () => ({
            path: 'expo-localization',
            namespace: 'stub',
          }));
          builder.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: 'export const getLocales = () => [];',
          }));
        },
      },
    ],
  });
  writeFileSync(join(outDir, 'upload.js'), result.outputFiles[0]!.text);
  // The script is requested from the root path, so this folder has to be served as the web root.
  writeFileSync(
    join(outDir, 'index.html'),
    '<!doctype html><html><body><input id="file" type="file"><script src="/upload.js"></script></body></html>',
  );
}

/**
 * Resolves when the stack prints its ready line, and rejects if it exits before that or stays
 * silent about it for 60 s. Both errors carry the output collected so far.
 */
function startStack(dataDir: string, webDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'stack/src/main.ts', '--data', dataDir, '--web', webDir],
    {
      cwd: repo,
      env: { ...process.env, BRISVANE_PORT_OFFSET: String(OFFSET) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((ready, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`stack not ready after 60 s:\n${output}`)), 60000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches the whole output rather than the latest chunk, since the ready line may arrive
      // split over two chunks.
      if (output.includes('Brisvane stack ready')) {
        clearTimeout(timer);
        ready(child);
      }
    });
    // Reading stderr also keeps its pipe from filling up, which could block the child.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit after the ready line changes nothing here, as a settled promise ignores later calls
    // to `fail`.
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`stack exited with ${code}:\n${output}`));
    });
  });
}

async function stopStack(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  // The listener is attached before the signal is sent, so the exit cannot slip past unnoticed.
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  // The race yields true if the stack exits within 10 s of SIGTERM and false otherwise, in which
  // case SIGKILL follows.
  if (!(await Promise.race([exited.then(() => true), sleep(10000).then(() => false)]))) child.kill('SIGKILL');
}

/**
 * Repeats one random 4 MiB block instead of generating the whole file, and clips the last write:
 * 10 MiB is written as 4, 4 and 2.
 */
function writeRandomFile(path: string, bytes: number): void {
  const fd = openSync(path, 'w');
  const block = randomBytes(4 * 1024 * 1024);
  for (let written = 0; written < bytes; written += block.length) {
    writeSync(fd, block, 0, Math.min(block.length, bytes - written));
  }
  closeSync(fd);
}

/** Resident memory of a process and all its descendants, in bytes (Linux /proc). */
function treeRss(rootPid: number): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself contain spaces or parentheses, so
      // the line is cut after the last one. From `812 (my (x) app) S 640 ...` this leaves `S 640
      // ...`, whose second field, 640, is the parent.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      /* gone */
    }
  }
  const tree = new Set([rootPid]);
  // A child can come before its parent in the map, so one pass may miss it. Passes repeat until
  // one adds nothing, which also ends the loop.
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  let total = 0;
  for (const pid of tree) {
    try {
      // A process without a VmRSS line counts as 0. The kernel reports kB, hence the factor of
      // 1024.
      const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      total += Number(kb ?? 0) * 1024;
    } catch {
      /* gone */
    }
  }
  return total;
}

/** Samples `measure` every 25 ms while `work` runs; resolves with the work's value and the peak. */
async function withPeak<T>(
  measure: () => number,
  work: () => Promise<T>,
): Promise<{ value: T; base: number; peak: number }> {
  const base = measure();
  let peak = base;
  // Sampling shares the event loop with `work`, so `work` must be asynchronous; a blocking one
  // would hold back the timer.
  const timer = setInterval(() => (peak = Math.max(peak, measure())), 25);
  try {
    const value = await work();
    // Catches growth since the last tick, and gives work shorter than 25 ms at least one reading
    // after the start.
    peak = Math.max(peak, measure());
    return { value, base, peak };
  } finally {
    // Runs on failure too; a leftover interval would keep sampling and keep the process alive.
    clearInterval(timer);
  }
}

/** The baseline: node:http streams the file in a child process that reports its own figures. */
function barePut(file: string, token: string): Promise<{ ms: number; base: number; peak: number }> {
  // With `node -e` there is no script path in `argv`, so the file is `argv[1]` and the token
  // `argv[2]`. The other values are fixed when this string is built. The response body must be
  // drained with `resume()`, or `end` would not fire and no figures would be printed.
  const script = `
    const http = require('node:http');
    const fs = require('node:fs');
    const size = fs.statSync(process.argv[1]).size;
    const base = process.memoryUsage.rss();
    let peak = base;
    const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 25);
    const started = performance.now();
    const req = http.request({
      host: ${JSON.stringify(host)}, port: ${port('upload')}, method: 'PUT',
      path: '/uploads/video/bare.mp4?terminal=${TERMINAL}&type=video&from=email.${EMAIL}',
      headers: { authorization: 'Bearer ' + process.argv[2], 'content-type': 'video/mp4', 'content-length': size },
    }, (res) => {
      res.resume();
      res.on('end', () => {
        clearInterval(timer);
        peak = Math.max(peak, process.memoryUsage.rss());
        if (res.statusCode !== 201) { console.error('status ' + res.statusCode); process.exit(1); }
        console.log(JSON.stringify({ ms: performance.now() - started, base, peak }));
      });
    });
    fs.createReadStream(process.argv[1]).pipe(req);
  `;
  return new Promise((resolve, reject) => {
    // Stdout is piped because it carries the JSON figures; stderr is inherited, so a bad status
    // shows up in the bench's own output.
    const child = spawn(process.execPath, ['-e', script, file, token], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`bare PUT exited ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'brisvane-bench-upload-'));
  const webDir = join(work, 'web');
  const dataDir = join(work, 'data');
  const file = join(work, 'post.mp4');
  // Carries this process's pid, so that the browser of this run can be told apart from other
  // Chromium processes by its command line.
  const marker = `--brisvane-bench-upload=${process.pid}`;
  let stack: ChildProcess | undefined;
  try {
    mkdirSync(webDir);
    await bundlePage(webDir);
    writeRandomFile(file, fileBytes);
    stack = await startStack(dataDir, webDir);
    const signIn = await fetch(`http://${host}:${port('account')}/dev/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL }),
    });
    const { token } = (await signIn.json()) as { token: string };

    const browser = await launchChromium([marker]);
    const browserPid = Number(
      readdirSync('/proc').find((pid) => {
        // A process can end between the listing and the read; it then simply counts as no match.
        try {
          return /^\d+$/.test(pid) && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(marker);
        } catch {
          return false;
        }
      }),
    );
    const page = await browser.newPage();
    await page.goto(`http://${host}:${port('web')}/`);
    // The file is chosen once and used by both page uploads in all rounds. Reloading the page
    // would empty the input, and `chosenFile` would throw.
    await page.setInputFiles('#file', file);

    const app: { ms: number; growth: number; reports: number }[] = [];
    const bare: { ms: number; growth: number }[] = [];
    const pageBare: number[] = [];
    const bareUrl = `http://${host}:${port('upload')}/uploads/video/page-bare.mp4?terminal=${TERMINAL}&type=video&from=email.${EMAIL}`;
    // The three methods alternate within a round, so a slow spell of the machine is less likely to
    // fall on one method alone. They never overlap, and the 500 ms pauses separate one upload from
    // the next baseline reading.
    for (let run = 0; run < runs; run += 1) {
      await sleep(500);
      const measured = await withPeak(
        () => treeRss(browserPid),
        () =>
          page.evaluate(
            ([terminal, email, bearer]) => window.runAppUpload(terminal, email, bearer, 'app.mp4'),
            [TERMINAL, EMAIL, token] as const,
          ),
      );
      // An upload can resolve and still list errors; stopping here keeps its time out of the
      // medians.
      if (measured.value.errors.length > 0) throw new Error(measured.value.errors.join('; '));
      app.push({
        ms: measured.value.ms,
        growth: measured.peak - measured.base,
        reports: measured.value.progressReports,
      });
      await sleep(500);
      const baseline = await barePut(file, token);
      // This growth is measured inside the child against its own starting level, so the bench's
      // own memory does not enter it.
      bare.push({ ms: baseline.ms, growth: baseline.peak - baseline.base });
      await sleep(500);
      pageBare.push(
        await page.evaluate(([url, bearer]) => window.runBareXhr(url, bearer), [bareUrl, token] as const),
      );
    }
    await browser.close();

    // The rate comes from the median time: 200 MB with a median of 2,000 ms gives 100 MB/s.
    const appRate = mb(fileBytes) / (median(app.map((r) => r.ms)) / 1000);
    const bareRate = mb(fileBytes) / (median(bare.map((r) => r.ms)) / 1000);
    // Memory takes the worst run, unlike the throughput, so a single high peak decides the figure.
    const appGrowth = Math.max(...app.map((r) => r.growth));
    const bareGrowth = Math.max(...bare.map((r) => r.growth));
    console.log(`file: ${fileMb} MB, ${runs} runs each, medians`);
    console.log(`app upload module (Chromium, XMLHttpRequest, File body): ${appRate.toFixed(1)} MB/s`);
    console.log(`bare HTTP PUT (node:http, streamed file): ${bareRate.toFixed(1)} MB/s`);
    // With 90 MB/s against 100 MB/s this prints 0.90. The limit is only printed: missing it does
    // not change the exit code.
    console.log(`throughput app / bare: ${(appRate / bareRate).toFixed(2)} (must reach >= 0.80)`);
    // Both sides of this ratio send the same File from the same page, which leaves out the
    // difference between Chromium and node.
    const pageRate = mb(fileBytes) / (median(pageBare) / 1000);
    console.log(`bare XMLHttpRequest PUT from the same page (no module): ${pageRate.toFixed(1)} MB/s`);
    console.log(`throughput app / bare page XMLHttpRequest: ${(appRate / pageRate).toFixed(2)}`);
    console.log(`app progress reports per upload: ${median(app.map((r) => r.reports))}`);
    console.log(
      `app sending side peak memory above idle (all Chromium processes): ${mb(appGrowth).toFixed(1)} MB = ${(appGrowth / fileBytes).toFixed(2)}x the file (must be <= 1.20x)`,
    );
    console.log(
      `bare PUT sending side peak memory above idle (node): ${mb(bareGrowth).toFixed(1)} MB = ${(bareGrowth / fileBytes).toFixed(2)}x the file`,
    );
  } finally {
    // The stack is unset if an earlier step failed. It is stopped before the folder is removed
    // because its data folder lies inside.
    if (stack) await stopStack(stack);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
