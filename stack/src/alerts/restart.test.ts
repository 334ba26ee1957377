/*
 * Starts the whole stack, lets a gas leak open an alert, stops the stack and starts it again on
 * the same data folder. The listed alert must come back field for field and then escalate by one
 * step, seen both in the outbox and in the alert's level.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import {
  graphql,
  postJson,
  removeTestData,
  signIn,
  sleep,
  startStack,
  type TestStack,
} from '../test/stackProcess.ts';

const alertsQuery = `query alerts($open: Boolean) {
  alerts(open: $open) { id terminalId kind openedAt resolvedAt acknowledgedAt escalationLevel } }`;

interface Listed {
  id: string;
  terminalId: string;
  kind: string;
  openedAt: number;
  resolvedAt: number | null;
  escalationLevel: number;
}

// The simulated terminal forgets its leak at a restart; a long resolve time keeps the alert open.
const settings = { alerts: { resolveAfterMs: 120_000 } };
/**
 * Holds the stack started last, so the final hook stops that one even when an assertion failed
 * half way.
 */
let stack: TestStack | undefined;
after(async () => {
  await stack?.stop();
  removeTestData();
});

async function openAlerts(current: TestStack): Promise<Listed[]> {
  const token = await signIn(current, 'anna@example.com');
  const reply = await graphql(current.url('account', '/graphql'), token, alertsQuery, { open: true });
  return reply.data!.alerts as Listed[];
}

describe('alerts across a restart', () => {
  test('an open alert is still open after a restart, and its escalation goes on', async () => {
    stack = await startStack({ settings });
    await postJson(stack.url('account', '/dev/terminals/T-1001/leak'), { gas: true });
    let before: Listed[] = [];
    // Polls up to 40 times, 50 ms apart: about two seconds of waiting before the length check
    // below fails.
    for (let i = 0; i < 40 && before.length === 0; i++) {
      before = (await openAlerts(stack)).filter((a) => a.kind === 'GAS_LEAK');
      if (before.length === 0) await sleep(50);
    }
    assert.equal(before.length, 1);
    assert.equal(before[0]!.escalationLevel, 0);
    // Taken before the stop and passed to the second start: this folder is what carries the alert
    // over.
    const { dataDir } = stack;
    assert.equal(await stack.stop(), 0);

    stack = await startStack({ settings, dataDir });
    const afterRestart = (await openAlerts(stack)).filter((a) => a.kind === 'GAS_LEAK');
    assert.deepEqual(afterRestart, before);

    // With a wait of 0 the alert, still at level 0, is due at the next check, so the test need not
    // sit through the normal timing.
    await postJson(stack.url('account', '/dev/alerts/settings'), { escalateAfterMs: 0 });
    const expected = 'Gas leak at Grandma Mei (T-1001) is not yet handled. Open Brisvane to respond.';
    let outbox: { type: string; to: string; message: string }[] = [];
    for (let i = 0; i < 40 && outbox.length < 2; i++) {
      await sleep(50);
      outbox = (await (await fetch(stack.url('account', '/dev/outbox'))).json()) as typeof outbox;
    }
    assert.deepEqual(outbox.map((e) => `${e.type} ${e.to}: ${e.message}`).sort(), [
      `EMAIL ben@example.com: ${expected}`,
      `TEXT +15550100: ${expected}`,
    ]);
    const escalated = (await openAlerts(stack)).find((a) => a.id === before[0]!.id);
    assert.equal(escalated?.escalationLevel, 1);
  });
});
