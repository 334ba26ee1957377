/**
 * Pushes that are about no alert: the test of the alarm a user asks for from "Alarms on this phone",
 * and the push that wakes a phone for a call while the caller waits.
 */
import { deviceOfUser, devicesOf } from '../db/pushAudience.ts';
import type { Repositories } from '../db/store.ts';
import { callTag } from './fanout.ts';
import { incomingCallText, terminalLabel, testAlarmText } from './messages.ts';
import type { PushDelivery, PushMessage } from './push.ts';
import { deliveryOf, type PayloadOptions } from './pushPayload.ts';

export interface DirectPushDeps {
  store: Pick<Repositories, 'users' | 'terminals' | 'pushDevices'>;
  push: PushDelivery;
  payload: PayloadOptions;
}

/**
 * Sends the test alarm to one device of the user: false when the token is not registered to this
 * user (nobody tests another person's phone).
 */
export async function sendTestAlarm(deps: DirectPushDeps, userId: string, token: string): Promise<boolean> {
  const device = await deviceOfUser(deps.store, token, userId);
  if (!device) return false;
  await deps.push.send([
    {
      to: device.token,
      userId,
      ...testAlarmText(device.language),
      data: { kind: 'TEST' },
      language: device.language,
      ...deliveryOf('TEST', false, deps.payload),
    },
  ]);
  return true;
}

/** How a caller is named to the called user: a terminal as the directory lists it, a user by name. */
async function callerLabel(store: DirectPushDeps['store'], caller: string): Promise<string> {
  if (caller.startsWith('email.')) {
    const user = await store.users.findByEmail(caller.slice('email.'.length));
    const name = [user?.firstName, user?.lastName].filter(Boolean).join(' ');
    return name || caller.slice('email.'.length);
  }
  return terminalLabel(caller, (await store.terminals.find(caller))?.displayName);
}

/**
 * Wakes the phones of the user whose room `room` is ("email.<address>") for a call from `caller`:
 * "Grandma Mei (T-1001) is calling" on the `calls` channel, with the room and the caller in its data.
 * Answers how many devices it went to.
 */
export async function sendIncomingCall(deps: DirectPushDeps, room: string, caller: string): Promise<number> {
  if (!room.startsWith('email.')) return 0;
  const callee = await deps.store.users.findByEmail(room.slice('email.'.length));
  if (!callee) return 0;
  const label = await callerLabel(deps.store, caller);
  const messages: PushMessage[] = (await devicesOf(deps.store, [callee.id])).map((device) => ({
    to: device.token,
    userId: device.userId,
    ...incomingCallText(label, device.language),
    data: { kind: 'INCOMING_CALL', room, caller },
    language: device.language,
    ...deliveryOf('INCOMING_CALL', false, deps.payload),
    tag: callTag(caller),
  }));
  if (messages.length > 0) await deps.push.send(messages);
  return messages.length;
}
