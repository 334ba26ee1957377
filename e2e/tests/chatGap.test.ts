/*
 * Drives the chat through lost connections and checks that messages and screen content come back
 * without loss, doubling or reordering. The first journey cuts just the page's chat socket, has a
 * separate Socket.IO page send past it, then compares the ids in the on-screen list with those the
 * server stores. The other two run under `outage` and follow a message to a terminal and a
 * reloaded chat header until they recover. Order matters: socket routes go on before the app
 * opens, request listeners before the gap, and connections drop once a baseline is on screen.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page, Request, WebSocketRoute } from 'playwright-core';
import {
  button,
  conversationRow,
  field,
  openApp,
  screenshot,
  signIn,
  tab,
  text,
  visible,
} from '../lib/app.ts';
import { openTerminalPage } from '../lib/calls.ts';
import { outage } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { repoRoot } from '../lib/paths.ts';
import { servicePort, serviceUrl, webUrl } from '../lib/settings.ts';
import { en } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const BEN = 'ben@example.com';
const MEI_CARD = 'Grandma Mei (T-1001)';
const MISSED = 1000;
/**
 * Sent 50 ms apart, 60 texts take at least 3 seconds, long enough for the socket to return and the
 * fill to begin while they are still coming.
 */
const LIVE = 60;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The condition is tried before the clock is looked at, so it runs at least once and a success on
 * a late poll still counts. A condition that throws ends the wait at once instead of being
 * retried.
 */
async function waitUntil(condition: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(100);
  }
}

/** A token for the user from the stack's dev session route (the code round trip is the sign-in journey's). */
async function tokenOf(email: string): Promise<string> {
  const reply = await fetch(serviceUrl('account', '/dev/session'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/**
 * `T` describes the `data` part of the reply and has to match the fields the query selects,
 * because the reply is cast to it without a check.
 */
async function ask<T>(token: string, query: string, variables: Record<string, unknown>): Promise<T> {
  const reply = await fetch(serviceUrl('account', '/graphql'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query, variables }),
  });
  return ((await reply.json()) as { data: T }).data;
}

interface StoredMessage {
  id: string;
  content: string;
}

/** Every message of the conversation as the server stores it, oldest first. */
async function storedMessages(token: string, conversationId: string): Promise<StoredMessage[]> {
  const all: (StoredMessage & { sentByDate: string })[] = [];
  // Paging runs forwards with `AFTER`, so a cursor of '0' lies before any millisecond timestamp
  // and the first page starts at the oldest message.
  let cursor = '0';
  for (;;) {
    const { conversation } = await ask<{ conversation: { messages: typeof all } }>(
      token,
      'query ($id: String, $page: PageInput) { conversation(id: $id) { messages(page: $page) { id content sentByDate } } }',
      { id: conversationId, page: { cursor, type: 'AFTER', limit: 200 } },
    );
    // An empty page ends the loop, not a short one. With full pages, 1063 messages take five pages
    // of 200, one of 63 and a last empty one.
    if (conversation.messages.length === 0) return all;
    all.push(...conversation.messages);
    // The next page starts after the last message's `sentByDate`, so the walk depends on each page
    // being ordered oldest first.
    cursor = conversation.messages.at(-1)!.sentByDate;
  }
}

/** The messages the open chat screen's list holds (its data, oldest first), drawn or not. */
async function listedMessages(page: Page): Promise<StoredMessage[]> {
  // The function runs inside the page: it can't use the test's variables, and its result must be
  // plain data that can be serialised back.
  const listed = await page.evaluate(() => {
    // Screens left mounted underneath can hold lists of their own. A list inside a `display: none`
    // subtree has no `offsetParent` and is dropped; of those left, the last in the document is
    // taken as the open one.
    const lists = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-message-list"]')].filter(
      (element) => element.offsetParent !== null,
    );
    const list = lists.at(-1) as (HTMLElement & Record<string, unknown>) | undefined;
    if (!list) return null;
    // React stores its fiber on the DOM node under this prefix plus a random suffix, so the key
    // has to be searched for.
    const key = Object.keys(list).find((name) => name.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: { data?: unknown }; return?: Fiber };
    // Climbs from the list's DOM node through its parents to the nearest component whose `data`
    // prop is an array. Reading the prop instead of the DOM includes rows that are not drawn at
    // the moment.
    for (let fiber = key ? (list[key] as Fiber) : undefined; fiber; fiber = fiber.return) {
      const data = fiber.memoizedProps?.data;
      if (Array.isArray(data)) {
        return (data as { id: string; content: string }[]).map(({ id, content }) => ({ id, content }));
      }
    }
    return null;
  });
  if (!listed) throw new Error('No message list on the screen.');
  // Reversing in place is fine here, since `evaluate` returned a copy and the app's own array is
  // untouched.
  return listed.reverse(); // the list is drawn newest first
}

