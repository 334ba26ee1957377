/**
 * Chat delivery latency: Anna presses Send on her phone, and the message appears on Ben's open
 * conversation. Measured for 200 messages, next to a bare Socket.IO round trip (one socket sends
 * "chat message", the other receives it on its channel) on the same stack in the same run.
 *
 * Usage: BRISVANE_PORT_OFFSET=N node --import tsx bench/chat-latency.ts [--web DIR] [--messages N]
 *   --web       the web build, exported with EXPO_PUBLIC_BRISVANE_PORT_OFFSET=N (default: the cached
 *               export of the current sources for that offset, scripts/web-export.sh)
 *   --messages  measured messages per side (default 200), after 5 unmeasured ones
 *   --profile   FILE: also write a CPU profile (.cpuprofile) of Ben's page while the 200-message
 *               conversation is timed (best read with a build exported with --no-minify)
 *
 * Bare two-page floor: two bare pages on the web app's origin, each with only the Socket.IO client,
 * exchange the same "chat message"; Anna's page emits on the click of its button, Ben's appends the
 * text to the DOM. Timed like the app (click to the animation frame after the append), and Ben's
 * bare page also from its websocket frame to that animation frame.
 *
 * Then the app's receiving page with a long conversation: the open conversation is filled (through
 * a bare socket, each message waited for on Ben's screen) until it holds 5 000 messages, and
 * `--messages` more are timed the same way.
 *
 * App figure: from the click on Send (a capturing listener in Anna's page) to the animation frame
 * after Ben's message list received the text; both pages read the same machine clock
 * (performance.timeOrigin + performance.now()). The app figure is also split at the two websocket
 * frames: Anna's page until its frame leaves, the wire and the server, Ben's page from its frame on.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';

import {
  conversationRow,
  median,
  openConversationList,
  option,
  percentile,
  repo,
  runChatBench,
  serviceUrl,
  session,
  signedInPage,
  type Session,
} from './lib/chatStack';
import { serveFolder } from './lib/staticServer';
import { webBuildFromArgs } from './lib/webBuild';

const webDir = webBuildFromArgs();
const count = Number(option('--messages', '200'));
const profileFile = option('--profile', '');
const WARM_UP = 5;
/** The conversation's length in Ben's page when each app measurement starts. */
const SHORT_CONVERSATION = 200;
const LONG_CONVERSATION = 5000;

/** The Socket.IO client's browser build, as the bare pages load it. */
const socketIoBrowserClient = readFileSync(
  join(repo, 'node_modules', 'socket.io-client', 'dist', 'socket.io.min.js'),
  'utf8',
);

interface UserEvent {
  eventName: string;
  payload: { conversationId: string; content: string };
}

function socketFor(signedIn: Session): Promise<Socket> {
  const socket = io(serviceUrl('chat'), {
    auth: { authorization: `Bearer ${signedIn.token}` },
    transports: ['websocket'],
    forceNew: true,
  });
  return new Promise((ready, fail) => {
    socket.once('connect', () => ready(socket));
    socket.once('connect_error', fail);
  });
}

