/*
 * Drives the app in a real browser page as a signed-in carer and checks what she sees and can
 * press: leak badges, a call that finds nobody, a chat with a terminal, browser history and an
 * incoming call. Each journey gets its own options and fixtures from `journeySuite` and signs in
 * first. Expected wording comes from the same text tables as the app's languages, with names
 * filled in. Alert timings and leaks are set outside the page, so the leak journey must clear what
 * it raised before another starts.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  button,
  conversationRow,
  expectDialog,
  pressDialogButton,
  signIn,
  tab,
  terminalCard,
  text,
  visible,
} from '../lib/app.ts';
import { dialFromTerminal, openTerminalPage, waitForText } from '../lib/calls.ts';
import { setAlertTimings } from '../lib/alerts.ts';
import { triggerLeak } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
const MEI = { terminalId: 'T-1001', displayName: 'Grandma Mei', name: 'Grandma Mei (T-1001)' };
const ROOM_12 = { terminalId: 'T-1003', name: 'Room 12 (T-1003)' };
const LEAK_TIMEOUT_MS = 10_000;

/**
 * Puts values into `%{key}` places: `%{name}` with `{ name: 'Room 12 (T-1003)' }` becomes that
 * name. A key without a value keeps its placeholder, so a missing one shows up as a failed match.
 */