/**
 * Lets the test cut the page's chat socket and keep it cut (every reconnect refused, long polling
 * too) until it is restored; the other connections of the page stay up.
 */
async function cuttableChatSocket(page: Page): Promise<{ cut(): void; restore(): void }> {
  // Both route handlers read this flag for each new connection, so flipping it takes effect
  // without registering the routes again.
  let down = false;
  const open: { page: WebSocketRoute; server: WebSocketRoute }[] = [];
  const chatPath = new RegExp(`:${servicePort('chat')}/socket\\.io/`);
  // Playwright routes only sockets created after this call, so the helper has to run before the
  // app opens its chat socket.
  await page.routeWebSocket(chatPath, (ws) => {
    if (down) {
      void ws.close();
      return;
    }
    // With no message handlers set, Playwright passes frames both ways by itself. The pair is kept
    // so that `cut` can close both ends.
    open.push({ page: ws, server: ws.connectToServer() });
  });
  // Socket.IO can fall back to HTTP long polling on the same path, which would carry messages
  // around the cut if it were left open.
  await page.route(chatPath, (route) => (down ? route.abort() : route.continue()));
  return {
    cut() {
      // Set before the sockets are closed, so that a reconnect triggered by the closing is already
      // refused.
      down = true;
      // `splice(0)` empties the list while handing over its entries, so a later cut deals only
      // with sockets opened since this one.
      for (const { page: side, server } of open.splice(0)) {
        void server.close();
        void side.close();
      }
    },
    restore() {
      // Nothing is reopened from here; the page's own client gets through on its next reconnect
      // attempt.
      down = false;
    },
  };
}

/** A bare Socket.IO client of `email`, in a page of the web app's origin, for sending many messages. */
async function bareSender(beside: Page, email: string): Promise<Page> {
  // `browser.newPage` creates a separate context, so this page shares no cookies or storage with
  // the one beside it, and the cut, which is routed on that page alone, does not touch it.
  const sender = await beside.context().browser()!.newPage();
  await sender.goto(`${webUrl()}bare-sender.txt`);
  await sender.addScriptTag({
    content: readFileSync(path.join(repoRoot, 'node_modules/socket.io-client/dist/socket.io.min.js'), 'utf8'),
  });
  // Fetched before the script text is built, because the token is written into it.
  // `JSON.stringify` turns the token and the address into quoted literals there.
  const token = await tokenOf(email);
  // Plain script text: the page runs it as written (no helpers of the test's own compiler).
  await sender.addScriptTag({
    content: `
      window.ready = new Promise((resolve) => {
        const socket = io(${JSON.stringify(serviceUrl('chat', ''))}, {
          auth: { authorization: ${JSON.stringify(`Bearer ${token}`)} },
          transports: ['websocket'],
        });
        const relayed = new Map();
        socket.on('u-anna', (event) => {
          const content = event && event.payload && event.payload.content;
          if (content && relayed.has(content)) relayed.get(content)();
        });
        // Sends count texts one after another, each once the server has relayed the one before.
        window.sendMany = async (conversationId, prefix, count, gapMs) => {
          for (let i = 1; i <= count; i++) {
            const content = prefix + ' ' + i;
            const stored = new Promise((done) => relayed.set(content, done));
            socket.emit('chat message', {
              senderId: 'u-anna',
              payload: { conversationId, content, props: { renderType: 'text' } },
              sentByDate: String(Date.now()),
            });
            await stored;
            relayed.delete(content);
            if (gapMs > 0) await new Promise((done) => setTimeout(done, gapMs));
          }
        };
        socket.once('connect', resolve);
      });
    `,
  });
  // Waits for the socket's first connect, so callers can send as soon as they hold the page.
  await sender.evaluate(() => (window as unknown as { ready: Promise<void> }).ready);
  return sender;
}

/** Has the bare sender send `count` texts "<prefix> 1"…, `gapMs` apart. */
function sendMany(sender: Page, conversationId: string, prefix: string, count: number, gapMs = 0) {
  // Resolves once the server has relayed the last text. Relays are matched by content, so two runs
  // in flight at the same time need different prefixes. The arguments travel as one object because
  // the function runs in the page and can't close over them.
  return sender.evaluate(
    ({ conversationId, prefix, count, gapMs }) =>
      (
        window as unknown as {
          sendMany(id: string, prefix: string, count: number, gapMs: number): Promise<void>;
        }
      ).sendMany(conversationId, prefix, count, gapMs),
    { conversationId, prefix, count, gapMs },
  );
}

