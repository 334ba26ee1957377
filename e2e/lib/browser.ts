/*
 * Finds a Chromium executable, launches it through Playwright and opens phone-sized contexts in
 * it. The launch resolves the path first, so a missing browser fails before any process starts.
 * Contexts share that browser but keep separate storage.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** A phone-sized window: the 414 × 896 reference window the app's layout scales against. */
export const PHONE_VIEWPORT = { width: 414, height: 896 } as const;

/**
 * The fake media flags supply a synthetic camera and microphone and accept the permission prompt,
 * so calls run unattended.
 */
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--allow-loopback-in-peer-connection',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/** CHROMIUM_PATH, else /usr/bin/chromium, else `chromium` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A set but wrong path throws instead of falling through to another Chromium.
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    // `command` is a shell builtin, hence `sh`; a non-zero exit throws, and the catch leads to the
    // final error.
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    /* not on PATH */
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  // Chromium refuses to start as root with its sandbox on; `getuid` doesn't exist on Windows.
  const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: process.env.E2E_HEADED !== '1',
    args: runningAsRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
}

export interface PhoneContextOptions {
  /** Browser language: 'en-US' unless a journey needs another (e.g. 'zh-CN'). */
  locale?: string;
}

export function newPhoneContext(
  browser: Browser,
  options: PhoneContextOptions = {},
): Promise<BrowserContext> {
  const locale = options.locale ?? 'en-US';
  return browser.newContext({
    locale,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
  });
}
