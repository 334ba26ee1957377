/*
 * Provokes leaks, calls and lost connections from outside the app page, then checks how the page
 * shows them in its alarm, banner, tab title, alert list and terminal card. The locator helpers
 * are shared by the journeys, and a journey waits for something to appear before it asserts that
 * something else is absent. Alert timings and leaks are set through calls that take no page, so
 * they do not end with the page that a journey used. Journeys that change them therefore undo the
 * change in a finally block, whether they pass or fail.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { endLeaks, setAlertTimings, waitForState, waitUntil } from '../lib/alerts.ts';
import { button, field, signIn, tab, terminalCard, text, visible } from '../lib/app.ts';
import { dialFromTerminal, openTerminalPage } from '../lib/calls.ts';
import { setTerminalOnline, triggerLeak } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { en, zh } from '../lib/texts.ts';

const ANNA = 'anna@example.com';
/**
 * The names are the full labels the app prints, id included, because the expected strip texts are
 * built from them and compared as text.
 */
const MEI = { terminalId: 'T-1001', name: 'Grandma Mei (T-1001)' };
const JOE = { terminalId: 'T-1002', name: 'Grandpa Joe (T-1002)' };

/**
 * Base for each override and the value restored afterwards. A journey spreads it and replaces one
 * entry, so the other three times stay as they are here.
 */
const DEFAULT_TIMINGS = {
  escalateAfterMs: 120_000,
  repeatEveryMs: 300_000,
  offlineAfterMs: 300_000,
  resolveAfterMs: 10_000,
};
/**
 * Stands in for the 10 s resolve time, so the journeys that end a leak and wait for the strip or
 * title to follow lose 1.5 s there instead of 10 s.
 */
const QUICK_RESOLVE_MS = 1_500;

/**
 * Locators are looked up again at each use, so the same helper works before the element exists,
 * after it is gone and after a reload.
 */
const alarm = (page: Page) => visible(page.locator('[data-testid="alert-alarm"]'));
const banner = (page: Page) => visible(page.locator('[data-testid="alert-banner"]'));
const alertList = (page: Page) => visible(page.locator('[data-testid="alert-list"]'));
const settle = (page: Page) => page.waitForTimeout(500);

/** The element's box on the page; it must be drawn. */
async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  // boundingBox gives null for an element that is not visible, so callers first wait for the
  // element they want measured.
  const found = await locator.first().boundingBox();
  assert.ok(found, 'the element is drawn');
  return { top: found.y, bottom: found.y + found.height };
}

/** The banner ends above the element: it takes its own space instead of covering it. */
async function bannerAbove(page: Page, below: Locator, what: string): Promise<void> {
  const strip = await box(banner(page));
  const under = await box(below);
  // Touching edges pass: a strip with top 0 and height 48 ends at 48, which leaves an element at
  // 48 free but not one at 47.
  assert.ok(
    strip.bottom <= under.top,
    `the banner (ends at ${strip.bottom}) leaves ${what} (at ${under.top}) free`,
  );
}

/** The browser tab's title comes to `expected` (it follows navigation and the alerts). */
async function expectTitle(page: Page, expected: string): Promise<void> {
  try {
    // A timeout here is caught on purpose. The assertion in the catch then fails with the actual
    // title beside the expected one, which says more than a bare timeout; it still passes if the
    // title has become right in the meantime.
    await page.waitForFunction((title) => document.title === title, expected, { timeout: 20_000 });
  } catch {
    assert.equal(await page.title(), expected);
  }
}

