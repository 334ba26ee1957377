/**
 * Opening a conversation of 5 000 messages, against opening an empty one, in the same run: the time
 * from the tap on the conversation row until its newest message is on screen, and the page's JS heap
 * once it shows (after a forced garbage collection); then the time from there until the oldest of the
 * 5 000 is on screen, scrolling back through the whole history.
 *
 * Usage: BRISVANE_PORT_OFFSET=N node --import tsx bench/chat-open.ts [--web DIR] [--runs N]
 *   --web   the web build, exported with EXPO_PUBLIC_BRISVANE_PORT_OFFSET=N (default: the cached
 *               export of the current sources for that offset, scripts/web-export.sh)
 *   --runs  openings of each conversation, each on a fresh page (default 5); medians are printed
 *
 * The conversations are made through the stack's dev endpoint: Anna with Jordan (5 000 messages)
 * and Anna with Brandon (none).
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  conversationRow,
  median,
  openConversationList,
  option,
  postJson,
  runChatBench,
  serviceUrl,
  session,
  signedInPage,
  type Session,
} from './lib/chatStack';
import { webBuildFromArgs } from './lib/webBuild';

const webDir = webBuildFromArgs();
const runs = Number(option('--runs', '5'));
const LARGE = 5000;

interface Opening {
  ms: number;
  heapMb: number;
  rows: number;
  /** From the open (newest message shown) until the oldest is shown, scrolling back all the way. */
  toOldestMs: number;
}

/**
 * Page script (plain JavaScript, as above): scrolls the message list back (towards the oldest
 * message) on every animation frame until `oldestText` shows in it; resolves with the time that
 * took. The list is inverted, so the oldest end is the far end of its scroll range.
 */
function scrollToOldest(oldestText: string): string {
  return `new Promise((resolve, reject) => {
    const oldest = ${JSON.stringify(oldestText)};
    const started = performance.now();
    const list = [...document.querySelectorAll('[data-testid="chat-message-list"]')].find(
      (node) => node.offsetParent !== null,
    );
    if (!list) return reject(new Error('no message list on screen'));
    const scrollable = (node) => node.scrollHeight > node.clientHeight;
    const scroller = scrollable(list) ? list : [...list.querySelectorAll('*')].find(scrollable) || list;
    const step = () => {
      if ((list.textContent || '').includes(oldest)) {
        requestAnimationFrame(() => resolve(performance.now() - started));
        return;
      }
      if (performance.now() - started > 60000) return reject(new Error(oldest + ' not reached in 60 s'));
      scroller.scrollTop = scroller.scrollHeight;
      requestAnimationFrame(step);
    };
    step();
  })`;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

/**
 * Page script (plain JavaScript, so that nothing of this file's compilation leaks into the page):
 * notes the first tap, and the animation frame after the visible message list holds `lastText`
 * (without one: after the message field of the chat screen shows).
 */
function watchForShown(lastText: string | undefined): string {
  return `(() => {
    const expected = ${JSON.stringify(lastText ?? null)};
    const state = window;
    const visible = (selector) =>
      [...document.querySelectorAll(selector)].find((node) => node.offsetParent !== null);
    const shown = () =>
      expected === null
        ? visible('textarea[aria-label="Type a message..."]') !== undefined
        : (visible('[data-testid="chat-message-list"]')?.textContent ?? '').includes(expected);
    new MutationObserver((records, observer) => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => (state.benchShownAt = performance.now()));
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    window.addEventListener('click', () => (state.benchTapAt ??= performance.now()), true);
  })()`;
}

/** Taps the row and waits for `lastText` (or, for an empty conversation, the message field). */
async function openOnce(
  browser: Browser,
  anna: Session,
  rowName: string,
  lastText: string | undefined,
  oldestText?: string,
): Promise<Opening> {
  const page: Page = await signedInPage(browser, anna);
  const cdp = await page.context().newCDPSession(page);
  await openConversationList(page);
  const row = conversationRow(page, rowName);
  await row.waitFor();
  await page.evaluate(watchForShown(lastText));
  await row.click();
  await page.waitForFunction(
    () => (window as unknown as { benchShownAt?: number }).benchShownAt !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  const ms = await page.evaluate(() => {
    const state = window as unknown as { benchShownAt: number; benchTapAt: number };
    return state.benchShownAt - state.benchTapAt;
  });
  const rows = await page.evaluate(
    () =>
      document.querySelectorAll('[data-testid="chat-message-own"], [data-testid="chat-message-other"]')
        .length,
  );
  const heap = await heapMb(cdp);
  const toOldestMs = oldestText ? ((await page.evaluate(scrollToOldest(oldestText))) as number) : Number.NaN;
  await page.context().close();
  return { ms, heapMb: heap, rows, toOldestMs };
}

runChatBench(webDir, async (browser) => {
  const anna = await session('anna@example.com');
  const conversation = (userIds: string[], messages: number) =>
    postJson(serviceUrl('account', '/dev/chat/conversation'), { userIds, messages });
  await conversation(['u-anna', 'u-jordan'], LARGE);
  await conversation(['u-anna', 'u-brandon'], 0);

  const large: Opening[] = [];
  const empty: Opening[] = [];
  for (let i = 0; i < runs; i++) {
    large.push(
      await openOnce(browser, anna, 'Jordan', `Message ${LARGE} of ${LARGE}`, `Message 1 of ${LARGE}`),
    );
    empty.push(await openOnce(browser, anna, 'Brandon', undefined));
  }
  const pick = (list: Opening[], key: keyof Opening) => median(list.map((o) => o[key]));
  console.log(
    `open ${LARGE}-message conversation, tap to last message shown, median ms: ${pick(large, 'ms').toFixed(1)}`,
  );
  console.log(`open to oldest message ms: ${pick(large, 'toOldestMs').toFixed(1)} (goal ≤ 1000)`);
  console.log(`open empty conversation, tap to screen shown, median ms: ${pick(empty, 'ms').toFixed(1)}`);
  console.log(`open time difference, median ms: ${(pick(large, 'ms') - pick(empty, 'ms')).toFixed(1)}`);
  console.log(
    `JS heap with the ${LARGE}-message conversation open, median MB: ${pick(large, 'heapMb').toFixed(2)}`,
  );
  console.log(`JS heap with the empty conversation open, median MB: ${pick(empty, 'heapMb').toFixed(2)}`);
  console.log(`JS heap difference, median MB: ${(pick(large, 'heapMb') - pick(empty, 'heapMb')).toFixed(2)}`);
  console.log(`message rows in the page with the ${LARGE}-message conversation open: ${pick(large, 'rows')}`);
});
