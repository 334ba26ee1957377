/*
 * Checks that chat, terminal status, terminal control and calls recover after the servers go away,
 * and that messages written meanwhile are delivered and stored once. Each journey signs in as
 * Anna, opens Ben in a second browser context, then cuts the servers off with a timed outage or by
 * killing the stack. Texts are counted on both screens and in the stored conversation, so a lost
 * message shows as 0 and a repeated one as 2. Delays are measured from the end of the outage or
 * from the return of the restart.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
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
import { newPhoneContext } from '../lib/browser.ts';
import { dialFromTerminal, openTerminalPage, waitForText } from '../lib/calls.ts';
import { outage, resetRateLimit } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { serviceUrl } from '../lib/settings.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const BEN = 'ben@example.com';
const MEI = { terminalId: 'T-1001', card: 'Grandma Mei (T-1001)' };
/** Every channel is back within this long of the servers answering again. */
const BACK_WITHIN_MS = 3000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tests the condition before the deadline, so it runs at least once even with a zero or negative
 * limit. The limit is looked at between rounds and doesn't interrupt a condition that is still
 * running.
 */
async function waitUntil(condition: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(50);
  }
}

/** Another phone (its own browser context, so its own storage) signed in as `email`. */
async function phone(page: Page, email: string, texts: Texts = en, locale?: string): Promise<Page> {
  // The new context lives in the browser the journey already uses. Closing it is left to the
  // caller, which does so through the returned page.
  const browser = page.context().browser();
  if (!browser) throw new Error('The journey page has no browser.');
  const context = await newPhoneContext(browser, { locale });
  context.setDefaultTimeout(20_000);
  const other = await context.newPage();
  await openApp(other);
  await signIn(other, email, { texts });
  return other;
}

async function openConversation(page: Page, other: string, texts: Texts = en): Promise<void> {
  await tab(page, texts.navigation.tabs.myChat).click();
  await field(page, texts.chat.search).waitFor();
  await button(page, texts.chat.messages).click();
  await conversationRow(page, other).click();
  await field(page, texts.chat.typeMessage).waitFor();
}

/**
 * Returns after the click, not after delivery; callers wait for the text on a screen themselves.
 */
async function send(page: Page, message: string, texts: Texts = en): Promise<void> {
  await field(page, texts.chat.typeMessage).fill(message);
  await button(page, texts.chat.send).click();
}

/**
 * Counts at this instant without waiting and matches the whole text, so it can show absence or a
 * duplicate. To wait for a number, callers wrap it in waitUntil.
 */
const shown = (page: Page, value: string) => visible(page.getByText(value, { exact: true })).count();
/** The banner; a screen kept mounted under the open one may hold one too, so any visible one counts. */
const banner = (page: Page, texts: Texts = en) => text(page, texts.connection.reconnecting).first();

/** How many times each text is stored in the anna–ben conversation, read from the server. */
async function storedCounts(contents: readonly string[]): Promise<number[]> {
  // Opens a session of its own, so the count doesn't depend on what either page holds in memory or
  // storage.
  const signedIn = await fetch(serviceUrl('account', '/dev/session'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ANNA }),
  });
  const { token } = (await signedIn.json()) as { token: string };
  const ask = async (query: string, variables: Record<string, unknown>) => {
    const response = await fetch(serviceUrl('account', '/graphql'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query, variables }),
    });
    return ((await response.json()) as { data: Record<string, unknown> }).data;
  };
  const list = (await ask('query ($u: String!) { conversations(userId: $u) { id participants { id } } }', {
    u: 'u-anna',
  })) as { conversations: { id: string; participants: { id: string }[] }[] };
  // The conversation between the two must already exist; the journeys call this after opening and
  // using it.
  const annaBen = list.conversations.find((c) => c.participants.some((p) => p.id === 'u-ben'))!;
  const page = (await ask(
    'query ($id: String, $page: PageInput) { conversation(id: $id) { messages(page: $page) { content } } }',
    { id: annaBen.id, page: { limit: 200 } },
  )) as { conversation: { messages: { content: string }[] } };
  const stored = page.conversation.messages.map((m) => m.content);
  // The result keeps the order of the given texts: with a, b, b stored, asking for a, b, c gives
  // 1, 2, 0.
  return contents.map((content) => stored.filter((c) => c === content).length);
}

