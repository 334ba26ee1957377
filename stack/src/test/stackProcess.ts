import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type Client } from 'graphql-ws';
import WebSocket from 'ws';
import { endingWithParent } from '../process/parentDeath.ts';
import { defaultSettingsPath, type Ports } from '../settings.ts';
import { freshPostgresDatabase } from './engines.ts';

const mainFile = fileURLToPath(new URL('../main.ts', import.meta.url));
/**
 * The port numbers here are the base to which each run adds its offset.
 */
const baseSettings = JSON.parse(readFileSync(defaultSettingsPath, 'utf8')) as Record<string, unknown> & {
  ports: Ports;
};

export interface StackOptions {
  /** Settings to change for this run (written to a temporary settings file). */
  settings?: Record<string, unknown>;
  /**
   * Extra command-line arguments, placed after the `--data` option.
   */
  args?: string[];
  /** Reuse a data folder (for restart tests, or nodes that share one); a fresh temporary one otherwise. */
  dataDir?: string;
}

export interface TestStack {
  dataDir: string;
  ports: Ports;
  url(port: keyof Ports, path: string): string;
  /** Everything the process printed so far. */
  output(): string;
  /** Sends SIGTERM (or the given signal); resolves with the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  /** Stops reading the process's output, as a console that has gone away (its writes fail). */
  closeOutput(): void;
}

function startOnce(offset: number, options: StackOptions, dataDir: string): Promise<TestStack> {
  const env: NodeJS.ProcessEnv = { ...process.env, BRISVANE_PORT_OFFSET: String(offset) };
  let settingsDir: string | undefined;
  if (options.settings) {
    settingsDir = mkdtempSync(join(tmpdir(), 'brisvane-settings-'));
    env.BRISVANE_SETTINGS = join(settingsDir, 'settings.json');
    writeFileSync(env.BRISVANE_SETTINGS, JSON.stringify({ ...baseSettings, ...options.settings }));
  }
  // The stack (and the relay it starts) ends with this test process, however that ends.
  const launch = endingWithParent(process.execPath, [
    '--import',
    'tsx',
    mainFile,
    '--data',
    dataDir,
    ...(options.args ?? []),
  ]);
  const child: ChildProcess = spawn(launch.command, launch.args, {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const ports = Object.fromEntries(
    Object.entries(baseSettings.ports).map(([k, v]) => [k, v + offset]),
  ) as Ports;

  return new Promise((resolve, reject) => {
    // A guard against a stack that never comes up, not a speed limit: on a machine loaded to several
    // times its cores, compiling and starting the stack alone took more than 20 s.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`stack did not get ready:\n${output}`));
    }, 90000);
    const onData = () => {
      if (!output.includes('Brisvane stack ready\n')) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      resolve({
        dataDir,
        ports,
        url: (port, path) => `http://127.0.0.1:${ports[port]}${path}`,
        output: () => output,
        closeOutput: () => {
          child.stdout!.destroy();
          child.stderr!.destroy();
        },
        stop: async (signal = 'SIGTERM') => {
          if (child.exitCode === null) child.kill(signal);
          const code = await exited;
          if (settingsDir) rmSync(settingsDir, { recursive: true, force: true });
          return code;
        },
      });
    };
    child.stdout!.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`stack exited with ${code} before ready:\n${output}`));
    });
  });
}

const createdDirs: string[] = [];
// A test file that fails or is stopped before its clean-up still leaves no data folder behind.
process.once('exit', () => removeTestData());

/** The PostgreSQL database of each data folder, when the stacks run on PostgreSQL. */
const databases = new Map<string, string>();

/**
 * With BRISVANE_TEST_STACK_ENGINE=postgres (and the test server of `withPostgres.ts`), every stack
 * of the tests runs on a PostgreSQL database of its own (the same one again for its data folder).
 */
async function databaseArgs(dataDir: string): Promise<string[]> {
  if (process.env.BRISVANE_TEST_STACK_ENGINE !== 'postgres') return [];
  const server = process.env.BRISVANE_TEST_POSTGRES_URL;
  if (!server)
    throw new Error('BRISVANE_TEST_STACK_ENGINE=postgres needs the test server: run npm test -w stack');
  let url = databases.get(dataDir);
  if (!url) {
    url = (await freshPostgresDatabase(server)).url;
    databases.set(dataDir, url);
  }
  return ['--database', url];
}

