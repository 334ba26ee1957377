/**
 * Status fan-out on My Care: main-thread cost of 200 terminals publishing one status event per second
 * each, against the same page with the same 200 cards and no events, measured in the same run.
 *
 * Usage: node --import tsx bench/mycare-fanout.ts [--web DIR] [--seconds N] [--screenshot FILE]
 *   --web         the web build to serve (default: the cached export of the current sources)
 *   --seconds     length of each measured window (default 20)
 *   --screenshot  also save a PNG of My Care while events flow, first card opened
 *   --profile     also print where the main thread spends its time while events flow (CPU profile)
 *   --expanded N  open N cards (Grandma Mei, Grandpa Joe, Sim 0001…) before both windows; once events
 *                 flow, wait for their sparklines (the readings history of the last 24 hours)
 *
 * Busy share: Performance.getMetrics TaskDuration delta over the wall-clock window.
 * Longest task: the longest top-level task of the renderer main thread in a trace of the window.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { serviceUrl, stackEnv } from './lib/settings';
import { webBuildFromArgs } from './lib/webBuild';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');

const accountBase = serviceUrl('account');
const webBase = serviceUrl('web');

const EMAIL = 'anna@example.com';
const PHONE = '+15550100';
const SEEDED_TERMINALS = ['T-1001', 'T-1002', 'T-1003'];
const FLEET_SIZE = 200;
const EVENTS_PER_SECOND = 1;
const STACK_READY = 'Brisvane stack ready';
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Returns the argument right after the flag. A missing flag, or one that ends the command line,
 * gives the fallback: without --seconds the window is 20.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1]! : fallback;
}

/**
 * The explicit 0 keeps BRISVANE_PORT_OFFSET from choosing another cached export; the addresses
 * above add no offset to the ports either.
 */
const webDir = webBuildFromArgs(0);
const windowSeconds = Number(option('--seconds', '20'));
const screenshotFile = option('--screenshot', '');
const wantProfile = process.argv.includes('--profile');
const expandedCards = Number(option('--expanded', '0'));
/** Cards opened by --expanded, in this order: the two with a month of history, then generated ones. */
const EXPANDED_NAMES = ['Grandma Mei (T-1001)', 'Grandpa Joe (T-1002)'];

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Pads to four digits, so 1 gives SIM-0001 and 200 gives SIM-0200. The card labels and the online
 * switch both rely on this form.
 */
function simulatedId(index: number): string {
  return `SIM-${String(index).padStart(4, '0')}`;
}

async function post(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${accountBase}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Any status outside 2xx stops the run, with the response body in the message, so a setup step
  // that was refused cannot lead to figures for the wrong load.
  if (!response.ok) throw new Error(`POST ${path} -> ${response.status} ${await response.text()}`);
  return response.json();
}

/** Starts a fresh stack and resolves once it says it is ready. */
function startStack(dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'stack/src/main.ts', '--data', dataDir, '--web', webDir],
    { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'], env: stackEnv() },
  );
  return new Promise((ready, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`stack not ready after 60 s:\n${output}`)), 60000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(STACK_READY)) {
        clearTimeout(timer);
        ready(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`stack exited with ${code}:\n${output}`));
    });
  });
}

async function stopStack(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  // The listener is registered before the signal is sent, so a quick exit cannot be missed. The
  // child gets 10 s after SIGTERM before SIGKILL.
  const exited = new Promise((done) => child.once('exit', done));
  process.kill(child.pid, 'SIGTERM');
  const stopped = await Promise.race([exited.then(() => true), sleep(10000).then(() => false)]);
  if (!stopped && child.exitCode === null) process.kill(child.pid, 'SIGKILL');
}

interface OutboxEntry {
  to: string;
  message: string;
  at: number;
}

/**
 * Polls the dev outbox up to 50 times with 200 ms pauses, so it gives up after a little over 10 s.
 * Entries older than `after` are ignored, which keeps a code from an earlier request out.
 */
async function latestCode(destination: string, after: number): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const entries = (await (await fetch(`${accountBase}/dev/outbox`)).json()) as OutboxEntry[];
    const newest = entries
      .filter((entry) => entry.to === destination && entry.at >= after)
      .sort((a, b) => b.at - a.at)[0];
    // Takes six digits that stand alone: "code 482913" gives 482913, while a seven-digit number
    // gives no match and polling goes on.
    const code = newest?.message.match(/\b(\d{6})\b/)?.[1];
    if (code) return code;
    await sleep(200);
  }
  throw new Error(`no code reached ${destination}`);
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`${webBase}/`);
  await page.getByText('Get Started', { exact: true }).click();
  await page.getByLabel('Enter email').fill(EMAIL);
  // Set one second back and taken before the click, so a message stamped slightly earlier than
  // this clock still counts.
  const asked = Date.now() - 1000;
  await page.getByText('Next', { exact: true }).click();
  await page.getByLabel('Verification Code').waitFor();
  const code = await latestCode(PHONE, asked);
  await page.getByLabel('Verification Code').fill(code);
  await page.getByText('Submit', { exact: true }).click();
  await page.getByText('My Terminals', { exact: true }).first().waitFor({ timeout: 30000 });
}

