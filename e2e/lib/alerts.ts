import type { Locator, Page } from 'playwright-core';
import { visible } from './app.ts';
import { triggerLeak } from './devApi.ts';
import { serviceUrl } from './settings.ts';

/** Alert timings the stack's dev contract can lower, in milliseconds. */
export interface AlertTimings {
  escalateAfterMs?: number;
  repeatEveryMs?: number;
  offlineAfterMs?: number;
  resolveAfterMs?: number;
  reopenWithinMs?: number;
}

/** One push the stack recorded instead of sending it (dev mode), with how it was sent. */
export interface RecordedPush {
  to: string;
  title: string;
  body: string;
  data: { kind: string; alertId?: string; terminalId?: string; room?: string; caller?: string };
  channelId: string;
  priority: string;
  sound: string | { critical: boolean; name: string; volume: number };
  interruptionLevel: string;
  ttl: number;
  language: string;
  tag?: string;
  at: string | number;
}

async function expectOk(response: Response, what: string): Promise<Response> {
  if (!response.ok) throw new Error(`${what} answered ${response.status}: ${await response.text()}`);
  return response;
}

export async function setAlertTimings(timings: AlertTimings): Promise<void> {
  await expectOk(
    await fetch(serviceUrl('account', '/dev/alerts/settings'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(timings),
    }),
    'POST /dev/alerts/settings',
  );
}

export async function readPushes(): Promise<RecordedPush[]> {
  const reply = await expectOk(await fetch(serviceUrl('account', '/dev/push')), 'GET /dev/push');
  return (await reply.json()) as RecordedPush[];
}

/** A token for a user, from the stack's dev session route (the journeys sign in through the screens). */
export async function userToken(email: string): Promise<string> {
  const reply = await fetch(serviceUrl('account', '/dev/session'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  const { token } = (await (await expectOk(reply, 'POST /dev/session')).json()) as { token: string };
  return token;
}

/** Sends one GraphQL operation to the platform server with the user's token; throws on errors. */
export async function platformGraphql<T>(
  token: string,
  query: string,
  variables: Record<string, unknown>,
): Promise<T> {
  const reply = await fetch(serviceUrl('account', '/graphql'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await reply.json()) as { data?: T; errors?: unknown };
  if (body.errors || !body.data) throw new Error(`GraphQL failed: ${JSON.stringify(body.errors)}`);
  return body.data;
}

/** The alarm sound's audio element plays. */
export function alarmSounding(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const audio = document.querySelector('audio[data-alarm-sound]') as HTMLAudioElement | null;
    return !!audio && !audio.paused;
  });
}

/** Polls `read` until `accept` holds for its value, or fails with the last value seen. */
export async function waitUntil<T>(
  what: string,
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** The alarm's line saying who handles the alert (or that nobody does yet). */
export const alarmState = (page: Page): Locator => visible(page.locator('[data-testid="alert-alarm-state"]'));

/** Waits until the alarm's state line reads `expected`. */
export async function waitForState(page: Page, expected: string): Promise<void> {
  await waitUntil(
    `alarm state on ${page.url()}`,
    async () =>
      (
        (await alarmState(page)
          .textContent()
          .catch(() => '')) ?? ''
      ).trim(),
    (state) => state === expected,
  );
}

/**
 * Clears a terminal's leaks and waits until the stack holds no open leak alert for it, so that the
 * next journey starts without an alarm (also after a journey failed halfway).
 */
export async function endLeaks(terminalId: string, asUser: string): Promise<void> {
  await triggerLeak(terminalId, { gas: false, co: false });
  const token = await userToken(asUser);
  await waitUntil(
    `no open leak alert at ${terminalId}`,
    async () => {
      const { alerts } = await platformGraphql<{
        alerts: { terminalId: string; kind: string }[] | null;
      }>(token, 'query openAlerts { alerts(open: true) { terminalId kind } }', {});
      return (alerts ?? []).filter(
        (alert) => alert.terminalId === terminalId && (alert.kind === 'GAS_LEAK' || alert.kind === 'CO_LEAK'),
      ).length;
    },
    (open) => open === 0,
  );
}
