import type { TerminalRecord } from '@/terminals/terminalTypes';

import type { UpdateUsersMutation } from './terminalSettingsDocuments.generated';
import { INITIAL_CONTROL_STATUS } from './controlStatus';
import { initialPopupValues, type TerminalCommandRequest } from './popupValues';
import { runUpdateAndExit, type UpdateAndExitDeps } from './updateAndExit';

const terminal: TerminalRecord = {
  id: 'd-1',
  terminalId: 'T-1001',
  version: null,
  terminalType: null,
  certInfo: null,
  servers: null,
  ports: null,
  displayName: 'Mei',
  conf: 'controller_id=C-1',
};
/**
 * Accept mode and night time are left at their initial, unreported state, so they count as
 * different whatever the values say.
 */
const reported = {
  ...INITIAL_CONTROL_STATUS,
  speed: 'NORMAL',
  incomingCallDisabled: 'NO',
  videoCamDisabled: 'NO',
};
/**
 * Three commands follow from this: speed (FAST against NORMAL), accept mode, and night time, which
 * goes out although it was not edited because nothing was reported for it.
 */
const values = { ...initialPopupValues(reported, terminal), speed: 'FAST', callAcceptMode: 'MANUAL' };

/**
 * `order` records closing and refetching, `sent` records the commands. Without a `sendCommand`
 * argument each command resolves at once.
 */
function deps(updateUsers: UpdateAndExitDeps['updateUsers'], sendCommand?: UpdateAndExitDeps['sendCommand']) {
  const order: string[] = [];
  const sent: TerminalCommandRequest[] = [];
  return {
    order,
    sent,
    deps: {
      updateUsers: jest.fn(updateUsers),
      sendCommand: jest.fn(async (request: TerminalCommandRequest) => {
        // Recorded before the test's own behaviour runs, so a command that then fails still counts
        // as sent.
        sent.push(request);
        return sendCommand?.(request);
      }),
      onClose: jest.fn(() => order.push('close')),
      refetch: jest.fn(() => order.push('refetch')),
    },
  };
}

const confirmed: UpdateUsersMutation = {
  updateUsers: { success: true, message: 'ok', terminalIds: ['T-1001'] },
};

test('a confirmed update sends the changed settings at once, then closes and fetches the directory again', async () => {
  const pending: (() => void)[] = [];
  // Each command stays pending until released below. Seeing three sent while none has finished
  // proves they don't wait for one another, and that closing does wait for them.
  const run = deps(
    async () => confirmed,
    () => new Promise<void>((resolve) => pending.push(resolve)),
  );
  const outcome = runUpdateAndExit(run.deps, { terminal, values, reported });

  await waitUntil(() => run.sent.length === 3);
  expect(run.sent.map((r) => r.command)).toEqual(['speed', 'callacceptmode', 'nighttime']);
  expect(run.deps.onClose).not.toHaveBeenCalled();
  pending.forEach((resolve) => resolve());

  await expect(outcome).resolves.toEqual({ closed: true });
  // The refetch starts in a later microtask and is not awaited by the outcome, so the test polls
  // until both calls are recorded.
  await waitUntil(() => run.order.length === 2);
  expect(run.order).toEqual(['close', 'refetch']);
  expect(run.deps.updateUsers).toHaveBeenCalledWith({
    terminalIds: ['T-1001'],
    users: [
      { terminalId: 'T-1001', conf: expect.stringMatching(/^controller_id=C-1\|/), displayName: 'Mei' },
    ],
  });
});

test('a failed command does not stop the others, nor the closing', async () => {
  const run = deps(
    async () => confirmed,
    async (request) => {
      // Only the speed command rejects; `Promise.allSettled` absorbs that, so the outcome is still
      // closed.
      if (request.command === 'speed') throw new Error('terminal is not connected');
    },
  );
  await expect(runUpdateAndExit(run.deps, { terminal, values, reported })).resolves.toEqual({ closed: true });
  expect(run.sent).toHaveLength(3);
  expect(run.deps.onClose).toHaveBeenCalledTimes(1);
});

test.each<[string, UpdateAndExitDeps['updateUsers']]>([
  [
    'success false',
    async () => ({
      updateUsers: { success: false, message: 'controller_id must stay', terminalIds: null },
    }),
  ],
  ['no answer', async () => ({ updateUsers: null })],
  ['a failed request', async () => Promise.reject(new Error('Network request failed'))],
])('an update with %s sends no command and keeps the pages open', async (_name, updateUsers) => {
  const run = deps(updateUsers);
  const outcome = await runUpdateAndExit(run.deps, { terminal, values, reported });
  expect(outcome.closed).toBe(false);
  expect(run.deps.sendCommand).not.toHaveBeenCalled();
  expect(run.deps.onClose).not.toHaveBeenCalled();
  expect(run.deps.refetch).not.toHaveBeenCalled();
});

/**
 * Gives pending promises up to 50 timer turns, then asserts the condition itself, so a condition
 * that is never met fails the test instead of hanging it.
 */
async function waitUntil(condition: () => boolean) {
  for (let i = 0; i < 50 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(condition()).toBe(true);
}