async function conversationOfAnnaAndBen(anna: Session): Promise<string> {
  const response = await fetch(serviceUrl('account', '/graphql'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${anna.token}` },
    body: JSON.stringify({
      query: 'mutation ($userIds: [String!]) { createConversation(userIds: $userIds) }',
      variables: { userIds: [anna.user.id, 'u-ben'] },
    }),
  });
  const body = (await response.json()) as { data: { createConversation: string } };
  return body.data.createConversation;
}

type Stamps = Record<string, number>;
interface FrameStamps {
  sent: Stamps;
  received: Stamps;
}

/**
 * Notes, in the page, when a websocket frame carrying "bench-<n>" is sent and when one arrives.
 * Plain JavaScript source, so that nothing of this script's own compilation leaks into the page.
 */
const stampFrames = `
(() => {
  const Native = window.WebSocket;
  const stamps = { sent: {}, received: {} };
  window.benchFrames = stamps;
  const note = (into, data) => {
    const match = typeof data === 'string' ? /bench-(\\d+)\\b/.exec(data) : null;
    if (match && !(match[1] in into)) into[match[1]] = performance.timeOrigin + performance.now();
  };
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => note(stamps.received, event.data));
    }
    send(data) {
      note(stamps.sent, data);
      super.send(data);
    }
  };
})();
`;

const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchFrames: FrameStamps }).benchFrames);

/** One socket sends, the other waits for the message on its own channel. */
async function bareRoundTrips(anna: Session, ben: Session, conversationId: string): Promise<number[]> {
  const [sender, receiver] = await Promise.all([socketFor(anna), socketFor(ben)]);
  const waiting = new Map<string, (at: number) => void>();
  receiver.on(ben.user.id, (event: UserEvent) => waiting.get(event.payload.content)?.(performance.now()));
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + count; i++) {
    const content = `bare-${i}`;
    const arrived = new Promise<number>((done) => waiting.set(content, done));
    const sentAt = performance.now();
    sender.emit('chat message', {
      senderId: anna.user.id,
      payload: { conversationId, content, props: { renderType: 'text' } },
      sentByDate: String(Date.now()),
    });
    const at = await arrived;
    waiting.delete(content);
    if (i >= WARM_UP) times.push(at - sentAt);
  }
  sender.disconnect();
  receiver.disconnect();
  return times;
}

interface BareTimes {
  total: number[];
  /** Ben's bare page: from the websocket frame to the animation frame after the append. */
  receiver: number[];
}

/** Page script of a bare page: the Socket.IO client, a list and a Send button, nothing else. */
function barePageHtml(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body>
<div id="list"></div><button id="send" type="button">Send</button>
<script>${socketIoBrowserClient}</script></body></html>`;
}

/**
 * A bare page served from its own loopback server (a page the browser did not load from a local
 * address may not open local connections).
 */
async function barePage(browser: Browser, signedIn: Session, channel: string | undefined): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), 'brisvane-bare-page-'));
  writeFileSync(join(folder, 'index.html'), barePageHtml());
  const { server, port } = await serveFolder(folder);
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  context.once('close', () => {
    server.close();
    rmSync(folder, { recursive: true, force: true });
  });
  await context.addInitScript({ content: stampFrames });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.evaluate(
    ({ chatUrl, authorization, userChannel }) =>
      new Promise<void>((ready, fail) => {
        const state = window as unknown as Record<string, unknown>;
        const seen: Record<string, number> = {};
        const sent: Record<string, number> = {};
        state.benchSeen = seen;
        state.benchSent = sent;
        const io = (state as { io: (url: string, options: unknown) => BareSocket }).io;
        interface BareSocket {
          on(event: string, listener: (event: UserEvent) => void): void;
          once(event: string, listener: (error?: unknown) => void): void;
          emit(event: string, payload: unknown): void;
        }
        const socket = io(chatUrl, { auth: { authorization }, transports: ['websocket'] });
        state.benchSocket = socket;
        const list = document.getElementById('list')!;
        if (userChannel) {
          socket.on(userChannel, (event) => {
            const row = document.createElement('div');
            row.textContent = event.payload.content;
            list.appendChild(row);
            const id = /bench-(\d+)\b/.exec(event.payload.content)?.[1];
            if (id !== undefined && !(id in seen)) {
              seen[id] = -1;
              requestAnimationFrame(() => (seen[id] = performance.timeOrigin + performance.now()));
            }
          });
        }
        document.getElementById('send')!.addEventListener('click', () => {
          const next = state.benchNext as { content: string; payload: unknown } | undefined;
          if (!next) return;
          const id = /bench-(\d+)\b/.exec(next.content)?.[1];
          if (id !== undefined) sent[id] = performance.timeOrigin + performance.now();
          socket.emit('chat message', next.payload);
        });
        socket.once('connect', () => ready());
        socket.once('connect_error', fail);
      }),
    {
      chatUrl: serviceUrl('chat'),
      authorization: `Bearer ${signedIn.token}`,
      userChannel: channel,
    },
  );
  return page;
}

