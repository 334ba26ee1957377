/**
 * Recovery after an outage: how long after the stack answers again each live channel of the app
 * is back. Outages of 2 s, 10 s and 45 s (five of each by default) through the dev outage switch,
 * all services at once, with three phones open:
 *   - Anna on My Care with the control modal of Grandma Mei open (status and control subscriptions);
 *   - Anna's second phone and Ben's phone in their conversation (chat sockets, Ben's signalling).
 * Per outage, measured from its end (the stack's own clock, the same machine as this script):
 *   status      the first terminal status event that reaches Anna's first phone;
 *   control     the first control event that reaches it;
 *   chat        a message Anna's second phone wrote during the outage (at most 5 s before its end,
 *               so it is still waiting as "Sending…") shows on Ben's screen (her chat socket and
 *               outbox, the server, his chat socket);
 *   signalling  Ben's phone holds its call room again (the signalling server's "created").
 * Goal: every figure ≤ 3000 ms.
 *
 * Usage (inside a loopback-only namespace; the web build exported with the same port offset):
 *   unshare -n bash -c 'ip link set lo up && node --import tsx bench/outage.ts [--web DIR] [--rounds 5] [--lengths 2000,10000,45000]'
 */
import type { Page } from 'playwright-core';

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
  sleep,
} from './lib/chatStack';
import { webBuildFromArgs } from './lib/webBuild';

const webDir = webBuildFromArgs();
const rounds = Number(option('--rounds', '5'));
const lengths = option('--lengths', '2000,10000,45000')
  .split(',')
  .map((text) => Number(text));
const GOAL_MS = 3000;
const WAIT_LIMIT_MS = 30_000;
const channels = ['status', 'control', 'chat', 'signalling'] as const;
type Channel = (typeof channels)[number];

/** Times (this process's clock) at which each kind of event reached a page. */
class Arrivals {
  private readonly seen = new Map<string, number[]>();
  note(kind: string): void {
    this.seen.set(kind, [...(this.seen.get(kind) ?? []), Date.now()]);
  }
  async firstAfter(kind: string, since: number): Promise<number> {
    const deadline = since + WAIT_LIMIT_MS;
    for (;;) {
      const found = (this.seen.get(kind) ?? []).find((at) => at >= since);
      if (found !== undefined) return found;
      if (Date.now() > deadline) return Number.NaN;
      await sleep(10);
    }
  }
}

/** Subscription events on a page, by root field. */
function watchSubscriptions(page: Page, arrivals: Arrivals): void {
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/subscriptions')) return;
    socket.on('framereceived', ({ payload }) => {
      try {
        const message = JSON.parse(String(payload)) as { type?: string; payload?: { data?: object } };
        if (message.type === 'next' && message.payload?.data) {
          for (const field of Object.keys(message.payload.data)) arrivals.note(field);
        }
      } catch {
        /* not a graphql-ws frame */
      }
    });
  });
}

/** The signalling server's "created" (the page holds its call room) on a page. */
function watchSignalling(page: Page, arrivals: Arrivals): void {
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/socket.io/')) return;
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).startsWith('42["created"')) arrivals.note('created');
    });
  });
}

async function openConversation(page: Page, other: string): Promise<void> {
  await openConversationList(page);
  await conversationRow(page, other).click();
  await page.getByLabel('Type a message...', { exact: true }).waitFor();
}

runChatBench(webDir, async (browser) => {
  const anna = await session('anna@example.com');
  const ben = await session('ben@example.com');

  const cards = await signedInPage(browser, anna);
  const arrivals = new Arrivals();
  watchSubscriptions(cards, arrivals);
  await cards.getByRole('button', { name: 'Control Grandma Mei (T-1001)', exact: true }).click();
  await cards.getByText('Terminal Control', { exact: true }).waitFor();

  const writer = await signedInPage(browser, anna);
  const reader = await signedInPage(browser, ben);
  watchSignalling(reader, arrivals);
  await openConversation(writer, 'Ben');
  await openConversation(reader, 'Anna');

  const figures = new Map<number, Record<Channel, number[]>>();
  for (const ms of lengths) {
    const byChannel = { status: [], control: [], chat: [], signalling: [] } as Record<Channel, number[]>;
    figures.set(ms, byChannel);
    for (let round = 1; round <= rounds; round++) {
      const { until } = await postJson<{ until: number }>(serviceUrl('account', '/dev/outage'), { ms });
      // Written late enough in the outage that it is still "Sending…" (not yet failed) at its end.
      await sleep(Math.max(ms / 2, ms - 5000));
      const content = `outage ${ms} ms, round ${round}, ${Date.now()}`;
      await writer.getByLabel('Type a message...', { exact: true }).fill(content);
      await writer.getByRole('button', { name: 'Send', exact: true }).click();

      const shown = reader
        .getByText(content, { exact: true })
        .waitFor({ timeout: ms + WAIT_LIMIT_MS })
        .then(
          () => Date.now(),
          () => Number.NaN,
        );
      const [status, control, signalling, chat] = await Promise.all([
        arrivals.firstAfter('subscribeTerminalStatusEvent', until),
        arrivals.firstAfter('subscribeTerminalControl', until),
        arrivals.firstAfter('created', until),
        shown,
      ]);
      const row: Record<Channel, number> = {
        status: status - until,
        control: control - until,
        chat: chat - until,
        signalling: signalling - until,
      };
      for (const channel of channels) byChannel[channel].push(row[channel]);
      console.log(
        `outage ${ms} ms round ${round}: ${channels.map((c) => `${c} ${Math.round(row[c])} ms`).join(', ')}`,
      );
      await sleep(3000);
    }
  }

  console.log('');
  let worstOverall = 0;
  for (const [ms, byChannel] of figures) {
    for (const channel of channels) {
      const values = byChannel[channel];
      const worst = values.some(Number.isNaN) ? Number.NaN : Math.max(...values);
      worstOverall = Number.isNaN(worst) ? Number.NaN : Math.max(worstOverall, worst);
      console.log(
        `outage ${String(ms).padStart(5)} ms  ${channel.padEnd(10)} median ${Math.round(median(values))} ms  worst ${Math.round(worst)} ms`,
      );
    }
  }
  console.log(
    `goal: every channel back within ${GOAL_MS} ms of the stack answering: ${
      worstOverall <= GOAL_MS ? 'met' : 'missed'
    } (worst ${Math.round(worstOverall)} ms)`,
  );
});
