import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Servers that multi-node tests start for themselves, on loopback, in temporary folders, and stop
 * by their process id.
 */

export const redisServerBinary = 'redis-server';

/** Whether `redis-server` is on the PATH. */
export function hasRedis(): boolean {
  return spawnSync('sh', ['-c', `command -v ${redisServerBinary}`]).status === 0;
}

/** What a test says when a server it needs is missing: in CI that is a failure, not a skip. */
export function missingServerNote(what: string): string {
  return `${what} is not installed (npm test installs it when run as root: see scripts/setup.sh)`;
}

/**
 * A test Redis port: 6379 moved by BRISVANE_PORT_OFFSET, as every port is, plus `slot` (test files
 * run side by side, each on its own slot).
 */
export function testRedisPort(slot: number, env: NodeJS.ProcessEnv = process.env): number {
  const offset = Number(env.BRISVANE_PORT_OFFSET ?? '0');
  return 6379 + (Number.isInteger(offset) && offset > 0 ? offset : 0) + slot;
}

function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Resolves once something accepts connections on the port (rejects after `ms`). */
export async function waitForPort(port: number, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    if (await portTaken(port)) return;
    if (Date.now() > until) throw new Error(`nothing listens on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface TestRedis {
  url: string;
  port: number;
  /** Stops the server (SIGTERM to its pid); everything it held is gone (`--save ''`). */
  stop(): Promise<void>;
  /** Starts it again on the same port. */
  start(): Promise<void>;
  /** Stops it for good and removes its folder. */
  close(): Promise<void>;
}

/** A redis-server on 127.0.0.1 that keeps nothing on disk. */
export async function startRedis(port: number): Promise<TestRedis> {
  const dir = mkdtempSync(join(tmpdir(), 'brisvane-redis-'));
  let child: ChildProcess | undefined;
  let exited: Promise<void> = Promise.resolve();
  let output = '';
  const start = async () => {
    if (await portTaken(port)) throw new Error(`port ${port} is in use: the test Redis needs it free`);
    child = spawn(
      redisServerBinary,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const current = child;
    exited = new Promise((resolve) => current.once('exit', () => resolve()));
    try {
      await waitForPort(port);
    } catch (error) {
      current.kill('SIGKILL');
      throw new Error(`redis-server did not start on port ${port}: ${String(error)}\n${output}`);
    }
  };
  const stop = async () => {
    if (child && child.exitCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
    await exited;
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    start,
    stop,
    close: async () => {
      await stop();
      removeFolder(dir);
    },
  };
}

/** Removes a folder a test server used (after it stopped). */
export function removeFolder(dir: string): void {
  if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
}