/** The floor a page can reach: bare Anna clicks Send, bare Ben draws the text. */
/** Waits until Ben's page has drawn message `i`. */
async function waitUntilSeen(benPage: Page, i: number): Promise<void> {
  await benPage.waitForFunction(
    (id) => ((window as unknown as { benchSeen: Record<string, number> }).benchSeen[id] ?? 0) > 0,
    String(i),
    { timeout: 10_000 },
  );
}

/** When message `i` was sent on Anna's page and drawn on Ben's (machine clock, ms). */
async function stampsOf(
  annaPage: Page,
  benPage: Page,
  i: number,
): Promise<{ sentAt: number | undefined; seenAt: number | undefined }> {
  const sentAt = await annaPage.evaluate(
    (id) => (window as unknown as { benchSent: Record<string, number> }).benchSent[id],
    String(i),
  );
  const seenAt = await benPage.evaluate(
    (id) => (window as unknown as { benchSeen: Record<string, number> }).benchSeen[id],
    String(i),
  );
  return { sentAt, seenAt };
}

async function barePageLatencies(anna: Session, ben: Session, conversationId: string, browser: Browser) {
  const annaPage = await barePage(browser, anna, undefined);
  const benPage = await barePage(browser, ben, ben.user.id);
  const times: BareTimes = { total: [], receiver: [] };
  for (let i = 0; i < WARM_UP + count; i++) {
    const content = `bench-${i} hello bare Ben`;
    await annaPage.evaluate((next) => ((window as unknown as { benchNext: unknown }).benchNext = next), {
      content,
      payload: {
        senderId: anna.user.id,
        payload: { conversationId, content, props: { renderType: 'text' } },
        sentByDate: String(Date.now()),
      },
    });
    await annaPage.click('#send');
    await waitUntilSeen(benPage, i);
    if (i < WARM_UP) continue;
    const { sentAt, seenAt } = await stampsOf(annaPage, benPage, i);
    const arrived = (await frames(benPage)).received[i];
    if (sentAt === undefined || seenAt === undefined || arrived === undefined) {
      throw new Error(`bare message ${i} was not timed`);
    }
    times.total.push(seenAt - sentAt);
    times.receiver.push(seenAt - arrived);
  }
  await annaPage.context().close();
  await benPage.context().close();
  return times;
}

/**
 * Fills the conversation open on Ben's page to `target` messages: `needed` messages from a bare
 * socket of Anna's, in batches, each batch waited for on Ben's screen.
 */
async function fillConversation(
  anna: Session,
  conversationId: string,
  benPage: Page,
  needed: number,
): Promise<void> {
  if (needed <= 0) return;
  const sender = await socketFor(anna);
  const BATCH = 50;
  for (let sent = 0; sent < needed;) {
    const last = Math.min(needed, sent + BATCH);
    for (; sent < last; sent++) {
      sender.emit('chat message', {
        senderId: anna.user.id,
        payload: { conversationId, content: `filler-${sent}`, props: { renderType: 'text' } },
        sentByDate: String(Date.now()),
      });
    }
    await benPage
      .getByText(`filler-${last - 1}`, { exact: true })
      .first()
      .waitFor({ timeout: 60_000 });
  }
  sender.disconnect();
  process.stderr.write(`filled the conversation with ${needed} more messages\n`);
}