const fill = (template: string, values: Record<string, string>) =>
  template.replace(/%\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
/**
 * Finds a card through its button's accessible label, so `texts` must be the language the page is
 * shown in.
 */
const card = (page: Page, name: string, texts: Texts = en): Locator =>
  terminalCard(page, button(page, fill(texts.feedback.a11y.terminal, { name })));
const callScreen = (page: Page) => visible(page.locator('[data-testid="video-call-screen"]'));

/** Red enough to read as an alarm: a strong red channel, weak green and blue. */
async function isRed(locator: Locator): Promise<boolean> {
  // The computed colour reads like `rgb(200, 30, 30)`, which passes. A transparent `rgba(0, 0, 0,
  // 0)` gives red 0 and fails; alpha itself is not looked at.
  const colour = await locator.evaluate((element) => getComputedStyle(element).backgroundColor);
  const [r = 0, g = 0, b = 0] = (colour.match(/\d+/g) ?? []).map(Number);
  return r > 150 && g < 100 && b < 100;
}

journeySuite('ux', (journey) => {
  for (const texts of [en, zh] as Texts[]) {
    const locale = texts === zh ? 'zh-CN' : 'en-US';
    journey(`a leak shows on the collapsed card (${locale})`, { locale }, async ({ page, screenshot }) => {
      await signIn(page, ANNA, { texts });
      const mei = card(page, MEI.name, texts);
      // Wait for the connected state first: the badge's position is compared with the gas badge's
      // below.
      await text(mei, texts.terminal.statusText.connected).waitFor();
      // The leak's alerts resolve soon after it clears, so that no alarm is left for the next journey.
      await setAlertTimings({ resolveAfterMs: 200 });
      try {
        await triggerLeak(MEI.terminalId, { gas: true, co: true });
        // The gas and the CO alarm ring over the list; closed here, they leave the card to be seen.
        await button(page, texts.alerts.close).click();
        // The second alarm may not be there to close, so this click gets three seconds and its
        // failure is ignored.
        await button(page, texts.alerts.close)
          .click({ timeout: 3000 })
          .catch(() => undefined);
        const gas = text(mei, texts.terminal.warnings.gasLeak);
        const co = text(mei, texts.terminal.warnings.coLeak);
        await gas.waitFor({ timeout: LEAK_TIMEOUT_MS });
        await co.waitFor({ timeout: LEAK_TIMEOUT_MS });
        // The text element's parent carries the background colour, hence the step up with `..`.
        for (const badge of [gas, co]) assert.ok(await isRed(badge.locator('xpath=..')), 'the badge is red');
        // Beside the connection badge, on the same row.
        const [connected, gasBox] = [
          await text(mei, texts.terminal.statusText.connected).boundingBox(),
          await gas.boundingBox(),
        ];
        // The tops may differ by less than one badge height: with a height of 20, tops at 100 and
        // 119 pass, 100 and 120 fail. An element that is not visible has no box and fails too.
        assert.ok(connected && gasBox && Math.abs(connected.y - gasBox.y) < connected.height);
        await screenshot('01-collapsed-leak');
        await triggerLeak(MEI.terminalId, { gas: false, co: false });
        await gas.waitFor({ state: 'hidden', timeout: LEAK_TIMEOUT_MS });
      } finally {
        // Repeats the clearing for a run that failed before it got there. The wait after it
        // outlasts the 200 ms resolve time set above.
        await triggerLeak(MEI.terminalId, { gas: false, co: false });
        await new Promise((resolve) => setTimeout(resolve, 1500));
      }
    });

    journey(
      `a call to an offline terminal ends with a message (${locale})`,
      { locale },
      async ({ page, screenshot }) => {
        await signIn(page, ANNA, { texts });
        // The server answers at once that nobody is there: the call screen may close before it is seen.
        await button(page, fill(texts.feedback.a11y.call, { name: ROOM_12.name })).click();
        const ended = await expectDialog(page, {
          title: texts.feedback.call.endedTitle,
          message: fill(texts.feedback.call.unreachable, { name: ROOM_12.name }),
        });
        // `count()` reads the page at once without waiting, so this check belongs after the dialog
        // has been found.
        assert.equal(await callScreen(page).count(), 0, 'the call screen has closed');
        await screenshot('01-unreachable');
        await pressDialogButton(ended);
        await card(page, ROOM_12.name, texts).waitFor();
      },
    );
  }

  journey(
    'a terminal conversation opened from the Messages list has its header and call button',
    {},
    async ({ page, context, screenshot }) => {
      await signIn(page, ANNA);
      const terminal = await openTerminalPage(context, MEI.terminalId);
      // Opening the terminal's page puts another tab in the context; the app's tab is brought
      // forward again before it is used.
      await page.bringToFront();
      await tab(page, en.navigation.tabs.myChat).click();
      await button(page, en.chat.messages).click();
      await conversationRow(page, MEI.displayName).click();
      const header = text(page, MEI.displayName);
      await header.first().waitFor();
      const call = button(page, `${en.terminal.tab.call} ${MEI.displayName}`);
      await call.waitFor();
      await screenshot('01-terminal-chat-from-messages');
      await call.click();
      await callScreen(page).waitFor();
      await visible(page.getByTestId('call-peer')).filter({ hasText: MEI.name }).waitFor();
      // The terminal's own page confirms the call, so both ends are checked and not just the app's
      // screen.
      await waitForText(terminal.locator('#call-state'), 'connected');
      await screenshot('02-calling-mei');
      // `force` skips Playwright's checks that the button is stable and uncovered.
      await button(page, en.feedback.call.hangUp).click({ force: true });
      await callScreen(page).waitFor({ state: 'hidden' });
      await terminal.close();
    },
  );

  journey(
    'Back, Forward and reload move between screens and keep the care detail',
    {},
    async ({ page, screenshot }) => {
      await signIn(page, ANNA);
      const listAddress = page.url();
      assert.match(new URL(listAddress).pathname, /^\/care$/);
      await button(page, `Care ${MEI.name}`).click();
      const detailName = text(page, MEI.name);
      await page.waitForURL(/\/care\/T-1001/);
      await text(page, en.terminal.carePlan).first().waitFor();
      assert.ok(!page.url().includes('conf'), 'the address holds no configuration');

      // A reload drops the page's memory, so the open detail has to be restored from what outlives
      // it, such as the address.
      await page.reload();
      await text(page, en.terminal.allTerminals).waitFor();
      await detailName.first().waitFor();
      await screenshot('01-detail-after-reload');

      await page.goBack();
      // Compares the whole path, because a pattern for `/care` would also match the detail's
      // `/care/T-1001`.
      await page.waitForURL((url) => url.pathname === '/care');
      await card(page, MEI.name).waitFor();
      assert.equal(await text(page, en.terminal.allTerminals).count(), 0, 'the detail has closed');
      await screenshot('02-back-to-list');

      await page.goForward();
      await page.waitForURL(/\/care\/T-1001/);
      await text(page, en.terminal.allTerminals).waitFor();
      await screenshot('03-forward-to-detail');

      await tab(page, en.navigation.tabs.myChat).click();
      await page.waitForURL((url) => url.pathname === '/chat');
      // Switching tabs added a history entry, so one step back leads to the open detail and not to
      // the list.
      await page.goBack();
      await page.waitForURL(/\/care\/T-1001/);
      await text(page, en.terminal.allTerminals).waitFor();
    },
  );

  journey(
    'the incoming call names the terminal by its display name',
    {},
    async ({ page, context, screenshot }) => {
      await signIn(page, ANNA);
      // The card shows that the app has loaded its terminals before the call is placed.
      await card(page, MEI.name).waitFor();
      const terminal = await openTerminalPage(context, MEI.terminalId);
      await dialFromTerminal(terminal, ANNA);
      await page.bringToFront();
      const caller = visible(page.getByTestId('incoming-caller'));
      await caller.waitFor();
      assert.equal((await caller.innerText()).trim(), MEI.name);
      await page.waitForTimeout(500); // the modal fades in
      await screenshot('01-incoming-grandma-mei');
      await button(page, en.chat.call.decline).click();
      await caller.waitFor({ state: 'hidden' });
    },
  );
});
