/*
 * Plays the same gas leak twice and checks that the second one re-opens the first alert instead of
 * adding another. Anna's page is in Chinese and Ben's in English, and what they show is compared
 * with the alert records read over GraphQL. The steps depend on each other: the first alert has to
 * be handled, resolved and closed on both pages before the leak returns, or the later checks would
 * prove nothing.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import {
  alarmSounding,
  platformGraphql,
  setAlertTimings,
  userToken,
  waitForState,
  waitUntil,
} from '../lib/alerts.ts';
import { button, secondPhone, signIn, text, visible } from '../lib/app.ts';
import { triggerLeak } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

const ANNA = { email: 'anna@example.com', first: 'Anna', last: 'Li' };
const BEN = { email: 'ben@example.com', first: 'Ben', last: 'Carter' };
const MEI = { terminalId: 'T-1001', name: 'Grandma Mei (T-1001)' };

/** The stack's defaults, put back at the end. */
const DEFAULT_TIMINGS = { resolveAfterMs: 10_000, reopenWithinMs: 60_000 };
/** Short enough for a journey; a leak that comes back within a minute re-opens its alert. */
const QUICK = { resolveAfterMs: 1_500, reopenWithinMs: 60_000 };

const alarm = (page: Page) => visible(page.locator('[data-testid="alert-alarm"]'));
/**
 * A half-second pause before screenshots, so that they show the page at rest; the checks do not
 * rely on it.
 */
const settle = (page: Page) => page.waitForTimeout(500);
/**
 * Fills the reader's own catalogue text: Anna's page needs the Chinese template with Ben's name,
 * Ben's page the English one with Anna's.
 */
const handledBy = (texts: Texts, who: { first: string; last: string }) =>
  texts.alerts.handledBy.replace('%{firstName}', who.first).replace('%{lastName}', who.last);

/** Ben, in a browser of his own, in English. */
function bensPhone(context: BrowserContext): Promise<Page> {
  return secondPhone(context, BEN.email);
}

/** Every gas alert of Grandma Mei the platform keeps, as Anna may read them. */
async function gasAlerts(): Promise<{ id: string; resolvedAt: unknown; acknowledgedBy: unknown }[]> {
  // Resolved alerts come back too, which lets the journey follow one record through resolving and
  // re-opening.
  const token = await userToken(ANNA.email);
  const { alerts } = await platformGraphql<{
    alerts: { id: string; kind: string; resolvedAt: unknown; acknowledgedBy: unknown }[];
  }>(token, 'query ($t: [String]) { alerts(terminalIds: $t) { id kind resolvedAt acknowledgedBy { id } } }', {
    t: [MEI.terminalId],
  });
  // The query selects by terminal only, so other kinds of alert are dropped here.
  return alerts.filter((alert) => alert.kind === 'GAS_LEAK');
}

journeySuite('alert reopen', (journey) => {
  journey(
    'a leak that comes back after Ben handled it rings on both phones again, with nobody handling it (Anna in Chinese)',
    { locale: 'zh-CN' },
    async ({ page, context, dir, screenshot }) => {
      // Set before the first leak, so its alert can resolve 1.5 s after the gas clears instead of
      // the default 10 s.
      await setAlertTimings(QUICK);
      await signIn(page, ANNA.email, { texts: zh });
      const ben = await bensPhone(context);
      const benShot = (name: string) => ben.screenshot({ path: path.join(dir, `${name}.png`) });
      try {
        // The first leak: Ben handles it, Anna sees so, and it resolves.
        await triggerLeak(MEI.terminalId, { gas: true });
        await Promise.all([alarm(page).waitFor(), alarm(ben).waitFor()]);
        await button(alarm(ben), en.alerts.handle).click();
        await waitForState(ben, en.alerts.handledByYou);
        await waitForState(page, handledBy(zh, BEN));
        await settle(page);
        await screenshot('01-anna-sees-ben-handling');

        await triggerLeak(MEI.terminalId, { gas: false });
        await Promise.all([waitForState(page, zh.alerts.resolved), waitForState(ben, en.alerts.resolved)]);
        // Both alarms are closed and seen to disappear; otherwise the wait for the second alarm
        // could be met by the first one still on screen.
        await button(alarm(page), zh.alerts.close).click();
        await button(alarm(ben), en.alerts.close).click();
        await Promise.all([
          alarm(page).waitFor({ state: 'hidden' }),
          alarm(ben).waitFor({ state: 'hidden' }),
        ]);
        // Keeps the record whose id the re-opened alert must carry.
        const [first] = await gasAlerts();
        assert.ok(first?.resolvedAt, 'the first alert resolved');

        // It comes back within a minute: the same alert opens again, and it is nobody's yet.
        await triggerLeak(MEI.terminalId, { gas: true });
        await Promise.all([alarm(page).waitFor({ timeout: 5_000 }), alarm(ben).waitFor({ timeout: 5_000 })]);
        // Waiting for the open state first matters for the counts below: count() looks once
        // without waiting, and on a page not yet updated it would say little.
        await Promise.all([waitForState(page, zh.alerts.open), waitForState(ben, en.alerts.open)]);
        await button(alarm(page), zh.alerts.handle).waitFor();
        await button(alarm(ben), en.alerts.handle).waitFor();
        assert.equal(
          await text(page, handledBy(zh, BEN)).count(),
          0,
          'no "Ben Carter is handling it" for Anna',
        );
        assert.equal(await text(ben, en.alerts.handledByYou).count(), 0, 'no "You are handling it" for Ben');
        // Polled, because the sound may start a moment after the alarm is drawn.
        await waitUntil('anna rings again', () => alarmSounding(page), Boolean);
        await waitUntil('ben rings again', () => alarmSounding(ben), Boolean);
        const again = await gasAlerts();
        // Comparing the whole list covers three things at once: a second alert would add a row, an
        // unresolved one has no time, and Ben's earlier handling must be gone. It also relies on
        // the terminal having no older gas alert.
        assert.deepEqual(
          again.map((alert) => [alert.id, alert.resolvedAt, alert.acknowledgedBy]),
          [[first.id, null, null]],
          'one gas alert, the first one, open and unacknowledged',
        );
        await settle(page);
        await screenshot('02-anna-rings-again');
        await settle(ben);
        await benShot('02-ben-rings-again');

        // This time Anna handles it, and Ben sees her name.
        await button(alarm(page), zh.alerts.handle).click();
        await waitForState(page, zh.alerts.handledByYou);
        // The roles are swapped from the first round, so both directions and both languages of the
        // "handled by" text are covered.
        await waitForState(ben, handledBy(en, ANNA));
        await waitUntil(
          'ben falls silent',
          () => alarmSounding(ben),
          (on) => !on,
        );
        await settle(ben);
        await benShot('03-ben-sees-anna-handling');

        // The alert resolves while the short timings still apply; the defaults return afterwards.
        await triggerLeak(MEI.terminalId, { gas: false });
        await Promise.all([waitForState(page, zh.alerts.resolved), waitForState(ben, en.alerts.resolved)]);
      } finally {
        await setAlertTimings(DEFAULT_TIMINGS);
        // Ben's page belongs to its own context, and closing that context ends his whole session.
        await ben.context().close();
      }
    },
  );
});
