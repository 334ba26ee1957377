/**
 * Call set-up time. Three figures, each over N calls in one run:
 *   app → terminal: press on the terminal card's Call button → both sides' ICE connected
 *   floor:          two bare pages calling each other over the same signalling server and TURN
 *                   (join → both sides' ICE connected), no app code; half of these calls before
 *                   the app's and half after, so that both meet the machine as it was meanwhile
 *   terminal → app: the terminal page dials → the app's incoming-call modal is on screen
 * Prints median and worst of each, and the ratio of the app's call to the floor.
 *
 * Usage (as root it enters a loopback-only network namespace by itself):
 *   BRISVANE_PORT_OFFSET=N node --import tsx bench/calls.ts [--web DIR] [--calls N] [--load N]
 *   --web      the web build to serve (default: the cached export of the current sources for that
 *              port offset, scripts/web-export.sh)
 *   --calls    calls per figure (default 10)
 *   --load     N busy processes (one core each) run while every figure is measured, so that the app
 *              and the floor meet the same busy machine (default 0: none)
 *   --trace    also print where the app's calls spent their time: the median of each step, and the
 *              last call's log lines (ms after the press)
 *   --profile  FILE: also write a CPU profile (.cpuprofile) of the app's page over the last app call
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Page } from 'playwright-core';

import { loadFromArgs, startCpuLoad, type CpuLoad } from './lib/cpuLoad';
import { host, portOf, stackEnv } from './lib/settings';
import { webBuildFromArgs } from './lib/webBuild';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');

const url = (port: number, path = '') => `http://${host}:${port}${path}`;
const EMAIL = 'anna@example.com';
const TERMINAL = { id: 'T-1001', card: 'Grandma Mei (T-1001)' };
/** The bare floor calls a terminal whose page is not open, so that its identity is free. */
const BARE_TERMINAL = 'T-1002';
const CHROMIUM_ARGS = [
  '--allow-loopback-in-peer-connection',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Both pages of a call are measured side by side: neither may be slowed as a background tab.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/**
 * Returns the argument right after the name. A name that is absent, comes last or is followed by
 * an empty string gives the fallback.
 */
function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(name);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1]! : fallback;
}

const isRoot = process.getuid?.() === 0;

/** WebRTC may only run where loopback is the only network: re-enter in a fresh namespace if needed. */
function ensureLoopbackOnly(): void {
  // In the fresh namespace only lo is left, so the list is empty and the run goes on.
  const external = Object.keys(networkInterfaces()).filter((name) => name !== 'lo');
  if (external.length === 0) return;
  // The variable is set for the re-entered process. If that one still sees another interface it
  // stops here with status 2 instead of spawning itself again without end. A user who is not root
  // gets the command to type, since a network namespace of its own needs privileges or a user
  // namespace.
  if (!isRoot || process.env.BRISVANE_BENCH_NETNS === '1') {
    console.error(
      `bench/calls.ts places WebRTC calls and must run where only loopback exists (found ${external.join(', ')}):\n` +
        "  unshare -rn bash -c 'ip link set lo up && node --import tsx bench/calls.ts'",
    );
    process.exit(2);
  }
  // The arguments pass through bash, so each is put in single quotes; a quote inside closes the
  // string, adds an escaped quote and opens it again. Dropping the first entry leaves the script
  // path and its options, as node itself is named separately.
  const args = process.argv
    .slice(1)
    .map((arg) => `'${arg.replace(/'/g, "'\\''")}'`)
    .join(' ');
  // Blocks until the child has done the whole benchmark on the same terminal. The loopback
  // interface of a new namespace starts down, hence the ip command before node.
  const result = spawnSync(
    'unshare',
    [
      '-n',
      'bash',
      '-c',
      `ip link set lo up && exec '${process.execPath}' ${process.execArgv.join(' ')} ${args}`,
    ],
    { stdio: 'inherit', env: { ...process.env, BRISVANE_BENCH_NETNS: '1' } },
  );
  // The parent ends here and never starts a stack of its own. The status is null when a signal
  // killed the child or it could not be started, and that is reported as 1.
  process.exit(result.status ?? 1);
}

