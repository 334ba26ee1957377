/*
 * Follows ben's alarms and calls from their trigger to two places: the page in the browser and the
 * pushes the stack records. The journeys register a made-up Expo token through GraphQL, trigger a
 * test alarm, a call or a gas leak, then poll the recorded pushes and filter them by that token,
 * so pushes to other phones never match. Registration has to come before the trigger, because the
 * push is expected at exactly that token. The page's sound and dialogs are checked separately from
 * the push, since a browser page never receives it here.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  alarmSounding,
  platformGraphql,
  readPushes,
  setAlertTimings,
  userToken,
  waitUntil,
} from '../lib/alerts.ts';
import { button, openApp, signIn, tab, text, visible } from '../lib/app.ts';
import {
  dialFromTerminal,
  openTerminalPage,
  ringtonePlaying,
  waitForLiveVideo,
  waitForText,
} from '../lib/calls.ts';
import { triggerLeak } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { en, zh } from '../lib/texts.ts';

/**
 * The email is what the terminal dials; the room is what the call push must carry in its data.
 */
const BEN = { email: 'ben@example.com', room: 'email.ben@example.com' };
const MEI = { terminalId: 'T-1001', name: 'Grandma Mei (T-1001)' };

/** A quick resolution, so that a journey can clear its leak; the other timings are the stack's. */
const QUICK_RESOLVE_MS = 1_500;

/**
 * Locators look nothing up until they are used, so these helpers may be called before the element
 * exists and waited on afterwards.
 */
const alarm = (page: Page) => visible(page.locator('[data-testid="alert-alarm"]'));
/**
 * Used only ahead of screenshots, to let the drawing come to rest; no assertion relies on this
 * half second.
 */
const settle = (page: Page) => page.waitForTimeout(500);

/**
 * Only the token and the platform are required; language and time zone may be left out, though
 * both callers here send all four.
 */
const REGISTER = `mutation ($t: String!, $p: String!, $l: String, $z: String) {
  registerPushDevice(token: $t, platform: $p, language: $l, timeZone: $z) }`;
const TEST_ALARM = `mutation ($t: String!) { sendTestAlarm(token: $t) }`;

/** Registers a phone of ben's for pushes, as his app does after sign-in. */
async function registerBensPhone(token: string, language: string): Promise<void> {
  const registered = await platformGraphql<{ registerPushDevice: boolean }>(
    await userToken(BEN.email),
    REGISTER,
    { t: token, p: 'android', l: language, z: 'Europe/London' },
  );
  assert.equal(registered.registerPushDevice, true);
}

const phoneAlarms = (page: Page) => visible(page.locator('[data-testid="phone-alarms"]'));
const testAlarm = (page: Page) => visible(page.locator('[data-testid="test-alarm"]'));
const incomingModal = (page: Page) => visible(page.locator('[data-testid="incoming-call"]'));
const remoteVideo = (page: Page) => page.locator('video[data-testid="remote-video"]');