/** When the page's subscription sockets delivered events, by the subscription's root field. */
function watchSubscriptionEvents(page: Page): Map<string, number[]> {
  // The listeners go on filling this map after it is returned. Attach them before sign-in, as
  // sockets opened earlier are not reported.
  const seen = new Map<string, number[]>();
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/subscriptions')) return;
    socket.on('framereceived', ({ payload }) => {
      try {
        const message = JSON.parse(String(payload)) as { type?: string; payload?: { data?: object } };
        // In the graphql-ws protocol "next" carries a result. Acknowledgements, pings and
        // completions are passed over, so a socket that is merely open doesn't count as
        // delivering.
        if (message.type !== 'next' || !message.payload?.data) return;
        // The data object is keyed by root field, so a result under "subscribeTerminalControl"
        // adds the present time to the list of that name.
        for (const field of Object.keys(message.payload.data))
          seen.set(field, [...(seen.get(field) ?? []), Date.now()]);
      } catch {
        /* not a graphql-ws frame */
      }
    });
  });
  return seen;
}

/** The first time at or after `since` that the field's events arrived, waiting for it. */
async function firstEventAfter(seen: Map<string, number[]>, field: string, since: number): Promise<number> {
  let found: number | undefined;
  await waitUntil(async () => {
    // Times are appended in order of arrival, so the first match is the earliest: with 100, 250
    // and 400 recorded and since at 200, it is 250.
    found = (seen.get(field) ?? []).find((at) => at >= since);
    return found !== undefined;
  }, `a ${field} event`);
  return found!;
}

