/**
 * Stack processes for the benchmarks that run the services apart: one process per service (or
 * per node), on one data folder, one database and one Redis, each at its own port offset; and the
 * Redis and PostgreSQL servers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repo, sleep } from './chatStack';

interface LocalSettings {
  host: string;
  ports: Record<string, number>;
}

const settings = JSON.parse(readFileSync(join(repo, 'settings', 'local.json'), 'utf8')) as LocalSettings;

export interface StackProcess {
  offset: number;
  url(port: string, path?: string): string;
  stop(): Promise<void>;
}

/** Starts `stack/src/main.ts` with these arguments at this port offset; resolves once it is ready. */
export function startProcess(
  offset: number,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<StackProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'stack/src/main.ts', ...args], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, BRISVANE_PORT_OFFSET: String(offset) },
  });
  return new Promise((ready, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`stack not ready after 60 s:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      // Read (and drop) everything the stack prints, as a terminal would.
      if (output.includes('Brisvane stack ready')) return;
      output += chunk.toString();
      if (!output.includes('Brisvane stack ready')) return;
      clearTimeout(timer);
      ready({
        offset,
        url: (port, path = '') => `http://${settings.host}:${settings.ports[port]! + offset}${path}`,
        stop: async () => {
          const exited = new Promise((done) => child.once('exit', done));
          child.kill('SIGTERM');
          await Promise.race([exited, sleep(10_000)]);
          if (child.exitCode === null) child.kill('SIGKILL');
        },
      });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`stack exited with ${code}:\n${output}`));
    });
  });
}

export function tempFolder(name: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), `brisvane-bench-${name}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

async function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A redis-server on 127.0.0.1 that keeps nothing on disk; stopped by its pid. */
export async function startRedis(port: number): Promise<{ url: string; stop: () => Promise<void> }> {
  const folder = tempFolder('redis');
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', folder.dir],
    { stdio: 'ignore' },
  );
  const exited = new Promise((done) => child.once('exit', done));
  for (let i = 0; !(await portOpen(port)); i++) {
    if (i > 200 || child.exitCode !== null) throw new Error(`redis-server did not start on port ${port}`);
    await sleep(25);
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
      await exited;
      folder.remove();
    },
  };
}

/** Where the stacks of a run keep their data: SQLite in their data folder, or a PostgreSQL server. */
export interface BenchDatabase {
  engine: 'SQLite' | 'PostgreSQL';
  /** The stack's arguments for it. */
  args: string[];
  stop(): Promise<void>;
}

/**
 * With `postgres` true, a throw-away PostgreSQL server on loopback (the stack tests' own: a new
 * cluster in a temporary folder, durability off, port 5433 + offset or the next free one);
 * otherwise SQLite in the data folder.
 */
export async function benchDatabase(postgres: boolean, offset: number): Promise<BenchDatabase> {
  if (!postgres) return { engine: 'SQLite', args: [], stop: async () => {} };
  // The stack's modules import with `.ts` extensions, which this folder's settings do not allow.
  const serverModule = '../../stack/src/test/postgresServer.ts';
  const { startTestPostgres } = (await import(serverModule)) as {
    startTestPostgres: (offset: number) => Promise<{ url: string; stop(): Promise<void> }>;
  };
  const server = await startTestPostgres(offset);
  return { engine: 'PostgreSQL', args: ['--database', server.url], stop: () => server.stop() };
}

export interface Latencies {
  p50: number;
  p99: number;
  count: number;
}

export function percentiles(values: readonly number[]): Latencies {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
  return { p50: at(50), p99: at(99), count: sorted.length };
}

export const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1).padStart(7) : '      -');