/** Opens the cards (their readings show once their terminals publish). */
async function expandCards(page: Page, count: number): Promise<void> {
  // Works on a copy because the loop appends. A count of 5 adds Sim 0001 to Sim 0003 to the two
  // fixed names; a count of 1 adds none, and the slice below keeps the first.
  const names = [...EXPANDED_NAMES];
  for (let i = 1; names.length < count; i += 1)
    names.push(`Sim ${String(i).padStart(4, '0')} (${simulatedId(i)})`);
  for (const name of names.slice(0, count)) {
    await page.getByText(name, { exact: true }).first().click();
  }
}

/** Sparklines on the page, waiting until the cards with a month of history show theirs. */
async function drawnSparklines(page: Page, count: number): Promise<number> {
  const sparklines = page.getByLabel(/, last 24 hours$/);
  // Five readings of each card with a history; generated terminals have only their current hour.
  const wanted = 5 * Math.min(count, EXPANDED_NAMES.length);
  // The locator is evaluated anew at each count. With 5 cards open, 10 sparklines are awaited, for
  // about 10 s at most; a shortfall does not throw but shows in the returned number.
  for (let attempt = 0; attempt < 100 && (await sparklines.count()) < wanted; attempt += 1) await sleep(100);
  return sparklines.count();
}

async function setFleetOnline(online: boolean): Promise<void> {
  // T-1003 is left out when going online but included when going offline, so it stays silent in
  // both windows: 202 terminals are switched on, 203 off.
  const ids = [...SEEDED_TERMINALS.filter((id) => id !== 'T-1003' || !online)];
  for (let i = 1; i <= FLEET_SIZE; i += 1) ids.push(simulatedId(i));
  // Sends 20 requests at a time and waits for each batch; 202 ids make eleven batches, the last
  // with two.
  for (let i = 0; i < ids.length; i += 20) {
    await Promise.all(ids.slice(i, i + 20).map((id) => post(`/dev/terminals/${id}/online`, { online })));
  }
}

/**
 * The fields used from a Chromium trace event. Phase M is metadata, such as a thread's name in
 * args; phase X is a complete event whose dur is in microseconds.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Names of a top-level task of a thread in Chromium traces, older and newer. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface WindowFigures {
  busyPercent: number;
  tracedBusyPercent: number;
  longestTaskMs: number;
  tasksOver50Ms: number;
}

/**
 * Reads a running total in seconds, so only the difference between two readings means anything.
 * The Performance domain must be enabled on the session first.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** Busy share and longest main-thread task of the page over the next `seconds`. */