/**
 * Sorts a copy, so the caller's order is kept. An even count takes the mean of the middle two:
 * [30, 10, 20, 40] gives (20 + 30) / 2 = 25. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Only undefined means "not yet"; false, 0 or null would be returned as the result, so readers of
 * a condition map false to undefined. The deadline is checked after a read, so there is at least
 * one try. The 20 ms step does not blur the figures, because the values waited for are timestamps
 * taken inside the pages.
 */
async function poll<T>(what: string, read: () => Promise<T | undefined>, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(20);
  }
}

async function startStack(webDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisvane-bench-calls-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'stack/src/main.ts', '--data', dataDir, '--web', webDir],
    {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: stackEnv(),
    },
  );
  let output = '';
  await new Promise<void>((resolveReady, reject) => {
    const timer = setTimeout(() => reject(new Error(`stack not ready:\n${output}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Brisvane stack ready')) {
        clearTimeout(timer);
        resolveReady();
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`stack exited with ${code}:\n${output}`)));
  });
  if (!output.includes('TURN: coturn on'))
    console.log('note: coturn is not running; relay candidates are missing');
  return {
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The config the stack puts into a terminal's page: its signalling token and the TURN entries. */
async function terminalPageConfig(terminalId: string): Promise<{ token: string; iceServers: unknown[] }> {
  const html = await (await fetch(url(portOf('terminalPages'), `/terminals/${terminalId}`))).text();
  return JSON.parse(/id="terminal-config">(.*?)<\/script>/s.exec(html)![1]!);
}

/**
 * The bare floor: one side owns a room, the other joins it and offers; both use the browser's
 * WebRTC directly. Resolves with join → both connected, in ms.
 */
async function bareCall(owner: Page, caller: Page): Promise<number> {
  // Both marks are cleared before dialling; otherwise the poll below would accept the previous
  // call's time at once.
  await owner.evaluate(() => (window as unknown as { bare: { reset(): void } }).bare.reset());
  await caller.evaluate(() => (window as unknown as { bare: { reset(): void } }).bare.reset());
  const started = await caller.evaluate(() =>
    (window as unknown as { bare: { dial(): number } }).bare.dial(),
  );
  const connectedAt = async (page: Page) =>
    poll('bare connected', () =>
      page.evaluate(() => (window as unknown as { bare: { connectedAt?: number } }).bare.connectedAt),
    );
  // The call counts as set up when the slower side is connected. Both pages read the same
  // machine's clock, so their times compare: dialled at 1000, connected at 1180 and 1210, gives
  // 210 ms.
  const [a, b] = await Promise.all([connectedAt(owner), connectedAt(caller)]);
  await caller.evaluate(() => (window as unknown as { bare: { hangup(): void } }).bare.hangup());
  await owner.evaluate(() => (window as unknown as { bare: { hangup(): void } }).bare.hangup());
  return Math.max(a, b) - started;
}

/** Installs the bare call client into a page (socket.io from the signalling server itself). */
async function installBare(page: Page, identity: string, token: string, room: string, iceServers: unknown[]) {
  await page.goto(url(portOf('terminalPages'), '/terminals/page.js'));
  await page.addScriptTag({ url: url(portOf('signalling'), '/socket.io/socket.io.js') });
  await page.evaluate(
    ({ identity, token, room, iceServers, signallingUrl }) => {
      type BareSocket = {
        emit(event: string, ...args: unknown[]): void;
        on(event: string, listener: (...args: never[]) => void): void;
      };
      const io = (window as unknown as { io: (url: string, options: object) => BareSocket }).io;
      const socket = io(signallingUrl, { auth: { token }, transports: ['websocket'] });
      let pc: RTCPeerConnection | undefined;
      let stream: MediaStream | undefined;
      const bare = {
        connectedAt: undefined as number | undefined,
        ready: false,
        reset() {
          bare.connectedAt = undefined;
        },
        async setUp() {
          pc = new RTCPeerConnection({ iceServers: iceServers as RTCIceServer[] });
          // The candidate as the app and the terminals send it (the signalling server checks the shape).
          pc.onicecandidate = (e) =>
            e.candidate &&
            socket.emit('message', {
              type: 'candidate',
              label: e.candidate.sdpMLineIndex,
              id: e.candidate.sdpMid,
              candidate: e.candidate.candidate,
            });
          pc.oniceconnectionstatechange = () => {
            if (pc?.iceConnectionState === 'connected' && bare.connectedAt === undefined)
              bare.connectedAt = Date.now();
          };
          stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
          for (const track of stream.getTracks()) pc.addTrack(track, stream);
        },
        dial() {
          socket.emit('join', `${room}/${identity}`);
          return Date.now();
        },
        hangup() {
          pc?.close();
          for (const track of stream?.getTracks() ?? []) track.stop();
          pc = undefined;
          socket.emit('leave', `${identity}/to-create`);
        },
      };
      socket.on('connect', () => {
        socket.emit('leave', `${identity}/to-create`);
      });
      socket.on('left', () => {
        if (identity === room) socket.emit('create', identity);
        else bare.ready = true;
      });
      socket.on('created', () => (bare.ready = true));
      socket.on('join', async () => {
        await bare.setUp();
        socket.emit('message', 'ready');
      });
      socket.on(
        'message',
        async (
          payload:
            | { type?: string; sdp?: string; label?: number | null; id?: string | null; candidate?: string }
            | string,
        ) => {
          if (payload === 'ready') {
            await bare.setUp();
            const offer = await pc!.createOffer();
            await pc!.setLocalDescription(offer);
            socket.emit('message', { type: 'offer', sdp: offer.sdp });
          } else if (typeof payload === 'object' && payload.type === 'offer') {
            await pc!.setRemoteDescription({ type: 'offer', sdp: payload.sdp });
            const answer = await pc!.createAnswer();
            await pc!.setLocalDescription(answer);
            socket.emit('message', { type: 'answer', sdp: answer.sdp });
          } else if (typeof payload === 'object' && payload.type === 'answer') {
            await pc!.setRemoteDescription({ type: 'answer', sdp: payload.sdp });
          } else if (typeof payload === 'object' && payload.type === 'candidate') {
            await pc
              ?.addIceCandidate({
                candidate: payload.candidate,
                sdpMLineIndex: payload.label,
                sdpMid: payload.id,
              })
              .catch(() => undefined);
          }
        },
      );
      (window as unknown as { bare: typeof bare }).bare = bare;
    },
    { identity, token, room, iceServers, signallingUrl: url(portOf('signalling')) },
  );
  await poll('bare page ready', () =>
    page.evaluate(() => ((window as unknown as { bare: { ready: boolean } }).bare.ready ? true : undefined)),
  );
}

/** ms since the epoch when the terminal page's call state became `state`. */
async function terminalStateSince(terminal: Page, state: string): Promise<number> {
  // Text and time are read in one evaluation, so they belong together. The page's own time is
  // returned, which keeps the polling delay out of the figure.
  return poll(`terminal ${state}`, async () => {
    const [text, since] = await terminal
      .locator('#call-state')
      .evaluate((el) => [el.textContent, (el as HTMLElement).dataset.since]);
    return text === state && since ? Number(since) : undefined;
  });
}

/** The steps of an outgoing call as the app's log lines show them (first line of each). */
const CALL_STEPS: [string, RegExp][] = [
  ['call placed (leave sent)', /\[startCall\] room:/],
  ['left to-join (join sent)', /\[left\] roomLeft: .* reason: to-join/],
  ['joined', /\[joined\] room:/],
  ['remote "got user media"', /message\]\[string\] message: got user media/],
  ['answer received', /"type":"answer"/],
  ['app connected', /\[pc\] connected$/],
];

function stepsOf(trace: [number, string][], pressAt: number, terminalConnected: number): Map<string, number> {
  const steps = new Map<string, number>();
  for (const [name, pattern] of CALL_STEPS) {
    const line = trace.find(([, text]) => pattern.test(text));
    if (line) steps.set(name, line[0] - pressAt);
  }
  steps.set('terminal connected', terminalConnected - pressAt);
  return steps;
}

async function main(): Promise<void> {
  ensureLoopbackOnly();
  const webDir = webBuildFromArgs();
  const calls = Number(option('--calls', '10'));
  const loadProcesses = loadFromArgs();
  const profileFile = option('--profile', '');
  let load: CpuLoad | undefined;
  const stack = await startStack(webDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: isRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
    // The app, signed in as the user (a stored session, as after an earlier sign-in).
    const signIn = (await (
      await fetch(url(portOf('account'), '/dev/session'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: EMAIL }),
      })
    ).json()) as { token: string; user: { id: string } };
    await context.addInitScript(
      ({ session }) => {
        if (location.port !== session.port) return;
        if (!localStorage.getItem('authToken')) {
          localStorage.setItem('user', JSON.stringify(session.user));
          localStorage.setItem('userId', session.user.id);
          localStorage.setItem('authToken', session.token);
        }
        const marks = window as unknown as { pressAt?: number; incomingAt?: number; connectedAt?: number };
        window.addEventListener('pointerdown', () => (marks.pressAt = Date.now()), true);
        const debug = console.debug.bind(console);
        const trace: [number, string][] = [];
        (window as unknown as { callTrace: [number, string][] }).callTrace = trace;
        console.debug = (...args: unknown[]) => {
          trace.push([
            Date.now(),
            String(args[0])
              .replace(/^\[[^\]]*\]/, '')
              .slice(0, 110),
          ]);
          if (String(args[0]).includes('-[pc] connected') && marks.connectedAt === undefined)
            marks.connectedAt = Date.now();
          debug(...args);
        };
        new MutationObserver(() => {
          if (marks.incomingAt === undefined && document.querySelector('[data-testid="incoming-call"]')) {
            marks.incomingAt = Date.now();
          }
        }).observe(document, { childList: true, subtree: true });
      },
      { session: { ...signIn, port: String(portOf('web')) } },
    );
    // ---- floor: two bare pages, half of the calls before the app's and half after ----
    const { token: terminalToken, iceServers } = await terminalPageConfig(BARE_TERMINAL);
    const owner = await context.newPage();
    await installBare(owner, BARE_TERMINAL, terminalToken, BARE_TERMINAL, iceServers);
    const floor: number[] = [];
    const floorCalls = async (count: number) => {
      const caller = await context.newPage();
      await installBare(caller, `email.${EMAIL}`, signIn.token, BARE_TERMINAL, iceServers);
      for (let i = 0; i < count; i++) {
        floor.push(await bareCall(owner, caller));
        await pause(300);
      }
      await caller.close(); // frees the user's identity for the app's connection
    };

    if (loadProcesses > 0) {
      load = startCpuLoad(loadProcesses);
      await pause(1000); // the busy processes are up to speed
    }
    await floorCalls(Math.ceil(calls / 2));

    const app = await context.newPage();
    await app.goto(url(portOf('web')));
    const callButton = app.getByRole('button', { name: `Call ${TERMINAL.card}`, exact: true });
    await callButton.waitFor({ timeout: 60_000 });
    const terminal = await context.newPage();
    await terminal.goto(url(portOf('terminalPages'), `/terminals/${TERMINAL.id}`));
    await poll('terminal room', async () =>
      (await terminal.locator('#room-state').textContent()) === 'created' ? true : undefined,
    );
    const resetMarks = () =>
      app.evaluate(() => {
        const marks = window as unknown as { pressAt?: number; incomingAt?: number; connectedAt?: number };
        marks.pressAt = marks.incomingAt = marks.connectedAt = undefined;
        (window as unknown as { callTrace: unknown[] }).callTrace.length = 0;
      });
    const mark = (name: 'pressAt' | 'incomingAt' | 'connectedAt') =>
      poll(name, () =>
        app.evaluate((key) => (window as unknown as Record<string, number | undefined>)[key], name),
      );
    const waitIdle = async () => {
      await poll('terminal idle', async () =>
        (await terminal.locator('#call-state').textContent()) === 'idle' ? true : undefined,
      );
      await poll('terminal room again', async () =>
        (await terminal.locator('#room-state').textContent()) === 'created' ? true : undefined,
      );
      await app
        .locator('[data-testid="video-call-screen"], [data-testid="incoming-call"]')
        .first()
        .waitFor({ state: 'detached' });
      await pause(300);
    };

    // ---- app → terminal ----
    const appCalls: number[] = [];
    const steps: Map<string, number>[] = [];
    for (let i = 0; i < calls; i++) {
      await resetMarks();
      await app.bringToFront();
      const profiler = profileFile && i === calls - 1 ? await context.newCDPSession(app) : undefined;
      if (profiler) {
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
        await profiler.send('Profiler.start');
      }
      await callButton.click();
      const [pressAt, appConnected, terminalConnected] = await Promise.all([
        mark('pressAt'),
        mark('connectedAt'),
        terminalStateSince(terminal, 'connected'),
      ]);
      appCalls.push(Math.max(appConnected, terminalConnected) - pressAt);
      if (profiler) {
        const { profile } = await profiler.send('Profiler.stop');
        writeFileSync(profileFile, JSON.stringify(profile));
        await profiler.detach();
      }
      if (process.argv.includes('--trace')) {
        const trace = await app.evaluate(
          () => (window as unknown as { callTrace: [number, string][] }).callTrace,
        );
        steps.push(stepsOf(trace, pressAt, terminalConnected));
      }
      if (process.argv.includes('--trace') && i === calls - 1) {
        const trace = await app.evaluate(
          () => (window as unknown as { callTrace: [number, string][] }).callTrace,
        );
        console.log(`trace of the last app call (terminal connected at +${terminalConnected - pressAt} ms):`);
        for (const [at, line] of trace) console.log(`  +${String(at - pressAt).padStart(4)} ms ${line}`);
      }
      await pause(500); // the call screen's slide-in ends
      await app.locator('[data-testid="end-call"]').click({ force: true });
      await waitIdle();
    }

    // ---- terminal → app: the incoming-call modal ----
    const incoming: number[] = [];
    for (let i = 0; i < calls; i++) {
      await resetMarks();
      await terminal.locator('#dial-email').fill(EMAIL);
      await terminal.locator('#dial-button').click();
      const dialledAt = await terminalStateSince(terminal, 'dialling');
      incoming.push((await mark('incomingAt')) - dialledAt);
      await app.getByRole('button', { name: 'Decline', exact: true }).click();
      await waitIdle();
    }
    await terminal.close();
    await app.close();
    await floorCalls(Math.floor(calls / 2));

    const line = (label: string, values: number[]) =>
      console.log(
        `${label}: median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms (n=${values.length})`,
      );
    await load?.stop();
    load = undefined;
    if (loadProcesses > 0) console.log(`under load: ${loadProcesses} busy processes`);
    line('card press → both sides connected (app)', appCalls);
    line('bare two-page call → both connected (floor)', floor);
    console.log(
      `ratio app / floor: median ${(median(appCalls) / median(floor)).toFixed(2)}×, worst ${(Math.max(...appCalls) / Math.max(...floor)).toFixed(2)}×`,
    );
    line('terminal dials → incoming modal visible', incoming);
    if (steps.length > 0) {
      console.log('app call steps, median ms after the press:');
      for (const name of [...CALL_STEPS.map(([step]) => step), 'terminal connected']) {
        const at = steps.flatMap((step) => (step.has(name) ? [step.get(name)!] : []));
        if (at.length > 0) console.log(`  ${name.padEnd(28)} ${median(at).toFixed(0)}`);
      }
    }
  } finally {
    await load?.stop();
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