journeySuite('outage', (journey) => {
  journey(
    'an 8 s outage: three messages wait as "Sending…", both pages say "Reconnecting…", and each arrives once',
    {},
    async ({ page, dir, screenshot: shoot }) => {
      await signIn(page, ANNA);
      const ben = await phone(page, BEN);
      await openConversation(page, 'Ben');
      await openConversation(ben, 'Anna');

      // Signing in and opening the conversations come first, while the servers still answer. The
      // value returned is the time at which the outage ends.
      const until = await outage(8000);
      await banner(page).waitFor({ timeout: 5000 });
      await banner(ben).waitFor({ timeout: 5000 });
      // The number tells the three apart, and the time sets them apart from notes of earlier runs,
      // so a stored count of 1 refers to this run.
      const messages = [1, 2, 3].map((n) => `Offline note ${n} at ${Date.now()}`);
      for (const message of messages) await send(page, message);
      await waitUntil(async () => (await shown(page, en.connection.sending)) === 3, 'three "Sending…"');
      await shoot('01-anna-sending');
      await screenshot(ben, dir, '01-ben-reconnecting');
      for (const message of messages) assert.equal(await shown(ben, message), 0, 'nothing reaches Ben yet');

      // Allows until 10 s after the outage: with 5 s of it left, the limit is 15 s. That is wider
      // than the 3 s asserted below, so a moderately late delivery fails with its measured time
      // rather than a bare timeout.
      await waitUntil(
        async () => (await Promise.all(messages.map((m) => shown(ben, m)))).every((n) => n === 1),
        "the three messages on Ben's screen",
        until + 10_000 - Date.now(),
      );
      const arrivedAfter = Date.now() - until;
      console.log(
        `[outage journey] the three messages were on Ben's screen ${arrivedAfter} ms after the outage`,
      );
      assert.ok(arrivedAfter <= BACK_WITHIN_MS, `delivered ${arrivedAfter} ms after the outage ended`);

      await banner(page).waitFor({ state: 'hidden' });
      await banner(ben).waitFor({ state: 'hidden' });
      await waitUntil(async () => (await shown(page, en.connection.sending)) === 0, '"Sending…" to go');
      await pause(1500); // a late replay or relay would show now
      // Counted after the pause, so that a second copy arriving late on either screen is caught
      // too.
      for (const message of messages) {
        assert.equal(await shown(ben, message), 1, `"${message}" once on Ben's screen`);
        assert.equal(await shown(page, message), 1, `"${message}" once on Anna's screen`);
      }
      assert.deepEqual(await storedCounts(messages), [1, 1, 1], 'each stored once');
      await shoot('02-anna-delivered');
      await screenshot(ben, dir, '02-ben-received');
      await ben.context().close();
    },
  );

  journey(
    'a 20 s outage: the message waits as "Sending…", never "Not sent", and goes out by itself once when it ends (Chinese)',
    { locale: 'zh-CN' },
    async ({ page, dir, screenshot: shoot }) => {
      await signIn(page, ANNA, { texts: zh });
      // Ben's phone keeps the default English texts, so just the calls on Anna's page pass zh.
      const ben = await phone(page, BEN);
      await openConversation(page, 'Ben', zh);
      await openConversation(ben, 'Anna');

      const until = await outage(20_000);
      await banner(page, zh).waitFor({ timeout: 5000 });
      const message = `晚饭前给你打电话 ${Date.now()}`;
      await send(page, message, zh);
      await text(page, zh.connection.sending).waitFor();
      await shoot('01-sending');
      // Longer than the confirmation window, but the message was never on a live connection.
      await pause(until - Date.now() - 1000);
      // About one second of the outage is left here, so the message has been waiting for nearly
      // its whole length.
      assert.equal(
        await shown(page, zh.connection.notSent),
        0,
        'a message waiting for the connection has not failed',
      );
      assert.equal(await shown(page, zh.connection.sending), 1);
      await shoot('02-still-sending');

      // Nothing is pressed on Anna's page after the send, so the delivery has to come from the app
      // itself.
      await text(ben, message).waitFor({ timeout: until + 10_000 - Date.now() });
      console.log(
        `[outage journey] the waiting message reached Ben ${Date.now() - until} ms after the outage`,
      );
      await waitUntil(async () => (await shown(page, zh.connection.sending)) === 0, '"Sending…" to go');
      await pause(1500); // a late replay or relay would show now
      assert.equal(await shown(page, zh.connection.notSent), 0);
      assert.equal(await shown(ben, message), 1, "once on Ben's screen");
      assert.equal(await shown(page, message), 1, "once on Anna's screen");
      assert.deepEqual(await storedCounts([message]), [1]);
      await shoot('03-delivered');
      await screenshot(ben, dir, '03-ben-received');
      await ben.context().close();
    },
  );

  journey(
    'a message written offline survives a reload and is delivered once when the stack is back',
    {},
    async ({ page, dir, screenshot: shoot }) => {
      await signIn(page, ANNA);
      const ben = await phone(page, BEN);
      await openConversation(page, 'Ben');
      await openConversation(ben, 'Anna');

      // These ten seconds have to hold the send, the reload and the banner check after it, which
      // need the servers to be still away.
      const until = await outage(10_000);
      await banner(page).waitFor({ timeout: 5000 });
      const message = `Written on the train ${Date.now()}`;
      await send(page, message);
      await text(page, en.connection.sending).waitFor();
      await shoot('01-sending');

      await page.reload();
      // Read while the servers are away, so the device is where the text comes from. A missing key
      // gives null and fails the assertion.
      const kept = await page.evaluate(() => localStorage.getItem('chatOutbox:u-anna'));
      assert.ok(kept?.includes(message), 'the message is kept in the device storage across the reload');
      // A reload comes back to the screen it left: the conversation with Ben.
      await field(page, en.chat.typeMessage).waitFor();
      // The limit is what remains of the outage, because the banner is expected before the servers
      // answer again.
      await banner(page).waitFor({ timeout: until - Date.now() });
      await shoot('02-reloaded');

      await text(ben, message).waitFor({ timeout: until + 8000 - Date.now() });
      console.log(`[outage journey] the kept message reached Ben ${Date.now() - until} ms after the outage`);
      // Waits until 1.5 s after the end of the outage; if delivery took longer than that, it goes
      // on almost at once.
      await pause(until + 1500 - Date.now());
      await text(page, message).waitFor();
      await pause(1500);
      assert.equal(await shown(ben, message), 1);
      assert.equal(await shown(page, message), 1);
      assert.equal(await shown(page, en.connection.sending), 0);
      assert.deepEqual(await storedCounts([message]), [1]);
      // An empty outbox is stored as "[]", so a removed key, which reads as null, would fail here
      // as much as a message left behind.
      assert.equal(
        await page.evaluate(() => localStorage.getItem('chatOutbox:u-anna')),
        '[]',
        'the outbox is empty once the server has the message',
      );
      await shoot('03-delivered');
      await screenshot(ben, dir, '03-ben-received');
      await ben.context().close();
    },
  );

  journey(
    'the stack is killed and started again on its data: status, control, chat both ways and calls are back',
    { timeoutMs: 240_000 },
    async ({ page, context, dir, stack, screenshot: shoot }) => {
      // Anna's first phone: My Care with the control modal of Grandma Mei open.
      const events = watchSubscriptionEvents(page);
      // The watcher above is attached before this sign-in, so that it sees the subscription
      // sockets when they open.
      await signIn(page, ANNA);
      await visible(page.getByRole('button', { name: `Control ${MEI.card}`, exact: true })).click();
      await text(page, en.terminal.control.title).waitFor();
      // The control channel has to be live before the crash; otherwise its return couldn't be told
      // from a first connection.
      await text(page, en.terminal.control.disconnected).waitFor({ state: 'hidden' });
      const terminal: Page = await openTerminalPage(context as BrowserContext, MEI.terminalId);
      await page.bringToFront();

      // Anna's second phone and Ben, in their conversation (Anna's code goes out again at once).
      await resetRateLimit();
      const annaChat = await phone(page, ANNA);
      const ben = await phone(page, BEN);
      await openConversation(annaChat, 'Ben');
      await openConversation(ben, 'Anna');
      const before = `Before the crash ${Date.now()}`;
      await send(annaChat, before);
      await text(ben, before).waitFor();

      await stack.kill();
      const during = `Sent while the stack was down ${Date.now()}`;
      await send(annaChat, during);
      await text(annaChat, en.connection.sending).waitFor();
      await banner(annaChat).waitFor({ timeout: 5000 });
      await banner(page).waitFor({ timeout: 5000 });
      await screenshot(annaChat, dir, '01-anna-chat-down');
      await shoot('01-anna-control-down');

      await stack.restart();
      // Taken once restart has returned, as a kill has no end time known beforehand; events
      // recorded earlier are ignored.
      const answering = Date.now();

      // The watcher stamps events on arrival, so waiting for status first doesn't lengthen the
      // control time. The chat time is read from the clock after both waits and is therefore an
      // upper bound.
      const status = (await firstEventAfter(events, 'subscribeTerminalStatusEvent', answering)) - answering;
      const control = (await firstEventAfter(events, 'subscribeTerminalControl', answering)) - answering;
      await text(ben, during).waitFor({ timeout: 10_000 });
      const chat = Date.now() - answering;
      console.log(
        `[outage journey] after the restart: status ${status} ms, control ${control} ms, kept message on Ben's screen ${chat} ms`,
      );
      assert.ok(status <= BACK_WITHIN_MS, `status events again after ${status} ms`);
      assert.ok(control <= BACK_WITHIN_MS, `control events again after ${control} ms`);
      assert.ok(chat <= BACK_WITHIN_MS, `the kept message arrived after ${chat} ms`);
      // The value is the element after its label. A change in it shows that pings flow again,
      // where the text alone could be left over from before the crash.
      const pingBefore = await text(page, `${en.terminal.control.lastPing}:`)
        .locator('xpath=following-sibling::*[1]')
        .textContent();
      await waitUntil(
        async () =>
          (await text(page, `${en.terminal.control.lastPing}:`)
            .locator('xpath=following-sibling::*[1]')
            .textContent()) !== pingBefore,
        'a new ping in the control modal',
        10_000,
      );

      // Chat goes both ways.
      const reply = `Reply after the restart ${Date.now()}`;
      await send(ben, reply);
      await text(annaChat, reply).waitFor({ timeout: 5000 });
      const again = `And back to Ben ${Date.now()}`;
      await send(annaChat, again);
      await text(ben, again).waitFor({ timeout: 5000 });

      // The terminal's page signs in to signalling again and rings Anna's phone.
      await waitForText(terminal.locator('#room-state'), 'created', 15_000);
      // Anna is signed in on two phones: whichever registered her room again first rings.
      await dialFromTerminal(terminal, ANNA);
      // Takes the first phone that shows the call. Promise.any rejects only if neither does within
      // 10 s; a timeout on the other phone is absorbed.
      const ringing = await Promise.any(
        [page, annaChat].map(async (phonePage) => {
          await visible(phonePage.locator('[data-testid="incoming-call"]')).waitFor({ timeout: 10_000 });
          return phonePage;
        }),
      );
      await screenshot(ringing, dir, '02-anna-incoming-call');
      await banner(page).waitFor({ state: 'hidden' });
      await banner(annaChat).waitFor({ state: 'hidden' });

      await pause(1500);
      const contents = [before, during, reply, again];
      // The four texts come from before, during and after the crash, so both lost data and a
      // repeated delivery would show.
      for (const content of contents) {
        assert.equal(await shown(ben, content), 1, `"${content}" once on Ben's screen`);
        assert.equal(await shown(annaChat, content), 1, `"${content}" once on Anna's screen`);
      }
      assert.deepEqual(await storedCounts(contents), [1, 1, 1, 1], 'each stored once');
      await screenshot(annaChat, dir, '02-anna-chat-after');
      await screenshot(ben, dir, '02-ben-chat-after');
      await annaChat.context().close();
      await ben.context().close();
    },
  );
});