journeySuite('alerts on every screen', (journey) => {
  journey(
    'a closed leak nobody handles stays as a red strip on every tab, in the title, and after a reload',
    {},
    async ({ page, screenshot }) => {
      await setAlertTimings({ ...DEFAULT_TIMINGS, resolveAfterMs: QUICK_RESOLVE_MS });
      try {
        await signIn(page, ANNA);
        await expectTitle(page, 'My Care · Brisvane');
        await triggerLeak(MEI.terminalId, { gas: true });
        await alarm(page).waitFor();
        // Close only hides the alarm. The leak stays open and unhandled, which is the state the
        // strip and the title's (1) are checked in.
        await button(alarm(page), 'Close').click();
        await alarm(page).waitFor({ state: 'hidden' });

        const strip = `Gas leak at ${MEI.name}`;
        await text(banner(page), strip).waitFor();
        // count() does not wait, so it comes after the strip has appeared; on a page still without
        // a banner it would be 0 for the wrong reason.
        assert.equal(
          await button(banner(page), 'Dismiss').count(),
          0,
          'an unhandled alarm cannot be dismissed',
        );
        await expectTitle(page, '(1) My Care · Brisvane');
        await bannerAbove(page, text(page, MEI.name), 'the first card');
        await settle(page);
        await screenshot('01-strip-on-my-care');

        await tab(page, 'My Chat').click();
        await field(page, 'Search...').waitFor();
        await text(banner(page), strip).waitFor();
        await expectTitle(page, '(1) My Chat · Brisvane');
        await bannerAbove(page, field(page, 'Search...'), 'the search field');
        await settle(page);
        await screenshot('02-strip-on-my-chat');

        await tab(page, 'My Account').click();
        await text(banner(page), strip).waitFor();
        await expectTitle(page, '(1) My Account · Brisvane');
        await settle(page);
        await screenshot('03-strip-on-my-account');

        // Closed here once: a reload keeps the alarm closed and the strip on, and the alarm does
        // not show, not even for a moment, while the app starts.
        await page.addInitScript(() => {
          // An init script runs in each new document before the page's own scripts, so the
          // observer is watching before the app draws anything. The function is sent to the
          // browser and cannot use variables of the test, which is why the result is left on
          // window.
          const seen = { alarm: false };
          (window as unknown as { __alarmSeen: typeof seen }).__alarmSeen = seen;
          new MutationObserver(() => {
            // The flag is set once and never cleared, so an alarm that is added and removed again
            // still counts. Presence in the document is enough; it need not be visible.
            if (document.querySelector('[data-testid="alert-alarm"]')) seen.alarm = true;
          }).observe(document, { subtree: true, childList: true });
        });
        await page.reload();
        await text(banner(page), strip).waitFor();
        // The half second also gives a late alarm time to appear before the count below is taken.
        await settle(page);
        assert.equal(await alarm(page).count(), 0, 'the closed alarm does not pop up again');
        assert.equal(
          await page.evaluate(
            () => (window as unknown as { __alarmSeen: { alarm: boolean } }).__alarmSeen.alarm,
          ),
          false,
          'the closed alarm did not show while the app started',
        );

        // The strip brings the alarm back; handling it takes the strip away.
        await button(page, strip).click();
        await alarm(page).waitFor();
        await button(alarm(page), "I'm handling it").click();
        // Close waits until the alarm shows the handled state. The strip's disappearance can then
        // be put down to the handling and not to a click still on its way.
        await waitForState(page, 'You are handling it');
        await button(alarm(page), 'Close').click();
        await banner(page).waitFor({ state: 'hidden' });
        await settle(page);
        await screenshot('04-handled-no-strip');

        await triggerLeak(MEI.terminalId, { gas: false });
        // The leak needs 1.5 s without gas to resolve, well within the 20 s expectTitle allows for
        // the (1) to go.
        await expectTitle(page, 'My Account · Brisvane');
      } finally {
        // Also covers a journey that failed while gas was still on. It runs before the default
        // timings return, so the short resolve time still applies.
        await endLeaks(MEI.terminalId, ANNA);
        await setAlertTimings(DEFAULT_TIMINGS);
      }
    },
  );

  journey('the strip and the titles in Chinese', { locale: 'zh-CN' }, async ({ page, screenshot }) => {
    await setAlertTimings({ ...DEFAULT_TIMINGS, resolveAfterMs: QUICK_RESOLVE_MS });
    try {
      await signIn(page, ANNA, { texts: zh });
      await expectTitle(page, '我的护理 · Brisvane');
      await triggerLeak(JOE.terminalId, { gas: true });
      await alarm(page).waitFor();
      await button(alarm(page), '关闭').click();
      // The Chinese strip puts the terminal first and the kind of alert after a full-width colon,
      // the reverse of the English order.
      const strip = `${JOE.name}：燃气泄漏`;
      await text(banner(page), strip).waitFor();
      await tab(page, '我的聊天').click();
      await text(banner(page), strip).waitFor();
      await expectTitle(page, '(1) 我的聊天 · Brisvane');
      await settle(page);
      await screenshot('01-strip-zh');

      await triggerLeak(JOE.terminalId, { gas: false });
      // Nobody pressed the handling button in this journey, so here the strip goes because the
      // leak has ended.
      await banner(page).waitFor({ state: 'hidden' });
      await expectTitle(page, '我的聊天 · Brisvane');
    } finally {
      await endLeaks(JOE.terminalId, ANNA);
      await setAlertTimings(DEFAULT_TIMINGS);
    }
  });

  journey(
    'a declined call is not missed; each missed call shows again; a dismissed banner stays away after a reload',
    {},
    async ({ page, context, screenshot }) => {
      await signIn(page, ANNA);
      const terminal = await openTerminalPage(context, MEI.terminalId);
      const incoming = visible(page.locator('[data-testid="incoming-call"]'));
      const missed = `Missed call from ${MEI.name}`;

      // Declined: the user saw it and said no.
      await dialFromTerminal(terminal, ANNA);
      await incoming.waitFor();
      await button(incoming, 'Decline').click();
      await incoming.waitFor({ state: 'hidden' });

      // Unanswered: missed.
      await dialFromTerminal(terminal, ANNA);
      await incoming.waitFor();
      // The terminal gives up while the app is still ringing. Waiting for the incoming call first
      // makes sure there was something to miss.
      await terminal.locator('#hangup-button').click();
      await incoming.waitFor({ state: 'hidden' });
      await text(banner(page), missed).waitFor();
      await settle(page);
      await screenshot('01-missed-call');
      await button(banner(page), 'Dismiss').click();
      await banner(page).waitFor({ state: 'hidden' });
      await page.reload();
      await tab(page, 'My Care').waitFor();
      // The card must be back before the banner is counted, otherwise 0 could come from a page
      // that has not loaded its data.
      await text(page, MEI.name).first().waitFor();
      assert.equal(await banner(page).count(), 0, 'the dismissed banner stays away after a reload');

      // A second missed call is news: the banner shows again, and the list has both missed calls
      // (a third would be the declined one).
      await dialFromTerminal(terminal, ANNA);
      await incoming.waitFor();
      await terminal.locator('#hangup-button').click();
      await incoming.waitFor({ state: 'hidden' });
      await text(banner(page), missed).waitFor();
      await settle(page);
      await screenshot('02-second-missed-call');
      await button(page, missed).click();
      const list = alertList(page);
      await list.waitFor();
      const listed = () => text(list, en.alerts.kinds.MISSED_CALL).count();
      // The wait accepts two or more and the assertion after the pause demands exactly two. A
      // third entry, there at once or half a second late, therefore fails the journey.
      await waitUntil('both missed calls listed', listed, (count) => count >= 2);
      await settle(page);
      await screenshot('03-both-missed-calls-in-list');
      assert.equal(await listed(), 2, 'two missed calls, and nothing for the declined one');
    },
  );

  journey(
    'the card of a terminal with an open offline alert says Disconnected',
    {},
    async ({ page, screenshot }) => {
      await signIn(page, ANNA);
      // Shortens the offline time from 300 s to 4 s; the 30 s wait for the banner leaves room for
      // the alert to travel to the page.
      await setAlertTimings({ ...DEFAULT_TIMINGS, offlineAfterMs: 4_000 });
      try {
        await setTerminalOnline(JOE.terminalId, false);
        const offline = `${JOE.name} is offline`;
        await text(banner(page), offline).waitFor({ timeout: 30_000 });
        // The card is found through the button that carries the terminal's name, so "Disconnected"
        // on another card would not satisfy the check.
        const card = terminalCard(page, button(page, `Terminal ${JOE.name}`));
        await text(card, 'Disconnected').waitFor();
        await bannerAbove(page, text(page, MEI.name), 'the first card');
        await settle(page);
        await screenshot('01-offline-card-agrees');
      } finally {
        await setTerminalOnline(JOE.terminalId, true);
        await setAlertTimings(DEFAULT_TIMINGS);
      }
    },
  );

  for (const [locale, all] of [
    ['en-US', en],
    ['zh-CN', zh],
  ] as const) {
    journey(
      `(${locale}) a call that rings while the alarm is open can be declined; the alarm comes back after`,
      { locale },
      async ({ page, context, screenshot }) => {
        await setAlertTimings({ ...DEFAULT_TIMINGS, resolveAfterMs: QUICK_RESOLVE_MS });
        try {
          await signIn(page, ANNA, { texts: all });
          await triggerLeak(MEI.terminalId, { gas: true });
          await alarm(page).waitFor();

          const terminal = await openTerminalPage(context, MEI.terminalId);
          await dialFromTerminal(terminal, ANNA);
          // The terminal was opened in the same browser context, so the app's page is brought back
          // to the front before its ringing screen is checked.
          await page.bringToFront();
          const ringing = visible(page.locator('[data-testid="incoming-call"]'));
          await ringing.waitFor();
          // The alarm steps aside: the ringing screen carries it as a strip that opens nothing.
          await alarm(page).waitFor({ state: 'hidden' });
          // The expected strip comes from the app's own template: the two placeholders are filled
          // with the leak's label in the current language and the terminal's name.
          const strip = all.alerts.banner.critical
            .replace('%{kind}', all.alerts.kinds.GAS_LEAK)
            .replace('%{terminal}', MEI.name);
          await text(banner(page), strip).waitFor();
          // The strip is plain text while the phone rings; in the first journey the same text is a
          // button that reopens the alarm.
          assert.equal(await button(banner(page), strip).count(), 0);
          await settle(page);
          await screenshot('01-ringing-over-the-alarm');

          // Decline takes the click (a covered button would not).
          await button(page, all.chat.call.decline).click({ timeout: 5_000 });
          await ringing.waitFor({ state: 'detached' });
          await alarm(page).waitFor();
          await settle(page);
          await screenshot('02-alarm-back-after-decline');

          // Back closes the alarm as Close does: the strip stays, the screen beneath too.
          const address = new URL(page.url()).pathname;
          await page.goBack();
          await alarm(page).waitFor({ state: 'hidden' });
          await text(banner(page), strip).waitFor();
          assert.equal(new URL(page.url()).pathname, address);
          await text(page, all.terminal.myTerminal).first().waitFor();
          await settle(page);
          await screenshot('03-alarm-closed-by-back');

          await triggerLeak(MEI.terminalId, { gas: false });
          await text(page, strip).waitFor({ state: 'hidden' });
          await terminal.close();
        } finally {
          await endLeaks(MEI.terminalId, ANNA);
          await setAlertTimings(DEFAULT_TIMINGS);
        }
      },
    );
  }
});
