import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp, screenshot } from './app.ts';
import { launchBrowser, newPhoneContext } from './browser.ts';
import { resetRateLimit } from './devApi.ts';
import { artifactDir } from './paths.ts';
import { startStack, type StackHandle } from './stack.ts';

/** Generous: a journey waits on real servers, real timers and a real browser. */
export const JOURNEY_TIMEOUT_MS = 180_000;
const SUITE_SETUP_TIMEOUT_MS = 150_000;
/** Each step fails on its own, with the locator that did not match, long before the journey's timeout. */
const STEP_TIMEOUT_MS = 20_000;

export interface Journey {
  readonly page: Page;
  readonly context: BrowserContext;
  /** e2e/artifacts/<journey>/ */
  readonly dir: string;
  /** The suite's stack (a journey may kill and restart it). */
  readonly stack: StackHandle;
  screenshot(name: string): Promise<string>;
}

export interface JourneyOptions {
  /** Browser language; 'en-US' by default. */
  locale?: string;
  timeoutMs?: number;
}

export type DefineJourney = (
  title: string,
  options: JourneyOptions,
  body: (journey: Journey) => Promise<void>,
) => void;

/**
 * A group of journeys sharing one fresh stack (on its own temporary data folder) and one browser.
 * Every journey gets a fresh browser context (empty storage) with the app opened, its console
 * in console.log and, when it fails, a failure.png beside its screenshots.
 */
export function journeySuite(suiteName: string, define: (journey: DefineJourney) => void): void {
  describe(suiteName, () => {
    let stack: StackHandle | undefined;
    let browser: Browser | undefined;

    before(
      async () => {
        const suiteDir = artifactDir(suiteName);
        rmSync(suiteDir, { recursive: true, force: true });
        stack = await startStack({ logPath: path.join(suiteDir, 'stack.log') });
        browser = await launchBrowser();
      },
      { timeout: SUITE_SETUP_TIMEOUT_MS },
    );

    after(async () => {
      await browser?.close();
      await stack?.stop();
    });

    define((title, options, body) => {
      test(title, { timeout: options.timeoutMs ?? JOURNEY_TIMEOUT_MS }, async () => {
        if (!browser || !stack) throw new Error('The suite did not start its stack and browser.');
        const dir = artifactDir(title);
        rmSync(dir, { recursive: true, force: true });
        mkdirSync(dir, { recursive: true });

        await resetRateLimit();
        const context = await newPhoneContext(browser, { locale: options.locale });
        context.setDefaultTimeout(STEP_TIMEOUT_MS);
        const page = await context.newPage();
        const consoleLines: string[] = [];
        page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
        page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.stack ?? error.message}`));
        page.on('requestfailed', (request) =>
          consoleLines.push(
            `[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`,
          ),
        );

        const journey: Journey = {
          page,
          context,
          dir,
          stack,
          screenshot: (name) => screenshot(page, dir, name),
        };
        try {
          await openApp(page);
          await body(journey);
        } catch (error) {
          const shot = await journey.screenshot('failure').catch(() => undefined);
          if (error instanceof Error) {
            // The reporter prints the stack, which holds the message as it was when thrown.
            const note = `\n  artefacts: ${dir}${shot ? ' (failure.png)' : ''}\n  stack log: ${stack.logPath}`;
            error.message += note;
            if (error.stack) error.stack += note;
          }
          throw error;
        } finally {
          writeFileSync(path.join(dir, 'console.log'), consoleLines.join('\n') + '\n');
          await context.close();
        }
      });
    });
  });
}
