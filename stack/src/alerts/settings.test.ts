import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { defaultSettingsPath } from '../settings.ts';
import { parseAlertSettings } from './settings.ts';

// The alert timings a deployment gets unless it says otherwise: resolved after 10 s without a leak,
// offline after 5 minutes of silence, escalated 2 minutes after opening and every 5 minutes after
// that, 3 times at most; a condition back within a minute re-opens its alert.
const shipped = {
  resolveAfterMs: 10_000,
  offlineAfterMs: 5 * 60_000,
  escalateAfterMs: 2 * 60_000,
  repeatEveryMs: 5 * 60_000,
  maxEscalations: 3,
  reopenWithinMs: 60_000,
};

describe('alert settings as shipped', () => {
  test('without an alerts section the defaults are the documented timings', () => {
    assert.deepEqual(
      Object.fromEntries(
        Object.keys(shipped).map((k) => [k, parseAlertSettings(undefined)[k as keyof typeof shipped]]),
      ),
      shipped,
    );
  });

  test('the local settings file keeps the same timings', () => {
    const file = JSON.parse(readFileSync(defaultSettingsPath, 'utf8')) as { alerts?: unknown };
    const settings = parseAlertSettings(file.alerts);
    for (const [key, value] of Object.entries(shipped)) {
      assert.equal(settings[key as keyof typeof shipped], value, key);
    }
  });

  test('a section may change one timing and keeps the others', () => {
    const settings = parseAlertSettings({ escalateAfterMs: 1000 });
    assert.equal(settings.escalateAfterMs, 1000);
    assert.equal(settings.repeatEveryMs, shipped.repeatEveryMs);
  });
});