async function openConversationWith(page: Page, name: string): Promise<void> {
  await tab(page, en.navigation.tabs.myChat).click();
  await field(page, en.chat.search).waitFor();
  await button(page, en.chat.messages).click();
  await conversationRow(page, name).click();
  await field(page, en.chat.typeMessage).waitFor();
}

/** The requests for the messages after a cursor that the page sends while filling a gap. */
function watchGapPages(page: Page): string[] {
  // Returned while still empty and filled by the listener as requests go out, so callers should
  // read it after the traffic they care about.
  const cursors: string[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/graphql') || request.method() !== 'POST') return;
    const body = request.postDataJSON() as {
      operationName?: string;
      variables?: { page?: { cursor?: string; type?: string } };
    };
    // Only `AFTER` pages count. Conversation requests with another page type, or with no page at
    // all, are not part of a gap fill.
    if (body?.operationName === 'conversation' && body.variables?.page?.type === 'AFTER') {
      cursors.push(body.variables.page.cursor ?? '');
    }
  });
  return cursors;
}

journeySuite('chat gap', (journey) => {
  journey(
    `${MISSED} messages missed while the chat socket was cut, with live traffic during the fill: every one once on the screen, in order`,
    { timeoutMs: 240_000 },
    async ({ page, dir, screenshot: shoot }) => {
      // Has to come before `openApp`, or the app's first chat socket would escape the routing and
      // could not be cut.
      const chat = await cuttableChatSocket(page);
      await openApp(page);
      await signIn(page, BEN);
      await openConversationWith(page, 'Anna');
      // Attached after the conversation is open, so requests made while opening it don't count
      // towards the fill.
      const gapPages = watchGapPages(page);
      const anna = await bareSender(page, ANNA);
      const benToken = await tokenOf(BEN);
      const { conversations } = await ask<{
        conversations: { id: string; participants: { id: string }[] }[];
      }>(benToken, 'query ($u: String!) { conversations(userId: $u) { id participants { id } } }', {
        u: 'u-ben',
      });
      const conversationId = conversations.find((c) => c.participants.some((p) => p.id === 'u-anna'))!.id;

      // A few messages arrive live first: the newest one Ben holds before the gap.
      await sendMany(anna, conversationId, 'Before', 3);
      await text(page, 'Before 3').waitFor();
      // Includes any history already listed besides the three new texts, which is why the later
      // count is measured from its length.
      const before = await listedMessages(page);
      await shoot('01-before-the-gap');

      chat.cut();
      // The notice shows that the app has seen the cut, so the texts sent next really fall into
      // the gap.
      await text(page, en.connection.reconnecting).first().waitFor({ timeout: 10_000 });
      await sendMany(anna, conversationId, 'Missed', MISSED);
      assert.equal(await visible(text(page, 'Missed 1')).count(), 0, 'nothing reaches Ben while cut');
      await shoot('02-cut');

      // Live messages go on while Ben's socket comes back and the gap is filled.
      const live = sendMany(anna, conversationId, 'Live', LIVE, 50);
      // `live` is deliberately not awaited yet. For these 300 ms its first texts still fall into
      // the gap; the rest compete with the reconnect and the fill.
      await pause(300);
      chat.restore();
      await live;
      await text(page, `Live ${LIVE}`).waitFor({ timeout: 20_000 });
      // This only counts entries: a baseline of 20 needs 20 + 1000 + 60 = 1080. A doubled message
      // would count too, so the id comparison below is what proves each one is there once.
      await waitUntil(
        async () => (await listedMessages(page)).length >= before.length + MISSED + LIVE,
        'the whole gap on the screen',
      );
      await text(page, en.connection.reconnecting).first().waitFor({ state: 'hidden' });
      await shoot('03-after-the-fill');

      const stored = await storedMessages(benToken, conversationId);
      const listed = await listedMessages(page);
      // The screen may hold just the recent part of the history, so the comparison starts where
      // the listed part begins in the stored one.
      const from = stored.findIndex((m) => m.id === listed[0]!.id);
      assert.ok(from >= 0, 'the oldest listed message is a stored one');
      assert.deepEqual(
        listed.map((m) => m.id),
        stored.slice(from).map((m) => m.id),
        'every stored message since the oldest one shown is listed once, in order',
      );
      // The step gives 1, 112, 223 and so on up to 1000, ten samples that include both ends.
      // Checking by text also notices one text stored under two ids, which the id comparison would
      // accept.
      for (let i = 1; i <= MISSED; i += 111) {
        assert.equal(listed.filter((m) => m.content === `Missed ${i}`).length, 1, `"Missed ${i}" once`);
      }
      // 1000 / 200 gives at least 5 requests, so a fill that fetched the gap in fewer, larger
      // pages fails here.
      assert.ok(gapPages.length >= MISSED / 200, `the gap took ${gapPages.length} pages`);
      // Each request should move the cursor on. A repeated cursor would mean two fills overlapped
      // or one started again.
      assert.equal(new Set(gapPages).size, gapPages.length, 'no page was asked for twice');
      console.log(
        `[chat gap journey] ${gapPages.length} pages filled the gap; ${listed.length} messages listed`,
      );
      await anna.close();
    },
  );

  journey(
    'a message to a terminal written during an outage shows "Sending…" and reaches the terminal once when it ends',
    {},
    async ({ page, context, dir, screenshot: shoot }) => {
      await signIn(page, ANNA);
      await button(page, `Chat ${MEI_CARD}`).click();
      await field(page, en.chat.typeMessage).waitFor();
      await text(page, 'Grandma Mei').first().waitFor();
      const terminal = await openTerminalPage(context, 'T-1001');
      // The terminal opened in a newer tab of the same context, so the chat is brought forward
      // again before typing.
      await page.bringToFront();

      // `until` is the moment the outage ends, on the same millisecond clock as `Date.now()`; the
      // pause below is worked out from it.
      const until = await outage(12_000);
      await text(page, en.connection.reconnecting).first().waitFor({ timeout: 5000 });
      // The timestamp makes the text unique, so the counts below can't pick up a message from an
      // earlier run.
      const message = `Written to Mei offline ${Date.now()}`;
      await field(page, en.chat.typeMessage).fill(message);
      await button(page, en.chat.send).click();
      await text(page, en.connection.sending).waitFor();
      assert.equal(await field(page, en.chat.typeMessage).inputValue(), '', 'the field is cleared');
      await shoot('01-sending');
      // Well past the confirmation window, still waiting for the connection, not failed.
      await pause(Math.max(0, until - Date.now() - 500));
      // The pause ends 500 ms before the outage does, so both checks still run offline. With 4 s
      // already spent it lasts 12000 - 4000 - 500 = 7500 ms.
      assert.equal(await text(page, en.connection.notSent).count(), 0, 'never "Not sent" while offline');
      assert.equal(await text(page, en.connection.sending).count(), 1);

      await terminal.locator('#chat-messages').getByText(message).waitFor({ timeout: 15_000 });
      await text(page, en.connection.sending).waitFor({ state: 'hidden' });
      await pause(1500); // a late replay would show now
      const onScreen = (await (
        await fetch(serviceUrl('terminalPages', '/terminals/T-1001/messages'))
      ).json()) as { content: string }[];
      // Read from the service, not the screen, so a message delivered twice is seen here; the next
      // check covers a second copy in the sender's chat.
      assert.equal(onScreen.filter((m) => m.content === message).length, 1, "once on the terminal's page");
      assert.equal(await visible(text(page, message)).count(), 1, 'once in the chat');
      await shoot('02-delivered');
      await terminal.locator('#chat').scrollIntoViewIfNeeded();
      await screenshot(terminal, dir, '03-terminal-screen');
      await terminal.close();
    },
  );

  journey(
    'a chat reloaded during an outage gets its header, names and avatars back when the connection returns',
    {},
    async ({ page, screenshot: shoot }) => {
      await signIn(page, ANNA);
      await openConversationWith(page, 'Ben');
      const callBen = () => visible(page.getByRole('button', { name: /^Call Ben/ }));
      await callBen().first().waitFor();
      // Kept from before the outage, so the restored header can be compared with the exact label
      // instead of merely being present.
      const header = await callBen().first().getAttribute('aria-label');
      const until = await outage(8000);
      await page.reload();
      await field(page, en.chat.typeMessage).waitFor();
      await text(page, en.connection.reconnecting).first().waitFor({ timeout: 5000 });
      // Checked after the reconnecting notice is up, so the missing header belongs to the offline
      // state and not to a page that is still starting.
      assert.equal(await callBen().count(), 0, 'no header while the servers are down');
      await shoot('01-reloaded-offline');
      await pause(Math.max(0, until - Date.now()));
      await callBen().first().waitFor({ timeout: 10_000 });
      assert.equal(await callBen().first().getAttribute('aria-label'), header);
      await text(page, en.connection.reconnecting).first().waitFor({ state: 'hidden' });
      await shoot('02-header-back');
    },
  );
});
