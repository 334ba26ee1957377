import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { platformGraphql, readPushes, setAlertTimings, userToken, waitUntil } from '../lib/alerts.ts';
import { signIn, text, visible } from '../lib/app.ts';
import { triggerLeak } from '../lib/devApi.ts';
import { journeySuite } from '../lib/journey.ts';
import { zh } from '../lib/texts.ts';

const BEN = { email: 'ben@example.com' };
const MEI = { terminalId: 'T-1001', name: 'Grandma Mei (T-1001)' };

/** A quick resolution, so that a journey can clear its leak; the other timings are the stack's. */
const QUICK_RESOLVE_MS = 1_500;

const alarm = (page: Page) => visible(page.locator('[data-testid="alert-alarm"]'));
const settle = (page: Page) => page.waitForTimeout(500);

const REGISTER = `mutation ($t: String!, $p: String!, $l: String, $z: String) {
  registerPushDevice(token: $t, platform: $p, language: $l, timeZone: $z) }`;

journeySuite('phone alarms', (journey) => {
  journey(
    "ben's phone, registered in Chinese, gets the gas alarm push in Chinese on the critical-alarms channel",
    { locale: 'zh-CN' },
    async ({ page, screenshot }) => {
      await setAlertTimings({ resolveAfterMs: QUICK_RESOLVE_MS });
      const phone = 'ExponentPushToken[e2e-ben-zh-phone]';
      const registered = await platformGraphql<{ registerPushDevice: boolean }>(
        await userToken(BEN.email),
        REGISTER,
        { t: phone, p: 'android', l: 'zh', z: 'Asia/Shanghai' },
      );
      assert.equal(registered.registerPushDevice, true);
      await signIn(page, BEN.email, { texts: zh });

      await triggerLeak(MEI.terminalId, { gas: true });
      try {
        const [push] = await waitUntil(
          "the gas alarm push to ben's phone",
          async () => (await readPushes()).filter((p) => p.to === phone && p.data.kind === 'GAS_LEAK'),
          (pushes) => pushes.length > 0,
        );
        assert.equal(push!.title, zh.alerts.kinds.GAS_LEAK);
        assert.equal(push!.body, `${MEI.name}：燃气泄漏。`);
        assert.equal(push!.language, 'zh');
        assert.equal(push!.channelId, 'critical-alarms');
        assert.equal(push!.priority, 'high');
        assert.equal(push!.sound, 'brisvane_alarm.wav');
        assert.equal(push!.interruptionLevel, 'time-sensitive');
        assert.ok(push!.ttl > 0);
        assert.equal(push!.data.terminalId, MEI.terminalId);

        // The page in front rings the same alarm in Chinese.
        await text(alarm(page), zh.alerts.kinds.GAS_LEAK).waitFor();
        await settle(page);
        await screenshot('01-alarm-zh-and-its-push');
      } finally {
        await triggerLeak(MEI.terminalId, { gas: false });
      }
    },
  );
});
