/*
 * Sends a quick burst from one signed-in page to another and checks that the open conversation
 * shows it once each and in order. Responses on the receiving page are recorded to tell when
 * scrolling back has really loaded older messages. The visible end of the burst is then checked a
 * second time, to show that loading history neither doubled nor displaced it. Both pages need the
 * conversation open before sending starts.
 */
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import {
  button,
  conversationRow,
  field,
  screenshot,
  secondPhone,
  signIn,
  tab,
  text,
  visible,
} from '../lib/app.ts';
import { journeySuite } from '../lib/journey.ts';
import { en } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const BEN = 'ben@example.com';
const BURST = 12;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openConversation(page: Page, name: string): Promise<void> {
  await tab(page, en.navigation.tabs.myChat).click();
  await field(page, en.chat.search).waitFor();
  await button(page, en.chat.messages).click();
  await conversationRow(page, name).click();
  await field(page, en.chat.typeMessage).waitFor();
}

/** How many messages each older page brought to `page`, in order. */
function olderPageSizes(page: Page): number[] {
  const sizes: number[] = [];
  page.on('response', (response: Response) => {
    const request = response.request();
    if (!request.url().endsWith('/graphql') || request.method() !== 'POST') return;
    const body = request.postDataJSON() as { operationName?: string; variables?: { page?: unknown } };
    if (body?.operationName !== 'conversation' || !body.variables?.page) return;
    // The body is read asynchronously, so a size appears a little after its response. -1 stands
    // for a reply without a message list or one that can't be parsed, and 0 for an empty page;
    // neither counts as an older page that brought messages.
    void response
      .json()
      .then((reply: { data?: { conversation?: { messages?: unknown[] } } }) =>
        sizes.push(reply.data?.conversation?.messages?.length ?? -1),
      )
      .catch(() => sizes.push(-1));
  });
  return sizes;
}

/** Where each text stands on screen (its top), in the order given; fails unless each shows once. */
async function tops(page: Page, texts: readonly string[]): Promise<number[]> {
  const result: number[] = [];
  for (const value of texts) {
    const matches = visible(text(page, value));
    assert.equal(await matches.count(), 1, `"${value}" shows once`);
    const box = await matches.first().boundingBox();
    if (!box) throw new Error(`"${value}" has no box`);
    result.push(box.y);
  }
  return result;
}

journeySuite('chat receive', (journey) => {
  journey(
    'a burst of messages reaches the open conversation once each, in order, and older pages still load',
    {},
    async ({ page, screenshot: shoot, dir }) => {
      await signIn(page, ANNA);
      const ben = await secondPhone(page, BEN);
      await openConversation(page, 'Ben');
      await openConversation(ben, 'Anna');
      const pages = olderPageSizes(ben);

      const stamp = Date.now().toString(36);
      const burst = Array.from({ length: BURST }, (_, i) => `burst ${stamp} ${i + 1}`);
      // Nothing waits for delivery between sends, which is what makes this a burst.
      for (const message of burst) {
        await field(page, en.chat.typeMessage).fill(message);
        await button(page, en.chat.send).click();
      }
      await text(ben, burst.at(-1)!).waitFor({ timeout: 10_000 });
      // The newest messages stand at the bottom, each below the one before it.
      const shown = burst.slice(-6);
      // Of the 12 texts these are numbers 7 to 12. The earlier ones may have scrolled out of view,
      // where a check for visible text would fail.
      const positions = await tops(ben, shown);
      assert.deepEqual(
        positions,
        [...positions].sort((a, b) => a - b),
        'the burst stands in the order it was sent',
      );
      await screenshot(ben, dir, '01-ben-burst');
      await shoot('01-anna-burst');

      // Back through the history: an older page arrives and the burst is still there once each.
      const list = visible(ben.getByTestId('chat-message-list')).first();
      const box = await list.boundingBox();
      if (!box) throw new Error('The message list is not on screen.');
      // Wheel events go to whatever lies under the pointer, so it must rest on the list before
      // scrolling.
      await ben.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Stops at the first page that brought messages, or after 50 tries, which is at least 5
      // seconds of pauses.
      for (let tries = 0; tries < 50 && !pages.some((size) => size > 0); tries++) {
        await ben.mouse.wheel(0, -20_000);
        await pause(100);
      }
      assert.ok(
        pages.some((size) => size > 0),
        `an older page brought messages (${pages.join(', ')})`,
      );
      await screenshot(ben, dir, '02-ben-older');
      await ben.mouse.wheel(0, 200_000);
      await text(ben, burst.at(-1)!).waitFor();
      // Gives late inserts time to be drawn, so a duplicate would be counted by the check that
      // follows.
      await pause(500);
      await tops(ben, shown);
      await screenshot(ben, dir, '03-ben-back-at-newest');
      await ben.context().close();
    },
  );
});
