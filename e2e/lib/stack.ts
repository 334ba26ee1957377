import { spawn, type ChildProcess } from 'node:child_process';
import { endingWithParent } from '../../stack/src/process/parentDeath.ts';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './paths.ts';
import { localSettings, portOffset, type ServiceName } from './settings.ts';

const READY_LINE = 'Brisvane stack ready';
const START_TIMEOUT_MS = 90_000;
/**
 * stop can wait this long twice, once after SIGTERM and once after SIGKILL, so it may take about
 * 20 s.
 */
const STOP_TIMEOUT_MS = 10_000;

export interface StackHandle {
  /**
   * Read through a getter, so after a restart it gives the new process's id.
   */
  readonly pid: number;
  readonly dataDir: string;
  readonly logPath: string;
  /** The last lines the stack printed, for failure messages. */
  tail(lines?: number): string;
  stop(): Promise<void>;
  /** Kills the stack at once (SIGKILL to its process group), as a crash would; the data folder stays. */
  kill(): Promise<void>;
  /** Starts the killed stack again on the same data folder; resolves once it is ready. */
  restart(): Promise<void>;
}

export interface StartStackOptions {
  /** File that receives everything the stack prints. */
  logPath: string;
  /** Keep the temporary data folder after stopping (for a look after a failure). */
  keepData?: boolean;
  /** Another node of a deployment: its port offset (BRISVANE_PORT_OFFSET by default). */
  portOffset?: number;
  /** The web build it serves (the journeys' one by default; a build carries its ports). */
  webDir?: string;
  /** A data folder shared with another node (kept at stop); a fresh temporary one by default. */
  dataDir?: string;
  /** More arguments for the stack (`--redis`, `--database`, `--services`). */
  args?: string[];
}

/**
 * Tries a real TCP connection: an accepted one means that something listens there, and a socket
 * error, such as a refusal, counts as free.
 */
function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: localSettings.host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function assertPortsFree(offset: number): Promise<void> {
  const services = Object.keys(localSettings.ports).filter((s) => s !== 'turn') as ServiceName[];
  for (const service of services) {
    const port = localSettings.ports[service] + offset;
    if (await portInUse(port)) {
      throw new Error(
        `Port ${port} (${service}) is already in use on ${localSettings.host}: stop the other Brisvane stack first.`,
      );
    }
  }
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  // A child that has already ended emits no further 'exit', so waiting for one would last the
  // whole timeout. A child killed by a signal has a null exitCode, hence the look at signalCode
  // too.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Starts a fresh stack on a temporary data folder and resolves once it prints its ready line. */
export async function startStack(options: StartStackOptions): Promise<StackHandle> {
  const mainFile = path.join(repoRoot, 'stack', 'src', 'main.ts');
  // The web build to serve: app/dist unless BRISVANE_E2E_WEB_DIR names another export.
  const webDir = path.resolve(
    repoRoot,
    options.webDir ?? (process.env.BRISVANE_E2E_WEB_DIR || path.join('app', 'dist')),
  );
  const offset = options.portOffset ?? portOffset();
  if (!existsSync(mainFile)) throw new Error(`The stack is missing: ${mainFile} does not exist.`);
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      `The web build is missing (${webDir}/index.html). Build it with: ` +
        'cd app && CI=1 EXPO_PUBLIC_BRISVANE_PROFILE=local npx expo export --platform web --output-dir dist',
    );
  }
  await assertPortsFree(offset);

  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'brisvane-e2e-'));
  const keepData = options.keepData || options.dataDir !== undefined;
  mkdirSync(path.dirname(options.logPath), { recursive: true });
  const log = createWriteStream(options.logPath, { flags: 'a' });
  const recent: string[] = [];
  const remember = (chunk: string) => {
    for (const line of chunk.split('\n')) if (line) recent.push(line);
    if (recent.length > 200) recent.splice(0, recent.length - 200);
  };

  const tail = (lines = 40) => recent.slice(-lines).join('\n');

  // Its own process group, so that whatever the stack spawns (coturn) can be stopped with it; and it
  // ends with this test process even when that one is killed.
  const launch = endingWithParent(process.execPath, [
    '--import',
    'tsx',
    'stack/src/main.ts',
    '--data',
    dataDir,
    '--web',
    webDir,
    ...(options.args ?? []),
  ]);
  const spawnStack = (): ChildProcess =>
    spawn(launch.command, launch.args, {
      cwd: repoRoot,
      env: { ...process.env, BRISVANE_PORT_OFFSET: String(offset) },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
  let child = spawnStack();
  if (child.pid === undefined) throw new Error('The stack did not start (no process id).');
  const pid = child.pid;
  const killGroup = (groupPid: number | undefined) => {
    if (groupPid === undefined) return;
    try {
      process.kill(-groupPid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  };
  const stopOnExit = () => killGroup(child.pid);
  process.once('exit', stopOnExit);

  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        if (!(await waitForExit(child, STOP_TIMEOUT_MS))) {
          log.write(
            `\n[e2e] stack ${child.pid} ignored SIGTERM for ${STOP_TIMEOUT_MS} ms; killing its process group\n`,
          );
          stopOnExit();
          await waitForExit(child, STOP_TIMEOUT_MS);
        }
      }
      process.removeListener('exit', stopOnExit);
      await new Promise<void>((resolve) => log.end(resolve));
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    })();
    return stopped;
  };

  const whenReady = (started: ChildProcess) =>
    new Promise<void>((resolve, reject) => {
      let stdoutBuffer = '';
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(
        () =>
          settle(new Error(`The stack printed no "${READY_LINE}" within ${START_TIMEOUT_MS} ms.\n${tail()}`)),
        START_TIMEOUT_MS,
      );
      started.stdout?.setEncoding('utf8');
      started.stderr?.setEncoding('utf8');
      started.stdout?.on('data', (chunk: string) => {
        log.write(chunk);
        remember(chunk);
        stdoutBuffer += chunk;
        const lines = stdoutBuffer.split('\n');
        stdoutBuffer = lines.pop() ?? '';
        if (lines.some((line) => line.trim() === READY_LINE)) settle();
      });
      started.stderr?.on('data', (chunk: string) => {
        log.write(chunk);
        remember(chunk);
      });
      started.once('error', (error) => settle(error));
      started.once('exit', (code, signal) =>
        settle(
          new Error(`The stack exited before it was ready (code ${code}, signal ${signal}).\n${tail()}`),
        ),
      );
    });

  await whenReady(child).catch(async (error: unknown) => {
    await stop();
    throw error;
  });

  const kill = async (): Promise<void> => {
    log.write(`\n[e2e] killing stack ${child.pid} (SIGKILL)\n`);
    killGroup(child.pid);
    await waitForExit(child, STOP_TIMEOUT_MS);
  };

  const restart = async (): Promise<void> => {
    if (stopped) throw new Error('The stack was stopped; it cannot be restarted.');
    if (child.exitCode === null && child.signalCode === null) throw new Error('The stack is still running.');
    log.write(`\n[e2e] starting the stack again on ${dataDir}\n`);
    child = spawnStack();
    await whenReady(child);
  };

  return {
    get pid() {
      return child.pid ?? pid;
    },
    dataDir,
    logPath: options.logPath,
    tail,
    stop,
    kill,
    restart,
  };
}