/** Starts `main.ts` as a child process on a random port offset (retrying if a port is taken). */
export async function startStack(options: StackOptions = {}): Promise<TestStack> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'brisvane-data-'));
  if (!options.dataDir) createdDirs.push(dataDir);
  const database = await databaseArgs(dataDir);
  if (database.length > 0) options = { ...options, args: [...database, ...(options.args ?? [])] };
  let lastError: unknown;
  for (let attempt = 0; attempt < 4; attempt++) {
    const offset = 20000 + Math.floor(Math.random() * 30000);
    try {
      return await startOnce(offset, options, dataDir);
    } catch (error) {
      lastError = error;
      if (!String(error).includes('cannot listen')) break;
    }
  }
  throw lastError;
}

export function removeTestData(): void {
  // `splice(0)` empties the list while handing over its contents, so a second call does not go
  // over the same folders again.
  for (const dir of createdDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export interface JsonReply<T = unknown> {
  status: number;
  body: T;
}

/**
 * A string body is sent unchanged, which lets a test post malformed JSON. An empty reply gives an
 * undefined body, and a reply that is not JSON makes the parse throw.
 */
export async function postJson<T = Record<string, unknown>>(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<JsonReply<T>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text === '' ? undefined : JSON.parse(text)) as T };
}

export interface GraphqlReply {
  data?: Record<string, unknown> | null;
  errors?: { message: string; extensions?: { code?: string } }[];
}

/**
 * Throws on any status other than 200, but returns GraphQL errors in the reply, so callers have to
 * look at `errors` themselves. An undefined token sends no authorization header.
 */
export async function graphql(
  url: string,
  token: string | undefined,
  query: string,
  variables?: Record<string, unknown>,
): Promise<GraphqlReply> {
  const headers: Record<string, string> = token === undefined ? {} : { authorization: `Bearer ${token}` };
  const reply = await postJson<GraphqlReply>(url, { query, variables }, headers);
  if (reply.status !== 200) throw new Error(`GraphQL status ${reply.status}`);
  return reply.body;
}

/** A token for the user, from the dev session route (the code round trip is tested on its own). */
export async function signIn(stack: TestStack, email: string): Promise<string> {
  const reply = await postJson<{ token: string }>(stack.url('account', '/dev/session'), { email });
  if (reply.status !== 200) throw new Error(`sign-in of ${email} failed: ${reply.status}`);
  return reply.body.token;
}

/**
 * The authorization text is sent as given, so the caller must include any scheme, unlike with
 * `graphql`. Being lazy, the client connects at the first subscription, and with no retries a
 * failed connection is reported straight away.
 */
export function wsClient(stack: TestStack, authorization: string): Client {
  return createClient({
    url: `ws://127.0.0.1:${stack.ports.account}/subscriptions`,
    webSocketImpl: WebSocket,
    connectionParams: { authorization },
    retryAttempts: 0,
    lazy: true,
  });
}

/** How long a test waits for a subscription to end before it fails instead of hanging. */
export const SUBSCRIPTION_END_TIMEOUT_MS = 15000;

export interface Collected<T> {
  events: T[];
  errors: unknown[];
  /** Resolves when the subscription ends (error or complete); rejects after `SUBSCRIPTION_END_TIMEOUT_MS`. */
  readonly done: Promise<void>;
  /** As `done`, with its own time limit. */
  ended(ms: number): Promise<void>;
  stop(): void;
  /** Resolves when `predicate` holds for a received event (rejects after `ms`). */
  waitFor(predicate: (event: T) => boolean, ms?: number): Promise<T>;
}

/** Subscribes and collects every `data` of the subscription; errors are collected too. */
export function collect<T>(
  client: Client,
  query: string,
  variables: Record<string, unknown>,
  field: string,
): Collected<T> {
  const events: T[] = [];
  const errors: unknown[] = [];
  const waiters: { predicate: (e: T) => boolean; resolve: (e: T) => void }[] = [];
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const ended = (ms: number) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the subscription did not end within ${ms} ms`)), ms);
      timer.unref();
      void finished.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  const stop = client.subscribe<Record<string, T>>(
    { query, variables },
    {
      next: (value) => {
        if (value.errors) errors.push(...value.errors);
        const event = value.data?.[field];
        if (event === undefined || event === null) return;
        events.push(event);
        for (const w of [...waiters]) {
          if (w.predicate(event)) {
            waiters.splice(waiters.indexOf(w), 1);
            w.resolve(event);
          }
        }
      },
      error: (error) => {
        errors.push(error);
        finish();
      },
      complete: () => finish(),
    },
  );
  return {
    events,
    errors,
    get done() {
      return ended(SUBSCRIPTION_END_TIMEOUT_MS);
    },
    ended,
    stop,
    waitFor: (predicate, ms = 5000) => {
      const found = events.find(predicate);
      if (found) return Promise.resolve(found);
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching event in time')), ms);
        waiters.push({
          predicate,
          resolve: (e) => {
            clearTimeout(timer);
            resolve(e);
          },
        });
      });
    },
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
