/*
 * Provokes gas and CO leaks, a silent terminal and an unanswered call, then follows the resulting
 * alerts through one or two caregivers' pages, the outbox and the recorded pushes. Alert timings,
 * leaks and the terminals' online state are held outside the browser pages, so they carry over
 * from one journey to the next. Journeys that depend on a timing therefore set the full group
 * before provoking anything, with `DEFAULT_TIMINGS` spread beneath their own value. Page helpers
 * find the alarm, banner and list, while `waitForState` and `waitUntil` bridge the delay between a
 * cause and what the caregiver sees.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  alarmSounding,
  platformGraphql,
  readPushes,
  setAlertTimings,
  userToken,
  waitForState,
  waitUntil,
} from '../lib/alerts.ts';
import { button, secondPhone, signIn, text, visible } from '../lib/app.ts';
import { dialFromTerminal, openTerminalPage } from '../lib/calls.ts';
import { readOutbox, setTerminalOnline, triggerLeak, waitForOutboxEntry } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { en, zh, type Texts } from '../lib/texts.ts';

/**
 * The escalation journey expects a text message at Anna's phone but an e-mail at Ben's address,
 * which is why only Anna has a number here.
 */
const ANNA = { email: 'anna@example.com', phone: '+15550100' };
const BEN = { email: 'ben@example.com', name: 'Ben Carter' };
const MEI = { terminalId: 'T-1001', name: 'Grandma Mei (T-1001)' };
const JOE = { terminalId: 'T-1002', name: 'Grandpa Joe (T-1002)' };
const a = en.alerts;

/** The stack's defaults, put back after a journey lowered them. */
const DEFAULT_TIMINGS = {
  escalateAfterMs: 120_000,
  repeatEveryMs: 300_000,
  offlineAfterMs: 300_000,
  resolveAfterMs: 10_000,
};
/** Short enough for a journey, longer than the terminals' 3 s status period. */
const QUICK_RESOLVE_MS = 1_500;

/**
 * Playwright looks a locator up afresh at each use, so the result can be created before the alarm
 * opens and still serve to wait for it to close.
 */
const alarm = (page: Page) => visible(page.locator('[data-testid="alert-alarm"]'));
const banner = (page: Page) => visible(page.locator('[data-testid="alert-banner"]'));
const alertList = (page: Page) => visible(page.locator('[data-testid="alert-list"]'));

/** Lets a modal's opening animation finish, so that a screenshot shows it at rest. */
const settle = (page: Page) => page.waitForTimeout(500);

/** A second caregiver in a browser of their own (own storage), signed in. */
async function secondCaregiver(
  context: BrowserContext,
  email: string,
  dir: string,
): Promise<{ page: Page; close(): Promise<void> }> {
  const page = await secondPhone(context, email);
  // The context is kept because closing only the page would leave the second caregiver's browser
  // storage open.
  const own = page.context();
  return {
    page,
    // The screenshot has to come before the context closes. Its failure is swallowed because this
    // runs in a `finally`, where a new error would replace the journey's own and skip the close.
    close: async () => {
      await page.screenshot({ path: path.join(dir, 'zz-second-caregiver-last.png') }).catch(() => undefined);
      await own.close();
    },
  };
}

/** Clears both leaks, waits for "Resolved" on the page and closes the alarm. */
async function clearLeak(page: Page, terminalId: string, texts: Texts = en): Promise<void> {
  // Clearing both flags lets one helper serve gas and CO journeys alike. The alarm must still be
  // open on `page`, and `texts` must match the page's language, or the wait for "Resolved" times
  // out.
  await triggerLeak(terminalId, { gas: false, co: false });
  await waitForState(page, texts.alerts.resolved);
  await button(alarm(page), texts.alerts.close).click();
  await alarm(page).waitFor({ state: 'hidden' });
}

/** The bell is labelled "Alerts", or with the number of open alerts while there are any. */
async function openAlertList(page: Page, texts: Texts = en): Promise<Locator> {
  const bell = visible(page.getByTestId('alert-bell'));
  // Anchored only at the start, so the label passes with or without a count behind it. A missing
  // label becomes '' and fails.
  assert.match((await bell.getAttribute('aria-label')) ?? '', new RegExp(`^${texts.alerts.bell}`));
  await bell.click();
  const list = alertList(page);
  await list.waitFor();
  return list;
}