journeySuite('phone alarms', (journey) => {
  // The const assertion keeps each pair a tuple, so `locale` and `texts` have their own types
  // instead of a union. The locale is part of the journey's name and of its push token, which
  // keeps the two runs apart.
  for (const [locale, texts] of [
    ['en-US', en],
    ['zh-CN', zh],
  ] as const) {
    journey(
      `Alarms on this phone (${locale}): the lines, and a test alarm that rings in the page and reaches the phone`,
      { locale },
      async ({ page, screenshot }) => {
        const words = texts.phoneAlarms;
        await signIn(page, BEN.email, { texts });
        await tab(page, texts.navigation.tabs.myAccount).click();
        const section = phoneAlarms(page);
        await text(section, words.title).waitFor();
        await text(section, words.lines.openPage).waitFor();
        await text(section, words.lines.backgroundNotices).waitFor();
        await section.scrollIntoViewIfNeeded();
        await settle(page);
        await screenshot('01-alarms-on-this-phone');

        // In the browser the test rings the in-app alarm.
        await button(section, words.test.button).click();
        await text(testAlarm(page), words.test.title).waitFor();
        // Polled, because the dialog can be drawn before the sound has started.
        await waitUntil('the test alarm rings', () => alarmSounding(page), Boolean);
        await settle(page);
        await screenshot('02-test-alarm-ringing');
        await button(testAlarm(page), words.test.stop).click();
        await testAlarm(page).waitFor({ state: 'detached' });
        // The value is negated inside the getter, so the same Boolean check now succeeds once the
        // alarm is silent.
        await waitUntil('the test alarm stops', async () => !(await alarmSounding(page)), Boolean);

        // The phone's button asks the stack for a push to its own token: it is recorded, marked as a test.
        const phone = `ExponentPushToken[e2e-ben-test-${locale}]`;
        // 'zh-CN' gives 'zh' and 'en-US' gives 'en'; the push must later report this same short
        // code.
        const language = locale.split('-')[0]!;
        await registerBensPhone(phone, language);
        const sent = await platformGraphql<{ sendTestAlarm: boolean }>(
          await userToken(BEN.email),
          TEST_ALARM,
          {
            t: phone,
          },
        );
        assert.equal(sent.sendTestAlarm, true);
        // The predicate lets the wait end only with a non-empty list, which is why the first
        // element can be used with `!` below.
        const [push] = await waitUntil(
          'the test alarm push',
          async () => (await readPushes()).filter((p) => p.to === phone),
          (pushes) => pushes.length > 0,
        );
        // The kind alone tells a test from a real alarm: the channel is the one the gas alarm uses
        // too, and the title must be in the language the phone registered with.
        assert.equal(push!.data.kind, 'TEST');
        assert.equal(push!.title, words.test.title);
        assert.equal(push!.channelId, 'critical-alarms');
        assert.equal(push!.language, language);
      },
    );
  }

  journey(
    "ben's app is closed: the terminal's call wakes his phone, he opens the app while it rings and answers",
    {},
    async ({ page, context, dir }) => {
      // A token used by no other journey, so the count of call pushes at the end covers this call
      // alone.
      const phone = 'ExponentPushToken[e2e-ben-calls]';
      await registerBensPhone(phone, 'en');
      await signIn(page, BEN.email);
      // The app is closed: its signalling connection ends with the page; the session stays stored.
      await page.close();
      // Leaves time for the closed page's connection to be noticed as gone; dialled at once, the
      // call might still find it, and the journey would not test a closed app.
      await new Promise((resolve) => setTimeout(resolve, 1000));

      const terminal = await openTerminalPage(context, MEI.terminalId);
      await dialFromTerminal(terminal, BEN.email);
      const [push] = await waitUntil(
        "the call push to ben's phone",
        async () => (await readPushes()).filter((p) => p.to === phone && p.data.kind === 'INCOMING_CALL'),
        (pushes) => pushes.length > 0,
      );
      assert.equal(push!.channelId, 'calls');
      assert.equal(push!.priority, 'high');
      assert.equal(push!.data.room, BEN.room);
      assert.equal(push!.data.caller, MEI.terminalId);
      assert.equal(push!.body, `${MEI.name} is calling`);
      // Read once without waiting: the call must still be unanswered when its push is recorded, or
      // there would be nothing left to ring in the app.
      assert.equal(
        await terminal.locator('#call-state').textContent(),
        'dialling',
        'the terminal still waits',
      );

      // Tapping the push opens the app, which connects and rings the waiting call.
      const app = await context.newPage();
      const appConsole: string[] = [];
      app.on('console', (message) => appConsole.push(`[${message.type()}] ${message.text()}`));
      // Written from a hook so that the log is kept when a later step fails; the array goes on
      // filling until the hook runs.
      after(() => writeFileSync(path.join(dir, 'app-console.log'), appConsole.join('\n')));
      // No sign-in here: the new page shares the browser context, and with it the session stored
      // by the closed one.
      await openApp(app);
      await incomingModal(app).waitFor();
      await text(incomingModal(app), MEI.name).waitFor();
      assert.equal(await ringtonePlaying(app), true, 'the ringtone plays');
      await app.screenshot({ path: path.join(dir, '01-woken-incoming-call.png') });
      await terminal.screenshot({ path: path.join(dir, '01-terminal-waiting.png') });

      await button(app, en.chat.call.accept).click();
      await waitForText(terminal.locator('#call-state'), 'connected');
      // Video is checked in both directions, ben's view of the terminal first and then the
      // terminal's view of him.
      await waitForLiveVideo(remoteVideo(app));
      await waitForLiveVideo(terminal.locator('#remote-video'));
      await app.screenshot({ path: path.join(dir, '02-connected.png') });
      // Read again once the call is connected, so a second push sent while it was ringing would
      // make this 2.
      assert.equal(
        (await readPushes()).filter((p) => p.to === phone && p.data.kind === 'INCOMING_CALL').length,
        1,
        'one push per call',
      );
      await terminal.locator('#hangup-button').click();
    },
  );

  journey(
    "ben's phone, registered in Chinese, gets the gas alarm push in Chinese on the critical-alarms channel",
    { locale: 'zh-CN' },
    async ({ page, screenshot }) => {
      await setAlertTimings({ resolveAfterMs: QUICK_RESOLVE_MS });
      const phone = 'ExponentPushToken[e2e-ben-zh-phone]';
      // Spelled out instead of using the helper above, which always registers the Europe/London
      // time zone.
      const registered = await platformGraphql<{ registerPushDevice: boolean }>(
        await userToken(BEN.email),
        REGISTER,
        { t: phone, p: 'android', l: 'zh', z: 'Asia/Shanghai' },
      );
      assert.equal(registered.registerPushDevice, true);
      await signIn(page, BEN.email, { texts: zh });

      // Raised only after sign-in, so that the page is open to ring the alarm the push is compared
      // with.
      await triggerLeak(MEI.terminalId, { gas: true });
      try {
        const [push] = await waitUntil(
          "the gas alarm push to ben's phone",
          async () => (await readPushes()).filter((p) => p.to === phone && p.data.kind === 'GAS_LEAK'),
          (pushes) => pushes.length > 0,
        );
        assert.equal(push!.title, zh.alerts.kinds.GAS_LEAK);
        // The name stays as it is while the rest is Chinese, including the full-width colon and
        // full stop.
        assert.equal(push!.body, `${MEI.name}：燃气泄漏。`);
        assert.equal(push!.language, 'zh');
        assert.equal(push!.channelId, 'critical-alarms');
        assert.equal(push!.priority, 'high');
        assert.equal(push!.sound, 'brisvane_alarm.wav');
        // Expo reads `channelId` on Android and `interruptionLevel` on iOS; the message carries
        // both, whichever platform was registered.
        assert.equal(push!.interruptionLevel, 'time-sensitive');
        assert.ok(push!.ttl > 0);
        assert.equal(push!.data.terminalId, MEI.terminalId);

        // The page in front rings the same alarm in Chinese.
        await text(alarm(page), zh.alerts.kinds.GAS_LEAK).waitFor();
        await settle(page);
        await screenshot('01-alarm-zh-and-its-push');
      } finally {
        // Runs on failure as well, so that the gas leak does not stay on for the journeys that
        // follow.
        await triggerLeak(MEI.terminalId, { gas: false });
      }
    },
  );
});
