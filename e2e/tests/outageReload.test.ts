import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { signIn, text, visible } from '../lib/app.ts';
import { outage } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const CARDS = ['Grandma Mei (T-1001)', 'Grandpa Joe (T-1002)'];
/** My Care fills itself within this long of the servers answering again. */
const BACK_WITHIN_MS = 3000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const card = (page: Page, name: string) => visible(page.getByText(name, { exact: true })).first();
const shown = (page: Page, value: string) => visible(page.getByText(value, { exact: true })).count();

/**
 * Reloads My Care during the outage: it says the terminals could not be loaded (never that there
 * are none) until the servers answer again, then shows the cards by itself, without a pull.
 */
async function reloadDuringOutage(
  page: Page,
  texts: Texts,
  until: number,
  shoot: (name: string) => Promise<string>,
): Promise<number> {
  await page.reload();
  await text(page, texts.connection.terminalsUnavailable).waitFor({ timeout: until - Date.now() });
  await text(page, texts.connection.terminalsRetrying).waitFor();
  assert.equal(await shown(page, texts.chat.noTerminals), 0, 'it does not claim there are no terminals');
  for (const name of CARDS) assert.equal(await shown(page, name), 0, `no card for ${name} yet`);
  await shoot('02-reloaded-during-outage');

  // Still so a moment later: the tries during the outage fail without a flicker to "no terminals".
  await pause(Math.min(2500, until - Date.now() - 500));
  assert.equal(await shown(page, texts.connection.terminalsUnavailable), 1);
  assert.equal(await shown(page, texts.chat.noTerminals), 0);

  for (const name of CARDS) await card(page, name).waitFor({ timeout: until - Date.now() + 10_000 });
  const after = Date.now() - until;
  assert.equal(await shown(page, texts.connection.terminalsUnavailable), 0);
  await shoot('03-cards-back');
  return after;
}

journeySuite('outage reload', (journey) => {
  journey(
    'a reload while every service is down: "could not be loaded" until they are back, then the cards without a pull',
    {},
    async ({ page, screenshot: shoot }) => {
      await signIn(page, ANNA);
      for (const name of CARDS) await card(page, name).waitFor();
      await shoot('01-my-care');

      const until = await outage(12_000);
      const after = await reloadDuringOutage(page, en, until, shoot);
      console.log(`[outage reload] the cards were back ${after} ms after the outage`);
      assert.ok(after <= BACK_WITHIN_MS, `the cards came ${after} ms after the outage ended`);
      await text(page, en.connection.reconnecting).first().waitFor({ state: 'hidden' });
      // The cards that came back get their live status as well.
      await text(page, en.terminal.statusText.connected).first().waitFor({ timeout: 10_000 });
      await shoot('04-live-again');
    },
  );

  journey(
    'a reload while only the platform’s GraphQL is down: the same, in Chinese, while the chat socket stays up',
    { locale: 'zh-CN' },
    async ({ page, screenshot: shoot }) => {
      await signIn(page, ANNA, { texts: zh });
      for (const name of CARDS) await card(page, name).waitFor();
      await shoot('01-my-care');

      const until = await outage(10_000, ['graphql']);
      const after = await reloadDuringOutage(page, zh, until, shoot);
      console.log(`[outage reload] (GraphQL only, Chinese) the cards were back ${after} ms after the outage`);
      assert.ok(after <= BACK_WITHIN_MS, `the cards came ${after} ms after the outage ended`);
    },
  );
});