journeySuite('alerts', (journey) => {
  journey(
    'a gas leak rings for anna and ben; ben handles it, anna sees who; it resolves on both; the list keeps it',
    {},
    async ({ page, context, dir, screenshot }) => {
      // Only the resolve delay changes, to 1,500 ms; escalation stays at 120,000 ms, well beyond
      // the steps that follow.
      await setAlertTimings({ ...DEFAULT_TIMINGS, resolveAfterMs: QUICK_RESOLVE_MS });
      await signIn(page, ANNA.email);
      const ben = await secondCaregiver(context, BEN.email, dir);
      try {
        // Taken before the request, so the time needed to trigger the leak counts towards the 3 s.
        const setAt = Date.now();
        await triggerLeak(MEI.terminalId, { gas: true });
        await Promise.all([
          alarm(page).waitFor({ timeout: 3_000 }),
          alarm(ben.page).waitFor({ timeout: 3_000 }),
        ]);
        const elapsed = Date.now() - setAt;
        // The two timeouts above start only once `triggerLeak` has returned, so they don't prove
        // the bound alone. If the trigger takes 400 ms and an alarm another 2,800 ms, neither wait
        // times out, yet the total of 3,200 ms fails here.
        assert.ok(elapsed <= 3_000, `both alarms within 3 s (took ${elapsed} ms)`);

        for (const caregiver of [page, ben.page]) {
          const box = alarm(caregiver);
          await text(box, a.kinds.GAS_LEAK).waitFor();
          await text(box, MEI.name).waitFor();
          await text(box, /^Started /).waitFor();
          await text(box, a.open).waitFor();
          for (const name of ["I'm handling it", 'Call', 'Close']) await button(box, name).waitFor();
        }
        await waitUntil('anna rings', () => alarmSounding(page), Boolean);
        // The match wants exactly one: a second critical alert still open from elsewhere would
        // turn the title into "(2) " and fail.
        assert.match(await page.title(), /^\(1\) /, 'the page title counts the open critical alert');
        await settle(page);
        await screenshot('01-anna-alarm');
        await ben.page.screenshot({ path: path.join(dir, '01-ben-alarm.png') });

        await button(alarm(ben.page), a.handle).click();
        await waitForState(ben.page, a.handledByYou);
        await waitForState(page, `${BEN.name} is handling it`);
        await waitUntil(
          'anna falls silent',
          () => alarmSounding(page),
          (on) => !on,
        );
        // `count()` does not wait, so this holds only because the handled state has already been
        // seen on Anna's page.
        assert.equal(await button(alarm(page), a.handle).count(), 0, 'nobody else is asked to handle it');
        await settle(page);
        await screenshot('02-anna-sees-ben-handles-it');
        await ben.page.screenshot({ path: path.join(dir, '02-ben-handles-it.png') });

        await triggerLeak(MEI.terminalId, { gas: false });
        await Promise.all([waitForState(page, a.resolved), waitForState(ben.page, a.resolved)]);
        assert.doesNotMatch(await page.title(), /^\(\d+\) /, 'no count once resolved');
        await settle(page);
        await screenshot('03-resolved');
        await button(alarm(page), a.close).click();
        await alarm(page).waitFor({ state: 'hidden' });

        const list = await openAlertList(page);
        await text(list, a.kinds.GAS_LEAK).waitFor();
        await text(list, MEI.name).waitFor();
        await text(list, a.resolved).waitFor();
        await settle(page);
        await screenshot('04-list-history');
      } finally {
        await ben.close();
      }
    },
  );

  journey(
    'an unhandled CO leak escalates by text and e-mail, and a registered push token receives its pushes',
    {},
    async ({ page, screenshot }) => {
      const pushToken = 'ExponentPushToken[e2e-anna-0001]';
      const anna = await userToken(ANNA.email);
      const registered = await platformGraphql<{ registerPushDevice: boolean }>(
        anna,
        'mutation ($t: String!, $p: String!) { registerPushDevice(token: $t, platform: $p) }',
        { t: pushToken, p: 'android' },
      );
      assert.equal(registered.registerPushDevice, true);

      await signIn(page, ANNA.email);
      await setAlertTimings({ ...DEFAULT_TIMINGS, escalateAfterMs: 2_000, resolveAfterMs: QUICK_RESOLVE_MS });
      // Counted before the leak, so that messages already in the outbox can't pass for this
      // escalation.
      const outboxBefore = (await readOutbox()).length;
      await triggerLeak(MEI.terminalId, { co: true });
      await alarm(page).waitFor();
      await text(alarm(page), a.kinds.CO_LEAK).waitFor();

      const escalation = `${a.kinds.CO_LEAK} at ${MEI.name} is not yet handled. Open Brisvane to respond.`;
      // Nobody presses the handle button, so the 2 s limit runs out and the same sentence goes to
      // both caregivers, each over a different channel.
      const toAnna = await waitForOutboxEntry({ after: outboxBefore, to: ANNA.phone });
      const toBen = await waitForOutboxEntry({ after: outboxBefore, to: BEN.email });
      assert.deepEqual([toAnna.type, toAnna.message], ['TEXT', escalation]);
      assert.deepEqual([toBen.type, toBen.message], ['EMAIL', escalation]);
      await settle(page);
      await screenshot('01-escalated-alarm');

      // Polls until this token has a CO push. Other kinds may sit beside it, so the list is
      // searched again below, and the optional chaining turns a missing push into a failed
      // assertion.
      const pushes = await waitUntil(
        'pushes to the registered token',
        async () => (await readPushes()).filter((entry) => entry.to === pushToken),
        (mine) => mine.some((entry) => entry.data.kind === 'CO_LEAK'),
      );
      const coPush = pushes.find((entry) => entry.data.kind === 'CO_LEAK');
      assert.equal(coPush?.data.terminalId, MEI.terminalId);
      assert.ok(coPush?.data.alertId, 'the push names its alert');

      await setAlertTimings(DEFAULT_TIMINGS);
      await clearLeak(page, MEI.terminalId);
    },
  );

  journey('a terminal that goes silent shows the offline banner', {}, async ({ page, screenshot }) => {
    await signIn(page, ANNA.email);
    // The limit of 8 s leaves room for two of the 3 s status periods, so terminals that keep
    // reporting are not taken for silent. The banner wait of 30 s covers the limit plus some
    // delay.
    await setAlertTimings({ ...DEFAULT_TIMINGS, offlineAfterMs: 8_000 });
    try {
      await setTerminalOnline(JOE.terminalId, false);
      const offline = banner(page);
      await offline.waitFor({ timeout: 30_000 });
      await text(offline, `${JOE.name} is offline`).waitFor();
      await settle(page);
      await screenshot('01-offline-banner');

      await button(page, `${JOE.name} is offline`).click();
      const list = alertList(page);
      await list.waitFor();
      await text(list, a.kinds.OFFLINE).waitFor();
      await text(list, JOE.name).waitFor();
      await settle(page);
      await screenshot('02-offline-in-list');
    } finally {
      // Both settings outlive this page. The last journey raises its leak on this same terminal,
      // so it must be back online even when a step above fails.
      await setTerminalOnline(JOE.terminalId, true);
      await setAlertTimings(DEFAULT_TIMINGS);
    }
  });

  journey(
    'a terminal calls anna and hangs up unanswered: "Missed call from Grandma Mei (T-1001)"',
    {},
    async ({ page, context, screenshot }) => {
      await signIn(page, ANNA.email);
      const terminal = await openTerminalPage(context, MEI.terminalId);
      await dialFromTerminal(terminal, ANNA.email);
      const incoming = visible(page.locator('[data-testid="incoming-call"]'));
      // The call must be ringing on Anna's page before the terminal hangs up, or there would be
      // nothing to see disappear.
      await incoming.waitFor();
      await terminal.locator('#hangup-button').click();
      await incoming.waitFor({ state: 'hidden' });

      const missed = `Missed call from ${MEI.name}`;
      await text(banner(page), missed).waitFor();
      await settle(page);
      await screenshot('01-missed-call-banner');
      await button(page, missed).click();
      const list = alertList(page);
      await list.waitFor();
      await text(list, a.kinds.MISSED_CALL).waitFor();
      await settle(page);
      await screenshot('02-missed-call-in-list');
    },
  );

  journey('a zh-CN page shows the alarm in Chinese', { locale: 'zh-CN' }, async ({ page, screenshot }) => {
    await setAlertTimings({ ...DEFAULT_TIMINGS, resolveAfterMs: QUICK_RESOLVE_MS });
    await signIn(page, ANNA.email, { texts: zh });
    // Grandpa Joe: Grandma Mei's gas alert of the first journey would re-open within its cool-down.
    await triggerLeak(JOE.terminalId, { gas: true });
    const box = alarm(page);
    await box.waitFor();
    // The Chinese texts as users read them, written out.
    await text(box, '燃气泄漏').waitFor();
    await text(box, JOE.name).waitFor();
    await text(box, /^发生于/).waitFor();
    for (const name of ['我来处理', '呼叫', '关闭']) await button(box, name).waitFor();
    await settle(page);
    await screenshot('01-alarm-zh');

    await button(box, zh.alerts.handle).click();
    await waitForState(page, '您正在处理');
    await settle(page);
    await screenshot('02-handling-zh');
    // The Chinese texts are passed on because the English default would wait for a "Resolved" that
    // this page does not show.
    await clearLeak(page, JOE.terminalId, zh);

    const list = await openAlertList(page, zh);
    // The list also keeps earlier alerts, so several entries may read as resolved; `first()`
    // avoids Playwright's error for more than one match.
    await text(list, zh.alerts.resolved).first().waitFor();
    await settle(page);
    await screenshot('03-list-zh');
  });
});
