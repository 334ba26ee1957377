/*
 * Drives the chat screens in a real browser: two users writing to each other in separate contexts,
 * a user writing to a simulated terminal, a new group chat, and the same screens in Chinese. Small
 * helpers move between the lists and a conversation; they mostly act without checking the result,
 * so the journeys wait for what should appear. Two journeys also observe the network, one by
 * logging requests for older messages and one by holding back socket frames to make a brief state
 * visible. Those hooks have to be in place before the page does what they observe.
 */
import assert from 'node:assert/strict';
import type { Page, Request, Response } from 'playwright-core';
import {
  button,
  conversationRow,
  field,
  imageLoaded,
  openApp,
  screenshot,
  secondPhone,
  signIn,
  tab,
  text,
  visible,
} from '../lib/app.ts';
import { journeySuite } from '../lib/journey.ts';
import { servicePort, serviceUrl } from '../lib/settings.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const BEN = 'ben@example.com';
const MEI_CARD = 'Grandma Mei (T-1001)';
/** What the simulated terminal answers with, one of these. */
const TERMINAL_REPLY =
  /^(OK, thank you!|Got it 👍|Thanks, dear\. See you soon\.|Yes, all good here\.|Lovely, thank you\.)$/;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A second phone (its own browser context) signed in as `email`, beside the journey's own. */
async function openMyChat(page: Page, texts: Texts = en): Promise<void> {
  // The search field belongs to the conversation list, so its appearance shows that the list has
  // opened.
  await tab(page, texts.navigation.tabs.myChat).click();
  await field(page, texts.chat.search).waitFor();
}

/**
 * Works from the list that `openMyChat` opens, so call that first.
 */
async function showMessages(page: Page, texts: Texts = en): Promise<void> {
  await button(page, texts.chat.messages).click();
}

/**
 * One tab stands for the whole bar. `count()` answers at once without waiting, so callers first
 * wait for something on the new screen; otherwise they would read the bar of the screen being
 * left.
 */
async function tabBarShown(page: Page, texts: Texts = en): Promise<boolean> {
  return (await tab(page, texts.navigation.tabs.myChat).count()) > 0;
}

/**
 * `fill` replaces whatever the field held. This returns right after the click, so callers wait for
 * the message themselves.
 */
async function send(page: Page, message: string, texts: Texts = en): Promise<void> {
  await field(page, texts.chat.typeMessage).fill(message);
  await button(page, texts.chat.send).click();
}

interface PageRequestLog {
  /** The cursors of the older-page requests, in order. */
  cursors: string[];
  /** How many messages each older page brought, in order. */
  sizes: number[];
}

/** Watches the conversation queries that ask for an older page. */
function watchOlderPages(page: Page): PageRequestLog {
  const log: PageRequestLog = { cursors: [], sizes: [] };
  // Returns the cursor, not a boolean: `undefined` means the request is not for an older page. The
  // first page of a conversation is asked for without a cursor and so is left out.
  const isPageRequest = (request: Request) => {
    if (!request.url().endsWith('/graphql') || request.method() !== 'POST') return undefined;
    const body = request.postDataJSON() as {
      operationName?: string;
      variables?: { page?: { cursor?: string } };
    };
    return body?.operationName === 'conversation' ? body.variables?.page?.cursor : undefined;
  };
  page.on('request', (request) => {
    const cursor = isPageRequest(request);
    if (cursor !== undefined) log.cursors.push(cursor);
  });
  // A response is recognised by the request it answers, using the same test as above, so both
  // lists cover the same queries.
  page.on('response', (response: Response) => {
    if (isPageRequest(response.request()) === undefined) return;
    // The body is read after the listener returns, so `sizes` fills later than `cursors`. A body
    // that cannot be read or has no messages array counts as -1, which keeps it apart from 0, a
    // real page with nothing older.
    void response
      .json()
      .then((body: { data?: { conversation?: { messages?: unknown[] } } }) =>
        log.sizes.push(body.data?.conversation?.messages?.length ?? -1),
      )
      .catch(() => log.sizes.push(-1));
  });
  return log;
}

/** Scrolls the message list towards its oldest end. */
async function scrollToOldest(page: Page): Promise<void> {
  const list = visible(page.getByTestId('chat-message-list')).first();
  const box = await list.boundingBox();
  if (!box) throw new Error('The message list is not on screen.');
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // list. A box at x 0 that is 400 wide puts it at x 200.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Negative means upwards. One large step is enough, as scrolling stops at the end of what is
  // loaded.
  await page.mouse.wheel(0, -20_000);
}

async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what: string,
  ms = 15_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  // The condition is tested before the clock, so it runs at least once and returns at once if it
  // already holds. The limit is checked between attempts, so a slow condition can overrun it. An
  // error thrown by the condition ends the wait.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(100);
  }
}

