import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { button, conversationRow, field, signIn, tab, text, visible } from '../lib/app.ts';
import { setAlertTimings } from '../lib/alerts.ts';
import { outage, setTerminalOnline } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const CARDS = ['Grandma Mei (T-1001)', 'Grandpa Joe (T-1002)'];
const JOE = 'T-1002';
/** The stack's alert timings, put back after the journey lowered the offline one. */
const DEFAULT_TIMINGS = {
  escalateAfterMs: 120_000,
  repeatEveryMs: 300_000,
  offlineAfterMs: 300_000,
  resolveAfterMs: 10_000,
};
/** My Care fills itself within this long of the servers answering again. */
const BACK_WITHIN_MS = 3000;
/** The device's copy is written this long after the last change at most (and a little more). */
const KEPT_WITHIN_MS = 3000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const card = (page: Page, name: string) => visible(page.getByText(name, { exact: true })).first();
const shown = (page: Page, value: string) => visible(page.getByText(value, { exact: true })).count();

/** The mark over kept data, as each catalogue words it, with a time of day in it. */
const KEPT_MARK: Record<'en' | 'zh', RegExp> = {
  en: /^No connection\. Last updated .*\d{1,2}:\d{2}.*\.$/,
  zh: /^无法连接。最后更新于.*\d{1,2}:\d{2}.*。$/,
};
/** The card of a terminal, with its badges. */
const cardOf = (page: Page, name: string) =>
  visible(page.getByTestId('terminal-card')).filter({ hasText: name });

/**
 * Every card shows the connection badge `badge` and what it kept of the battery: a card drawn from
 * the device's copy has heard nothing from its terminal in this start, so it does not say "Connected".
 */
async function keptBadges(page: Page, texts: Texts, badge: string): Promise<void> {
  for (const name of CARDS) {
    const card = cardOf(page, name);
    assert.equal(
      await text(card, texts.terminal.statusText.connected).count(),
      0,
      `${name} is not "Connected"`,
    );
    await text(card, badge).waitFor();
    assert.equal(
      await text(card, texts.terminal.batteryText.unknown).count(),
      0,
      `${name} keeps its battery`,
    );
  }
}

const keptMark = (page: Page, language: 'en' | 'zh') => visible(page.getByText(KEPT_MARK[language])).first();
const alertBanner = (page: Page) => visible(page.locator('[data-testid="alert-banner"]'));
const joeOffline = (page: Page) => visible(alertBanner(page).getByText(`${CARDS[1]} is offline`));

async function bellCount(page: Page): Promise<string> {
  const badge = visible(page.locator('[data-testid="alert-bell-badge"]'));
  await badge.waitFor();
  return ((await badge.textContent()) ?? '').trim();
}

/** Forgets the copy of the caches this browser keeps, as on a phone that never had one. */
async function forgetKeptCaches(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(window.localStorage)) {
      if (key.startsWith('graphqlCache:')) window.localStorage.removeItem(key);
    }
  });
}

async function keptCacheKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(window.localStorage).filter((key) => key.startsWith('graphqlCache:')),
  );
}

/**
 * Reloads My Care during the outage: it shows the cards this device kept, marked with when they were
 * last updated, and never says they could not be loaded; once the servers answer the mark goes and
 * the cards are live again, without a pull. `alerts` checks the kept alerts at both moments.
 * Answers how long after the outage the mark went.
 */
async function reloadWithKeptCards(
  page: Page,
  texts: Texts,
  language: 'en' | 'zh',
  until: number,
  shoot: (name: string) => Promise<string>,
  checks: {
    /**
     * The connection badge of every card during the outage: `kept` at once, when nothing can be
     * heard from the terminals; `heard` once their status comes through a service that is still up.
     */
    during: { readonly kept: string } | { readonly heard: string };
    /** The badge every card shows once the outage is over. */
    liveBadge: string;
    alerts?: { during(): Promise<void>; after(): Promise<void> };
  },
): Promise<number> {
  const { during, liveBadge, alerts } = checks;
  await page.reload();
  await keptMark(page, language).waitFor({ timeout: until - Date.now() });
  for (const name of CARDS) await card(page, name).waitFor();
  assert.equal(await shown(page, texts.connection.terminalsUnavailable), 0, 'no "could not be loaded"');
  assert.equal(await shown(page, texts.chat.noTerminals), 0, 'it does not claim there are no terminals');
  if ('kept' in during) {
    await keptBadges(page, texts, during.kept);
  } else {
    for (const name of CARDS)
      await text(cardOf(page, name), during.heard).waitFor({ timeout: until - Date.now() });
    assert.equal(await keptMark(page, language).count(), 1, 'the status came while the outage still went on');
  }
  await alerts?.during();
  await shoot('02-kept-cards-during-outage');

  // The conversations this device kept are there too, under the same mark.
  await tab(page, texts.navigation.tabs.myChat).click();
  await field(page, texts.chat.search).waitFor();
  await button(page, texts.chat.messages).click();
  await conversationRow(page, 'Ben').waitFor();
  await keptMark(page, language).waitFor();
  await shoot('03-kept-conversations-during-outage');
  await tab(page, texts.navigation.tabs.myCare).click();

  await keptMark(page, language).waitFor({ state: 'hidden', timeout: until - Date.now() + 10_000 });
  const after = Date.now() - until;
  for (const name of CARDS) await text(cardOf(page, name), liveBadge).waitFor({ timeout: 10_000 });
  await alerts?.after();
  await shoot('04-live-again');
  return after;
}

