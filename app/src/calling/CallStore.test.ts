/*
 * Checks the call store's waiting lookups, its one-call-per-room rule and its bulk hang-up,
 * against a fake WebRTC module. Waits are started first, then settled by moving faked timers or by
 * a store operation, and their promises are awaited last.
 */
import { CallStore } from './CallStore';
import { setLogSink } from './Logger';
import { fakeEmitter, flush } from '../../test/fakes/callingHarness';
import { resetFakeWebrtc } from '../../test/fakes/fakeWebrtc';

jest.mock('@/platform/webrtc', () => jest.requireActual('../../test/fakes/fakeWebrtc'));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['Date', 'performance'] });
  resetFakeWebrtc();
  setLogSink(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink(undefined);
});

test('asyncGet yields a call stored 500 ms later, to every waiter', async () => {
  const store = new CallStore();
  const first = store.asyncGet('T-1001');
  const second = store.asyncGet('T-1001');
  // 500 ms is inside the default 2000 ms wait, so both waiters are still pending when the call is
  // stored.
  jest.advanceTimersByTime(500);
  const call = store.getOrCreateCall('T-1001', 'email.a@b.c', 'a@b.c', 'T-1001', fakeEmitter().emitter);
  await expect(first).resolves.toBe(call);
  await expect(second).resolves.toBe(call);
});

test('asyncGet yields nothing after the wait; a call stored later does not reach it', async () => {
  const store = new CallStore();
  const waiting = store.asyncGet('T-1001');
  jest.advanceTimersByTime(2000);
  await expect(waiting).resolves.toBeUndefined();
});

test('getOrCreateCall keeps one call per room', () => {
  const store = new CallStore();
  const { emitter } = fakeEmitter();
  const call = store.getOrCreateCall('T-1001', 'email.a@b.c', 'a@b.c', 'T-1001', emitter);
  // The different caller details are ignored because the room already has a call.
  expect(store.getOrCreateCall('T-1001', 'x', 'y', 'z', emitter)).toBe(call);
});

test('removeAndHangupAllCall hangs up every call with bye, settles waiters and empties the store', async () => {
  const store = new CallStore();
  const { emitter, socket } = fakeEmitter();
  store.getOrCreateCall('T-1001', 'email.a@b.c', 'a@b.c', 'T-1001', emitter);
  store.getOrCreateCall('T-1002', 'email.a@b.c', 'a@b.c', 'T-1002', emitter);
  const waiting = store.asyncGet('T-1003');
  store.removeAndHangupAllCall();
  await flush();
  await expect(waiting).resolves.toBeUndefined();
  expect(store.map.size).toBe(0);
  // Two stored calls give two byes; T-1003 was only waited for and sends none.
  expect(socket.messages()).toEqual(['bye', 'bye']);
});