/** How many messages the conversation's first page holds (what a page loads on opening it). */
async function firstPageLength(reader: Session, conversationId: string): Promise<number> {
  const response = await fetch(serviceUrl('account', '/graphql'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${reader.token}` },
    body: JSON.stringify({
      query: 'query ($id: String) { conversation(id: $id) { messages { id } } }',
      variables: { id: conversationId },
    }),
  });
  const body = (await response.json()) as { data: { conversation: { messages: unknown[] } } };
  return body.data.conversation.messages.length;
}

async function openConversation(page: Page, name: string): Promise<void> {
  await openConversationList(page);
  await conversationRow(page, name).click();
  await page.getByLabel('Type a message...', { exact: true }).waitFor();
}

/** Ben's page notes when each "bench-<n>" first reaches his message list. */
async function watchArrivals(ben: Page): Promise<void> {
  await ben.evaluate(() => {
    const seen: Record<string, number> = {};
    const updated: Record<string, number> = {};
    (window as unknown as { benchSeen: Record<string, number> }).benchSeen = seen;
    (window as unknown as { benchUpdated: Record<string, number> }).benchUpdated = updated;
    const list = [...document.querySelectorAll('[data-testid="chat-message-list"]')].find(
      (node) => (node as HTMLElement).offsetParent !== null,
    );
    if (!list) throw new Error('no message list on screen');
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          for (const match of (node.textContent ?? '').matchAll(/bench-(\d+)\b/g)) {
            const id = match[1]!;
            if (id in seen) continue;
            seen[id] = -1;
            updated[id] = performance.timeOrigin + performance.now();
            requestAnimationFrame(() => (seen[id] = performance.timeOrigin + performance.now()));
          }
        }
      }
    }).observe(list, { childList: true, subtree: true });
  });
}

/** Anna's page notes the moment Send is clicked for each "bench-<n>". */
async function watchSends(anna: Page): Promise<void> {
  await anna.evaluate(() => {
    const sent: Record<string, number> = {};
    (window as unknown as { benchSent: Record<string, number> }).benchSent = sent;
    window.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        if (!target?.closest('[aria-label="Send"]')) return;
        const field = document.querySelector(
          'textarea[aria-label="Type a message..."]',
        ) as HTMLTextAreaElement | null;
        const id = /bench-(\d+)\b/.exec(field?.value ?? '')?.[1];
        if (id !== undefined) sent[id] = performance.timeOrigin + performance.now();
      },
      true,
    );
  });
}

interface AppTimes {
  total: number[];
  sender: number[];
  wire: number[];
  receiver: number[];
  /** Ben's page: from the frame until the list holds the text. */
  toDom: number[];
}

async function appLatencies(annaPage: Page, benPage: Page, first = 0): Promise<AppTimes> {
  if (first === 0) {
    await watchSends(annaPage);
    await watchArrivals(benPage);
  }
  const field = annaPage.getByLabel('Type a message...', { exact: true });
  const send = annaPage.getByRole('button', { name: 'Send', exact: true });
  const times: AppTimes = { total: [], sender: [], wire: [], receiver: [], toDom: [] };
  for (let i = first; i < first + WARM_UP + count; i++) {
    await field.fill(`bench-${i} hello Ben`);
    await send.click();
    await waitUntilSeen(benPage, i);
    if (i < first + WARM_UP) continue;
    const { sentAt, seenAt } = await stampsOf(annaPage, benPage, i);
    const [left, arrived] = [(await frames(annaPage)).sent[i], (await frames(benPage)).received[i]];
    if (sentAt === undefined || seenAt === undefined || left === undefined || arrived === undefined) {
      throw new Error(`message ${i} was not timed`);
    }
    times.total.push(seenAt - sentAt);
    times.sender.push(left - sentAt);
    times.wire.push(arrived - left);
    times.receiver.push(seenAt - arrived);
    const updatedAt = await benPage.evaluate(
      (id) => (window as unknown as { benchUpdated: Record<string, number> }).benchUpdated[id] ?? Number.NaN,
      String(i),
    );
    times.toDom.push(updatedAt - arrived);
  }
  return times;
}

runChatBench(webDir, async (browser) => {
  const [anna, ben] = await Promise.all([session('anna@example.com'), session('ben@example.com')]);
  const conversationId = await conversationOfAnnaAndBen(anna);
  const bare = await bareRoundTrips(anna, ben, conversationId);
  const bareFloor = await barePageLatencies(anna, ben, conversationId, browser);

  const annaPage = await signedInPage(browser, anna, stampFrames);
  const benPage = await signedInPage(browser, ben, stampFrames);
  await openConversation(annaPage, 'Ben');
  await openConversation(benPage, 'Anna');
  // Ben's page holds the conversation's first page and every message since: filled to the short
  // length, timed, then filled to the long length and timed again.
  let held = await firstPageLength(ben, conversationId);
  await fillConversation(anna, conversationId, benPage, SHORT_CONVERSATION - held);
  held = Math.max(held, SHORT_CONVERSATION);
  const profiler = profileFile ? await benPage.context().newCDPSession(benPage) : undefined;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
    await profiler.send('Profiler.start');
  }
  const times = await appLatencies(annaPage, benPage);
  if (profiler) {
    const { profile } = await profiler.send('Profiler.stop');
    writeFileSync(profileFile, JSON.stringify(profile));
    await profiler.detach();
  }
  const app = times.total;
  held += WARM_UP + count;
  await fillConversation(anna, conversationId, benPage, LONG_CONVERSATION - held);
  const long = await appLatencies(annaPage, benPage, WARM_UP + count);

  const sortedApp = [...app].sort((a, b) => a - b);
  const sortedBare = [...bare].sort((a, b) => a - b);
  const sortedFloor = [...bareFloor.total].sort((a, b) => a - b);
  console.log(`chat send to other screen, median ms: ${median(app).toFixed(1)}`);
  console.log(`chat send to other screen, p99 ms: ${percentile(sortedApp, 99).toFixed(1)}`);
  console.log(`bare socket.io round trip, median ms: ${median(bare).toFixed(1)}`);
  console.log(`bare socket.io round trip, p99 ms: ${percentile(sortedBare, 99).toFixed(1)}`);
  console.log(
    `bare two-page floor, send to other page drawn, median ms: ${median(bareFloor.total).toFixed(1)}`,
  );
  console.log(
    `bare two-page floor, send to other page drawn, p99 ms: ${percentile(sortedFloor, 99).toFixed(1)}`,
  );
  console.log(`bare page, frame to frame drawn, median ms: ${median(bareFloor.receiver).toFixed(1)}`);
  console.log(`median ratio app/bare: ${(median(app) / median(bare)).toFixed(2)}`);
  console.log(`median ratio app/bare page: ${(median(app) / median(bareFloor.total)).toFixed(2)}`);
  console.log(`of which Anna's page, click to frame sent, median ms: ${median(times.sender).toFixed(1)}`);
  console.log(`of which wire and server, median ms: ${median(times.wire).toFixed(1)}`);
  console.log(`of which Ben's page, frame to frame drawn, median ms: ${median(times.receiver).toFixed(1)}`);
  console.log(`of which Ben's page, frame to list updated, median ms: ${median(times.toDom).toFixed(1)}`);
  console.log(`messages measured per side: ${app.length}`);
  console.log(
    `conversation length in Ben's page while timed: ${SHORT_CONVERSATION}, then ${LONG_CONVERSATION}`,
  );
  const longLabel = `${LONG_CONVERSATION}-message conversation`;
  console.log(`${longLabel}: chat send to other screen, median ms: ${median(long.total).toFixed(1)}`);
  console.log(
    `${longLabel}: chat send to other screen, p99 ms: ${percentile(
      [...long.total].sort((a, b) => a - b),
      99,
    ).toFixed(1)}`,
  );
  console.log(
    `${longLabel}: Ben's page, frame to frame drawn, median ms: ${median(long.receiver).toFixed(1)}`,
  );
  console.log(`${longLabel}: Ben's page, frame to list updated, median ms: ${median(long.toDom).toFixed(1)}`);
  console.log(
    `${longLabel}: median ratio app/bare page: ${(median(long.total) / median(bareFloor.total)).toFixed(2)}`,
  );
});
