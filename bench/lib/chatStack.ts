/**
 * What the chat benchmarks share: a fresh stack on a temporary data folder serving a web build,
 * sessions taken straight from the account service, and phones (browser pages) already signed in.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { repo, serviceUrl, stackEnv } from './settings';

export { portOffset, repo, serviceUrl } from './settings';

export function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1]! : fallback;
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export interface RunningStack {
  stop(): Promise<void>;
}

/** Starts the stack with the given web build and resolves once it is ready. */
export async function startStack(webDir: string): Promise<RunningStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brisvane-bench-chat-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'stack/src/main.ts', '--data', dataDir, '--web', resolve(webDir)],
    {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: stackEnv(),
    },
  );
  await new Promise<void>((ready, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`stack not ready after 60 s:\n${output}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Brisvane stack ready')) {
        clearTimeout(timer);
        ready();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`stack exited with ${code}:\n${output}`));
    });
  });
  return {
    stop: async () => {
      if (child.exitCode === null && child.pid !== undefined) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await Promise.race([exited, sleep(10_000)]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function postJson<T>(url: string, body: unknown): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${url} -> ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export interface Session {
  token: string;
  user: { id: string; email: string } & Record<string, unknown>;
}

export function session(email: string): Promise<Session> {
  return postJson<Session>(serviceUrl('account', '/dev/session'), { email });
}

/** The benchmarks' Chromium: quiet in the background, without a sandbox when run as root. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
  });
}

export function launch(): Promise<Browser> {
  return launchChromium(['--enable-precise-memory-info']);
}

/**
 * Runs `measure` with a fresh stack serving `webDir` and a browser, closes both after it, and exits
 * with 1 on any failure.
 */
export function runChatBench(webDir: string, measure: (browser: Browser) => Promise<void>): void {
  const run = async () => {
    const stack = await startStack(webDir);
    const browser = await launch();
    try {
      await measure(browser);
    } finally {
      await browser.close();
      await stack.stop();
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/** A phone-sized page with the session already stored, as after a sign-in, on the app's first screen. */
export async function signedInPage(
  browser: Browser,
  signedIn: Session,
  /** Page script run before the app's own (plain JavaScript source). */
  initScript?: string,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, locale: 'en-US' });
  if (initScript) await context.addInitScript({ content: initScript });
  await context.addInitScript((stored: Session) => {
    if (localStorage.getItem('authToken')) return;
    localStorage.setItem('user', JSON.stringify(stored.user));
    localStorage.setItem('userId', stored.user.id);
    localStorage.setItem('authToken', stored.token);
  }, signedIn);
  const page = await context.newPage();
  await page.goto(serviceUrl('web', '/'));
  await page.getByText('My Terminals', { exact: true }).first().waitFor({ timeout: 30_000 });
  return page;
}

/** From My Care to the conversation list of the Messages mode. */
export async function openConversationList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My Chat' }).click();
  await page.getByRole('button', { name: 'Messages', exact: true }).click();
}

/**
 * A row of the conversation list: a button named by what it shows, the other participant's name
 * first, then the time and the last message.
 */
export function conversationRow(page: Page, name: string): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}( |$)`) });
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

export const median = (values: readonly number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