async function measure(cdp: CDPSession, seconds: number): Promise<WindowFigures> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', '__metadata'], recordMode: 'recordContinuously' },
  });
  // Read once tracing has started, so the cost of starting it stays outside the busy share.
  const startTask = await taskSeconds(cdp);
  const startWall = performance.now();
  await sleep(seconds * 1000);
  const endTask = await taskSeconds(cdp);
  // Uses the time that really passed, since the sleep and the metrics call can take longer than
  // the requested window.
  const wallSeconds = (performance.now() - startWall) / 1000;
  // Subscribed before Tracing.end is sent, so the completion event cannot slip by. Trace data
  // arrives in chunks until then, and filtering earlier would miss tasks.
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  // measure runs twice on the same session; without this, the first window's listener would go on
  // collecting the second window's events.
  cdp.off('Tracing.dataCollected', onData);

  // Thread names come as metadata events, so the renderer main threads are found first. The key
  // joins process and thread id because a thread is identified here by both.
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter(
    (e) => e.ph === 'X' && TASK_EVENTS.has(e.name) && mainThreads.has(`${e.pid}:${e.tid}`),
  );
  const durationsMs = tasks.map((e) => (e.dur ?? 0) / 1000);
  // Both shares are percentages of the same wall time: 3 s of tasks in a 20 s window gives 15,
  // from the metric in seconds or from the trace's 3000 ms. With no tasks the trace figures are 0.
  return {
    busyPercent: ((endTask - startTask) / wallSeconds) * 100,
    tracedBusyPercent: (durationsMs.reduce((sum, d) => sum + d, 0) / 1000 / wallSeconds) * 100,
    longestTaskMs: durationsMs.reduce((max, d) => Math.max(max, d), 0),
    tasksOver50Ms: durationsMs.filter((d) => d > 50).length,
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Self time by function over a few seconds, the heaviest first. */
async function profileHotspots(cdp: CDPSession, seconds: number, top = 15): Promise<string[]> {
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this asks for a sample every 0.2 ms. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await sleep(seconds * 1000);
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfMs = new Map<string, number>();
  // Each sample names the node on top of the stack, and the time delta at the same index is
  // credited to it, which gives self time without callees. Idle and native program time are
  // dropped.
  profile.samples.forEach((id, index) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') return;
    const file = frame.url.split('/').pop() ?? '';
    // Nodes for one function reached through different callers share this key, so their times add
    // up. The profiler counts lines from zero.
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`;
    selfMs.set(key, (selfMs.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  return [...selfMs]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, ms]) => `${((ms / (seconds * 1000)) * 100).toFixed(1)}% ${key}`);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisvane-fanout-data-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'brisvane-fanout-chromium-'));
  let stack: ChildProcess | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const pageErrors: string[] = [];
  try {
    stack = await startStack(dataDir);
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: { width: 414, height: 896 },
    });
    page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('requestfailed', (request) =>
      pageErrors.push(`failed ${request.url()} ${request.failure()?.errorText}`),
    );
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(`console: ${message.text()}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) pageErrors.push(`${response.status()} ${response.url()}`);
    });
    await signIn(page);

    await post('/dev/fleet/scale', {
      terminals: FLEET_SIZE,
      eventsPerSecond: EVENTS_PER_SECOND,
      email: EMAIL,
    });
    // Idle first: the same 200 cards with every terminal silent.
    await setFleetOnline(false);
    await page.reload();
    await page.getByText(`Sim 0001 (${simulatedId(1)})`, { exact: true }).waitFor({ timeout: 30000 });
    if (expandedCards > 0) await expandCards(page, expandedCards);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await sleep(3000);
    const idle = await measure(cdp, windowSeconds);

    await setFleetOnline(true);
    await page.getByText('Connected', { exact: true }).first().waitFor({ timeout: 30000 });
    const sparklinesDrawn = expandedCards > 0 ? await drawnSparklines(page, expandedCards) : 0;
    await sleep(3000);
    const busy = await measure(cdp, windowSeconds);
    const connected = await page.getByText('Connected', { exact: true }).count();
    const hotspots = wantProfile ? await profileHotspots(cdp, 5) : [];
    if (screenshotFile) {
      await page.getByLabel('Terminal Grandma Mei (T-1001)', { exact: true }).click();
      await page.getByText('Temperature', { exact: true }).first().waitFor();
      await page.screenshot({ path: resolve(screenshotFile) });
    }

    console.log(`idle busy %: ${idle.busyPercent.toFixed(1)}`);
    console.log(`events busy %: ${busy.busyPercent.toFixed(1)}`);
    // What the events themselves cost, apart from what the machine's load costs both windows.
    console.log(`events − idle busy %: ${(busy.busyPercent - idle.busyPercent).toFixed(1)} (goal ≤ 25)`);
    console.log(`idle longest task ms: ${idle.longestTaskMs.toFixed(1)}`);
    console.log(`events longest task ms: ${busy.longestTaskMs.toFixed(1)}`);
    console.log(`idle busy % (trace): ${idle.tracedBusyPercent.toFixed(1)}`);
    console.log(`events busy % (trace): ${busy.tracedBusyPercent.toFixed(1)}`);
    console.log(`events tasks over 50 ms: ${busy.tasksOver50Ms}`);
    console.log(`cards showing Connected at the end: ${connected}`);
    console.log(
      `terminals: ${FLEET_SIZE + SEEDED_TERMINALS.length}, events per second: ${FLEET_SIZE * EVENTS_PER_SECOND}`,
    );
    if (expandedCards > 0) {
      console.log(`cards expanded: ${expandedCards}, sparklines drawn: ${sparklinesDrawn}`);
    }
    for (const line of hotspots) console.log(`self time ${line}`);
  } catch (error) {
    const shot = join(tmpdir(), 'mycare-fanout-failure.png');
    await page?.screenshot({ path: shot }).then(
      () => console.error(`page at the failure: ${shot}`),
      () => undefined,
    );
    for (const message of pageErrors) console.error(`page error: ${message}`);
    throw error;
  } finally {
    await context?.close().catch(() => undefined);
    if (stack) await stopStack(stack);
    rmSync(profileDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Sets the exit code rather than calling exit, so pending output can still be written.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
