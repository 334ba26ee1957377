/**
 * Alert delivery: from a gas leak set on a terminal to the alarm drawn on two caregivers' phones,
 * against the floor measured on the same leaks in the same run: two bare pages (no app code) that
 * hold the same alert subscription over the same graphql-ws endpoint and draw a box when the leak's
 * event arrives. Also the terminal card's "Gas Leak!" drawn on the app's pages from the status event.
 *
 * Usage: BRISVANE_PORT_OFFSET=N node --import tsx bench/alerts.ts [--web DIR] [--leaks N] [--load N]
 *   --web    the web build to serve (default: the cached export of the sources for that port offset)
 *   --leaks  how many leaks to time (default 20)
 *   --load   N busy processes (one core each) while the leaks are timed (default 0: none)
 *   --profile FILE: also write a CPU profile (.cpuprofile) of the first app page, taken from each
 *            leak's request until its alarm is drawn (the leaks' windows one after another)
 *
 * Run it inside a loopback-only namespace: unshare -n bash -c 'ip link set lo up && ...'.
 *
 * Each page notes, in the first animation frame after the change reached its DOM, when the alarm
 * and when the card's warning appeared; a leak's figure is the later of the two pages, measured from
 * just before the leak request is sent (wall clock, shared by Node and the browser).
 */
import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  median,
  option,
  postJson,
  runChatBench,
  serviceUrl,
  session,
  signedInPage,
  sleep,
} from './lib/chatStack';
import { loadFromArgs, startCpuLoad } from './lib/cpuLoad';
import { webBuildFromArgs } from './lib/webBuild';

const TERMINAL = 'T-1001';
const CARD_NAME = 'Grandma Mei (T-1001)';
const CARD_WARNING = 'Gas Leak!';
const LEAKS = Number(option('--leaks', '20'));
const profileFile = option('--profile', '');
const WAIT_MS = 15_000;
/** Short, so that a cleared leak resolves soon and the next one rings afresh. */
const RESOLVE_AFTER_MS = 300;