journeySuite('chat', (journey) => {
  journey(
    'two users chat live, page back through their history and see hostile mark-up as text',
    {},
    async ({ page, screenshot: shoot, dir }) => {
      await signIn(page, ANNA);
      const ben = await secondPhone(page, BEN);

      // Each phone is paired with the name of the person it talks to. `as const` keeps the pairs
      // as tuples, so `phone` stays a `Page` and `other` a string.
      for (const [phone, other] of [
        [page, 'Ben'],
        [ben, 'Anna'],
      ] as const) {
        await openMyChat(phone);
        assert.equal(await tabBarShown(phone), true, 'the tab bar shows on the conversation list');
        await showMessages(phone);
        await conversationRow(phone, other).click();
        await field(phone, en.chat.typeMessage).waitFor();
        assert.equal(await tabBarShown(phone), false, 'the tab bar is hidden on the chat screen');
      }
      await shoot('01-anna-conversation');
      await screenshot(ben, dir, '01-ben-conversation');

      // The time makes the text unique, so a message left by an earlier run cannot satisfy the
      // waits below.
      const hello = `Hello Ben, live at ${new Date().toISOString()}`;
      const sentAt = Date.now();
      await send(page, hello);
      // Ben's page is neither reloaded nor touched here, so the message can only arrive by itself.
      await text(ben, hello).waitFor({ timeout: 5_000 });
      console.log(`[chat journey] Ben saw the message ${Date.now() - sentAt} ms after Anna pressed Send`);
      await text(page, hello).waitFor();
      await shoot('02-anna-sent');
      await screenshot(ben, dir, '02-ben-received');

      // A message carrying a script and a javascript: link shows as plain text on both sides.
      const hostile =
        '<script>window.chatScriptRan = true</script>look <a href="javascript:window.chatLinkRan = true">here</a>';
      await send(page, hostile);
      for (const phone of [page, ben]) {
        // This text is the same on each run, so the history may hold older copies; `last()` picks
        // the newest.
        await text(phone, /window\.chatScriptRan = true/)
          .last()
          .waitFor();
        // Clicks the word that was the link in the mark-up, then allows 300 ms for anything it
        // might start.
        await text(phone, 'here').last().click();
        await pause(300);
        const ran = await phone.evaluate(() => ({
          script: (window as { chatScriptRan?: boolean }).chatScriptRan ?? false,
          link: (window as { chatLinkRan?: boolean }).chatLinkRan ?? false,
        }));
        assert.deepEqual(ran, { script: false, link: false }, 'neither the script nor the link ran');
        assert.equal(await phone.locator('script:has-text("chatScriptRan")').count(), 0);
      }
      await screenshot(ben, dir, '03-ben-hostile-as-text');

      // Back on the lists, both show the last message and its time.
      for (const [phone, other] of [
        [page, 'Ben'],
        [ben, 'Anna'],
      ] as const) {
        await button(phone, en.chat.goBack).click();
        // Checked straight after the click and without waiting, so that even a brief loading text
        // would be seen.
        assert.equal(
          await text(phone, en.chat.loading).count(),
          0,
          'the list shows at once, without a loading text',
        );
        const row = conversationRow(phone, other);
        await text(row, /window\.chatScriptRan = true/)
          .first()
          .waitFor();
        const time = await visible(row.getByTestId('conversation-time')).innerText();
        assert.match(time, /^\d{1,2}:\d{2} (AM|PM)$/);
        const now = new Date();
        // Turns the 24-hour value into a 12-hour one: 0 and 12 both give 12, and 15 gives 3.
        const hour = now.getHours() % 12 === 0 ? 12 : now.getHours() % 12;
        assert.ok(
          time.startsWith(`${hour}:`) || time.startsWith(`${(hour % 12) + 1}:`),
          `time ${time} is now`,
        );
        assert.equal(await tabBarShown(phone), true, 'the tab bar is back on the list');
      }
      await shoot('04-anna-list');
      await screenshot(ben, dir, '04-ben-list');

      // Ben goes back through the history until a page brings nothing older; then no more requests.
      const pages = watchOlderPages(ben);
      await conversationRow(ben, 'Anna').click();
      await field(ben, en.chat.typeMessage).waitFor();
      // Each round scrolls again, because a page that has just loaded puts older messages above
      // the current position. A size of 0 ends the loop.
      await waitUntil(async () => {
        await scrollToOldest(ben);
        return pages.sizes.includes(0);
      }, 'an older page with no messages');
      await screenshot(ben, dir, '05-ben-oldest');
      const asked = pages.cursors.length;
      // Sizes of 20, 7, 0 pass: the first 0 is at index 2 and both pages before it hold messages.
      // A 0 in first place fails because no history was loaded, and a -1 before it fails because
      // that page could not be read.
      assert.ok(
        pages.sizes.indexOf(0) >= 1 && pages.sizes.slice(0, pages.sizes.indexOf(0)).every((size) => size > 0),
        `older pages brought the seeded history before the empty one (${pages.sizes.join(', ')})`,
      );
      // Cursors must go from high to low, such as 41, 21, 1. They are strings, so they are
      // compared as numbers; as text, "9" would rank above "10".
      assert.deepEqual(
        pages.cursors,
        [...pages.cursors].sort((a, b) => Number(b) - Number(a)),
        'each page starts before the previous one',
      );
      // Asks again three times, with a pause each time for a request to go out, before the count
      // is compared.
      for (let i = 0; i < 3; i++) {
        await scrollToOldest(ben);
        await pause(300);
      }
      assert.equal(pages.cursors.length, asked, 'no request follows a page with nothing older');
      await text(ben, 'Morning! Mei slept well, she had porridge for breakfast.').first().waitFor();
      await ben.context().close();
    },
  );

  journey(
    'a message to a terminal shows at once, is replaced by its relayed copy, and the terminal answers',
    {},
    async ({ page, screenshot: shoot, dir }) => {
      // Relayed chat frames carrying this text are held back, so that the local echo can be seen.
      const message = `Good morning Grandma, ${Date.now()}`;
      // Each entry is a function that sends one held frame on to the page when called.
      const held: (() => void)[] = [];
      // The route must be set before the app opens its socket, which is why it comes ahead of
      // `openApp`; a connection already open would not pass through it.
      await page.routeWebSocket(new RegExp(`:${servicePort('chat')}/socket\\.io/`), (ws) => {
        const server = ws.connectToServer();
        // Once a handler is set, frames no longer pass by themselves, so both directions have to
        // be forwarded by hand.
        ws.onMessage((frame) => server.send(frame));
        server.onMessage((frame) => {
          // Holds a frame only if it is text and carries both this journey's unique message and
          // the chat event name. All other traffic passes at once, so the connection stays alive
          // meanwhile.
          if (typeof frame === 'string' && frame.includes(message) && frame.includes('"chat message"')) {
            held.push(() => ws.send(frame));
          } else {
            ws.send(frame);
          }
        });
      });
      await openApp(page);
      await signIn(page, ANNA);

      await button(page, `Chat ${MEI_CARD}`).click();
      await field(page, en.chat.typeMessage).waitFor();
      await text(page, 'Grandma Mei').first().waitFor();
      assert.equal(await tabBarShown(page), false, 'the chat screen covers the tabs');
      const image = visible(page.getByTestId('chat-image-message')).locator('img');
      assert.equal(
        await imageLoaded(image),
        true,
        'the image message shows the image from the image service',
      );
      await shoot('01-terminal-conversation');

      await send(page, message);
      await text(page, message).waitFor();
      // A held frame proves that the relayed copy has come back from the server while the page has
      // not yet received it. What shows now is therefore the page's own pending copy.
      await waitUntil(() => held.length > 0, 'the relayed copy');
      assert.equal(await text(page, message).count(), 1, 'the message shows while the copy is on its way');
      assert.equal(await text(page, en.connection.sending).count(), 1, 'as "Sending…"');
      await shoot('02-echo');
      // `splice(0)` empties the list as it hands over the functions, so no frame is sent twice.
      for (const release of held.splice(0)) release();
      await text(page, en.connection.sending).waitFor({ state: 'hidden' });
      // Time for a second copy to appear, if the page were to add the relayed message beside the
      // pending one instead of replacing it.
      await pause(1_000);
      assert.equal(await text(page, message).count(), 1, 'the relayed copy replaces the pending message');

      await text(page, TERMINAL_REPLY).last().waitFor({ timeout: 10_000 });
      await shoot('03-terminal-answered');

      // Opens the terminal's own page in another tab of the same context, to check that the
      // message arrived there too.
      const screenPage = await page.context().newPage();
      await screenPage.goto(serviceUrl('terminalPages', '/terminals/T-1001'));
      await screenPage.locator('#chat-messages').getByText(message).waitFor();
      await screenPage.locator('#chat').scrollIntoViewIfNeeded();
      await screenshot(screenPage, dir, '04-terminal-screen');
      await screenPage.close();

      await button(page, en.chat.goBack).click();
      // This chat was opened from a card on My Care, so going back leads there and not to the
      // conversation list.
      await text(page, en.terminal.myTerminal).first().waitFor();
      assert.equal(await tabBarShown(page), true, 'back on My Care with the tab bar');
    },
  );

  journey('a new chat with two users found by search', {}, async ({ page, screenshot: shoot }) => {
    await signIn(page, ANNA);
    await openMyChat(page);
    await button(page, en.chat.newChat).click();
    await field(page, en.newChatLabels.searchInput).fill('a');
    // Wait for a known result before counting, since `count()` would otherwise run before the
    // search has answered.
    await button(page, 'Select Dana Park').waitFor();
    const found = await visible(page.getByRole('button', { name: /^Select / })).count();
    assert.ok(found >= 5, `the search lists several users (${found})`);
    assert.equal(await tabBarShown(page), false, 'the tab bar is hidden on New Chat');
    await shoot('01-search');

    await button(page, 'Select Dana Park').click();
    await button(page, 'Select Daniel Ortiz').click();
    // Choosing someone gives them a Remove button, which tells a chosen user from one merely
    // found.
    await button(page, 'Remove Dana Park').waitFor();
    await shoot('02-chosen');
    await button(page, en.chat.create).click();

    await field(page, en.chat.typeMessage).waitFor();
    await text(page, 'Dana Park').first().waitFor();
    await text(page, 'Daniel Ortiz').first().waitFor();
    assert.equal(await tabBarShown(page), false, 'the tab bar is hidden on the chat screen');
    await send(page, 'Hello you two');
    await text(page, 'Hello you two').waitFor();
    await shoot('03-group-chat');

    // The chat took the form's place: Go Back leads to the list, not to the filled-in form.
    await button(page, en.chat.goBack).click();
    await field(page, en.chat.search).waitFor();
    // The Remove button belongs to the New Chat form, so its absence shows that the form is not
    // what came back.
    assert.equal(await button(page, 'Remove Daniel Ortiz').count(), 0);
    assert.equal(await tabBarShown(page), true, 'the tab bar is back on the list');
  });

  journey('the chat screens in Chinese', { locale: 'zh-CN' }, async ({ page, screenshot: shoot }) => {
    await signIn(page, ANNA, { texts: zh });
    // The terminal detail sets the app's date language; from then on chat times carry Chinese markers.
    await button(page, `${MEI_CARD}的护理记录`).click();
    await text(page, zh.terminal.carePlan).first().waitFor();
    await openMyChat(page, zh);
    for (const label of [zh.chat.terminals, zh.chat.messages, zh.chat.newChat])
      await button(page, label).waitFor();
    // This list writes two spaces between name and id, unlike `MEI_CARD` with one.
    await text(page, `Grandma Mei  (T-1001)`).first().waitFor();
    await shoot('01-terminals');
    await button(page, `Grandma Mei  (T-1001)`).click();
    for (const label of [zh.chat.sendMessage, zh.chat.startCall, zh.chat.sendPost])
      await text(page, label).waitFor();
    await shoot('02-terminal-options');
    await showMessages(page, zh);
    const row = conversationRow(page, 'Ben');
    const time = await visible(row.getByTestId('conversation-time')).innerText();
    // A Chinese phone writes times on a 24-hour clock, older days as 昨天 or a Chinese date.
    assert.match(time, /^(\d{2}:\d{2}|昨天|\d{4}年\d{1,2}月\d{1,2}日)$/);
    await shoot('03-messages');
    await row.click();
    await field(page, zh.chat.typeMessage).waitFor();
    await text(page, zh.chat.goBack).waitFor();
    await shoot('04-conversation');
    await button(page, zh.chat.goBack).click();
    await button(page, zh.chat.newChat).click();
    // The screen reader hears the form's controls in Chinese.
    assert.equal(await field(page, 'Search Input').count(), 0);
    await field(page, zh.newChatLabels.searchInput).fill('dana');
    // The accessible names come from templates in the Chinese texts, with the user's name filled
    // in.
    await button(page, zh.feedback.a11y.select.replace('%{name}', 'Dana Park')).click();
    await button(page, zh.feedback.a11y.remove.replace('%{name}', 'Dana Park')).waitFor();
    await button(page, zh.newChatLabels.createChat).waitFor();
    await button(page, zh.newChatLabels.cancel).waitFor();
    // "收件人：" stays on one line beside the chosen user.
    const to = text(page, zh.chat.to);
    // Measured in the page, because wrapping changes neither the text nor the element's presence.
    const { height, fontSize } = await to.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      fontSize: parseFloat(getComputedStyle(element).fontSize),
    }));
    // At 16px type the limit is 32px: one line of normal height, about 20px, stays below it, while
    // two lines would go over.
    assert.ok(height < fontSize * 2, `"收件人：" is ${height}px high at ${fontSize}px type`);
    await shoot('05-new-chat');
  });
});