journeySuite('outage reload', (journey) => {
  journey(
    'a reload while every service is down: the last known cards, conversations and open alerts with their time, then live again',
    {},
    async ({ page, screenshot: shoot }) => {
      await setAlertTimings({ ...DEFAULT_TIMINGS, offlineAfterMs: 6_000 });
      try {
        await signIn(page, ANNA);
        for (const name of CARDS) await card(page, name).waitFor();
        // Both terminals have reported (the platform raises "offline" only for one it has heard).
        await text(page, en.terminal.statusText.connected).nth(1).waitFor({ timeout: 10_000 });
        // Joe goes silent: an open alert the device keeps as well.
        await setTerminalOnline(JOE, false);
        await joeOffline(page).waitFor({ timeout: 30_000 });
        // The conversation list is loaded once, so that the device holds it as well.
        await tab(page, en.navigation.tabs.myChat).click();
        await button(page, en.chat.messages).click();
        await conversationRow(page, 'Ben').waitFor();
        await tab(page, en.navigation.tabs.myCare).click();
        await pause(KEPT_WITHIN_MS);
        assert.deepEqual((await keptCacheKeys(page)).sort(), [
          'graphqlCache:adminTool:u-anna',
          'graphqlCache:platform:u-anna',
        ]);
        await shoot('01-my-care');

        const until = await outage(15_000);
        // Joe is back while the phone cannot hear of it: the alert resolves on the server only.
        await setTerminalOnline(JOE, true);
        const after = await reloadWithKeptCards(page, en, 'en', until, shoot, {
          during: { kept: en.terminal.statusText.disconnected },
          liveBadge: en.terminal.statusText.connected,
          alerts: {
            during: async () => {
              await joeOffline(page).waitFor();
              assert.equal(await bellCount(page), '1', 'the bell counts the kept open alert');
            },
            after: async () => {
              // The live list has no open alert: the kept one is gone, not left open.
              await joeOffline(page).waitFor({ state: 'hidden', timeout: 10_000 });
              await visible(page.locator('[data-testid="alert-bell-badge"]')).waitFor({ state: 'hidden' });
            },
          },
        });
        console.log(`[outage reload] the kept cards were live again ${after} ms after the outage`);
        assert.ok(after <= BACK_WITHIN_MS, `the cards were live ${after} ms after the outage ended`);
        await text(page, en.connection.reconnecting).first().waitFor({ state: 'hidden' });
      } finally {
        await setTerminalOnline(JOE, true);
        await setAlertTimings(DEFAULT_TIMINGS);
      }
    },
  );

  journey(
    'in Chinese, with only the platform’s GraphQL down: the kept cards with their time, then live again',
    { locale: 'zh-CN' },
    async ({ page, screenshot: shoot }) => {
      await signIn(page, ANNA, { texts: zh });
      for (const name of CARDS) await card(page, name).waitFor();
      await tab(page, zh.navigation.tabs.myChat).click();
      await button(page, zh.chat.messages).click();
      await conversationRow(page, 'Ben').waitFor();
      await tab(page, zh.navigation.tabs.myCare).click();
      await pause(KEPT_WITHIN_MS);
      await shoot('01-my-care');

      const until = await outage(15_000, ['graphql']);
      // The status subscription is not down: the kept cards turn "Connected" while the mark stays.
      const after = await reloadWithKeptCards(page, zh, 'zh', until, shoot, {
        during: { heard: '已连接' },
        liveBadge: '已连接',
      });
      console.log(`[outage reload] (GraphQL only, Chinese) live again ${after} ms after the outage`);
      assert.ok(after <= BACK_WITHIN_MS, `the cards were live ${after} ms after the outage ended`);
    },
  );

  journey(
    'a reload while down on a device that kept nothing: "could not be loaded" until the servers are back, then the cards without a pull',
    {},
    async ({ page, screenshot: shoot }) => {
      await signIn(page, ANNA);
      for (const name of CARDS) await card(page, name).waitFor();
      const until = await outage(12_000);
      await forgetKeptCaches(page);
      await page.reload();
      await text(page, en.connection.terminalsUnavailable).waitFor({ timeout: until - Date.now() });
      await text(page, en.connection.terminalsRetrying).waitFor();
      assert.equal(await shown(page, en.chat.noTerminals), 0, 'it does not claim there are no terminals');
      for (const name of CARDS) assert.equal(await shown(page, name), 0, `no card for ${name} yet`);
      await shoot('02-nothing-kept-during-outage');

      for (const name of CARDS) await card(page, name).waitFor({ timeout: until - Date.now() + 10_000 });
      const after = Date.now() - until;
      assert.ok(after <= BACK_WITHIN_MS, `the cards came ${after} ms after the outage ended`);
      assert.equal(await shown(page, en.connection.terminalsUnavailable), 0);
      await text(page, en.terminal.statusText.connected).first().waitFor({ timeout: 10_000 });
      await shoot('03-cards-back');
    },
  );
});