/** Marks the first frame in which the alarm and the card's warning are in the page. */
const MARKER_SCRIPT = `
(() => {
  const marks = { alarm: 0, card: 0 };
  window.__alertMarks = marks;
  window.__resetAlertMarks = () => { marks.alarm = 0; marks.card = 0; };
  const now = () => performance.timeOrigin + performance.now();
  const hasWarning = (node) => (node.textContent || '').includes(${JSON.stringify(CARD_WARNING)});
  const isAlarm = (node) => node.nodeType === 1 &&
    (node.matches('[data-testid="alert-alarm"]') || node.querySelector('[data-testid="alert-alarm"]'));
  const markNextFrame = (key) => requestAnimationFrame(() => { if (!marks[key]) marks[key] = now(); });
  new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      for (const node of nodes) {
        if (!marks.alarm && isAlarm(node)) markNextFrame('alarm');
        if (!marks.card && hasWarning(node)) markNextFrame('card');
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

interface Marks {
  alarm: number;
  card: number;
}

/**
 * Page script of a bare page (plain JavaScript, as the marker script): the alert subscription spoken
 * over a plain WebSocket (graphql-transport-ws), a box drawn for an open gas leak, its frame noted
 * in `__bareMark`; resolves once subscribed.
 */
function bareSubscriber(url: string, authorization: string): string {
  return `new Promise((subscribed, failed) => {
    window.__bareMark = 0;
    let box;
    window.__resetBareMark = () => {
      window.__bareMark = 0;
      if (box) box.remove();
      box = undefined;
    };
    const socket = new WebSocket(${JSON.stringify(url)}, 'graphql-transport-ws');
    socket.onerror = () => failed(new Error('the bare page could not open the subscription socket'));
    socket.onopen = () =>
      socket.send(JSON.stringify({ type: 'connection_init', payload: { authorization: ${JSON.stringify(authorization)} } }));
    socket.onmessage = (message) => {
      const data = JSON.parse(String(message.data));
      if (data.type === 'connection_ack') {
        socket.send(JSON.stringify({
          id: '1',
          type: 'subscribe',
          payload: { query: 'subscription { subscribeAlerts { id kind resolvedAt } }' },
        }));
        subscribed();
        return;
      }
      const alert = data.payload && data.payload.data && data.payload.data.subscribeAlerts;
      if (data.type !== 'next' || !alert || alert.kind !== 'GAS_LEAK' || alert.resolvedAt !== null || box) return;
      box = document.createElement('div');
      box.textContent = 'Gas leak';
      box.style.cssText = 'position:fixed;inset:20px;background:#c00;color:#fff;font-size:32px';
      document.body.append(box);
      requestAnimationFrame(() => {
        if (!window.__bareMark) window.__bareMark = performance.timeOrigin + performance.now();
      });
    };
  })`;
}

async function barePage(browser: Browser, email: string): Promise<Page> {
  const signedIn = await session(email);
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  const page = await context.newPage();
  // Any page of the stack's own origin will do: nothing of the app loads.
  await page.goto(serviceUrl('account', '/dev/push'));
  const url = serviceUrl('account', '/subscriptions').replace(/^http/, 'ws');
  await page.evaluate(bareSubscriber(url, `Bearer ${signedIn.token}`));
  return page;
}

const readBareMark = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bareMark: number }).__bareMark);
const resetBareMark = (page: Page) =>
  page.evaluate(() => (window as unknown as { __resetBareMark: () => void }).__resetBareMark());

const readMarks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __alertMarks: Marks }).__alertMarks);
const resetMarks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __resetAlertMarks: () => void }).__resetAlertMarks());

async function setLeak(gas: boolean): Promise<void> {
  await postJson(serviceUrl('account', `/dev/terminals/${TERMINAL}/leak`), { gas });
}

async function waitFor<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await sleep(20);
  }
}

async function phone(browser: Browser, email: string): Promise<Page> {
  const page = await signedInPage(browser, await session(email), MARKER_SCRIPT);
  // The card's warning shows on an open card.
  await page
    .getByRole('button', { name: `Terminal ${CARD_NAME}` })
    .getByText(CARD_NAME, { exact: true })
    .click();
  await page.getByText('NG', { exact: true }).first().waitFor();
  return page;
}

/** Clears the leak and waits until both pages have closed its resolved alarm and lost the warning. */
async function clearLeak(pages: readonly Page[]): Promise<void> {
  await setLeak(false);
  for (const page of pages) {
    const alarm = page.locator('[data-testid="alert-alarm"]');
    await alarm.getByText('Resolved', { exact: true }).waitFor({ timeout: WAIT_MS });
    await alarm.getByRole('button', { name: 'Close', exact: true }).click();
    await alarm.waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.getByText(CARD_WARNING).first().waitFor({ state: 'detached', timeout: WAIT_MS });
  }
}

/** A CPU profile as the DevTools protocol gives it. */
interface Profile {
  nodes: { id: number; children?: number[] }[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

async function stopProfile(profiler: CDPSession): Promise<Profile> {
  const { profile } = await profiler.send('Profiler.stop');
  return profile as Profile;
}

/** The windows' profiles as one, one after another (node ids renumbered per window). */
function joinProfiles(profiles: readonly Profile[]): Profile {
  const joined: Profile = { nodes: [], startTime: 0, endTime: 0, samples: [], timeDeltas: [] };
  let offset = 0;
  for (const profile of profiles) {
    const renumber = (id: number) => id + offset;
    for (const node of profile.nodes) {
      joined.nodes.push({ ...node, id: renumber(node.id), children: node.children?.map(renumber) });
    }
    joined.samples.push(...profile.samples.map(renumber));
    joined.timeDeltas.push(...profile.timeDeltas.map((delta, index) => (index === 0 ? 0 : delta)));
    joined.endTime += profile.endTime - profile.startTime;
    offset += Math.max(...profile.nodes.map((node) => node.id));
  }
  return joined;
}

const figure = (values: readonly number[]) =>
  `median ${median(values).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms`;

runChatBench(webBuildFromArgs(), async (browser) => {
  await postJson(serviceUrl('account', '/dev/alerts/settings'), { resolveAfterMs: RESOLVE_AFTER_MS });
  const pages = [await phone(browser, 'anna@example.com'), await phone(browser, 'ben@example.com')];
  const bare = [await barePage(browser, 'anna@example.com'), await barePage(browser, 'ben@example.com')];

  const alarm: number[] = [];
  const card: number[] = [];
  const floor: number[] = [];
  const loadProcesses = loadFromArgs();
  const load = loadProcesses > 0 ? startCpuLoad(loadProcesses) : undefined;
  try {
    const profiler = profileFile ? await pages[0].context().newCDPSession(pages[0]) : undefined;
    const profiles: Profile[] = [];
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
    }
    for (let leak = 0; leak < LEAKS; leak += 1) {
      await Promise.all([...pages.map(resetMarks), ...bare.map(resetBareMark)]);
      if (profiler) await profiler.send('Profiler.start');
      const setAt = performance.timeOrigin + performance.now();
      await setLeak(true);
      const marks = await Promise.all(
        pages.map((page) =>
          waitFor(
            `leak ${leak + 1}`,
            () => readMarks(page),
            (m) => m.alarm > 0 && m.card > 0,
          ),
        ),
      );
      const bareMarks = await Promise.all(
        bare.map((page) =>
          waitFor(
            `leak ${leak + 1} on a bare page`,
            () => readBareMark(page),
            (m) => m > 0,
          ),
        ),
      );
      if (profiler) profiles.push(await stopProfile(profiler));
      alarm.push(Math.max(...marks.map((m) => m.alarm)) - setAt);
      card.push(Math.max(...marks.map((m) => m.card)) - setAt);
      floor.push(Math.max(...bareMarks) - setAt);
      await clearLeak(pages);
    }
    if (profiler) {
      writeFileSync(profileFile, JSON.stringify(joinProfiles(profiles)));
      await profiler.detach();
    }
  } finally {
    await load?.stop();
  }

  if (loadProcesses > 0) console.log(`under load: ${loadProcesses} busy processes`);
  console.log(`leaks: ${LEAKS}, pages: ${pages.length}`);
  console.log(`leak set -> alarm on both pages: ${figure(alarm)}`);
  console.log(`leak set -> box on both bare pages (floor): ${figure(floor)}`);
  console.log(`median ratio alarm/bare page: ${(median(alarm) / median(floor)).toFixed(2)} (goal <= 1.5)`);
  console.log(`leak set -> card "${CARD_WARNING}" on both pages: ${figure(card)}`);
  console.log(
    `ratio alarm/card: median ${(median(alarm) / median(card)).toFixed(2)}x, worst ${(Math.max(...alarm) / Math.max(...card)).toFixed(2)}x`,
  );
});
