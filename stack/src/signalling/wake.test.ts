/*
 * Checks what happens when a call goes to a user who has no connection open: the service asks the
 * wake callback to alert them and keeps the call waiting until they open their room, the caller
 * gives up or the time limit passes. A real service runs on loopback with a fake wake that records
 * its calls. Whether a user counts as connected decides if they are woken, so each test must start
 * with the server having noticed that the earlier sockets are closed.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import type { Socket } from 'socket.io-client';
import { userIdentity, type SignallingIdentity } from './identity.ts';
import { createSignallingService, type CallEvent } from './server.ts';
import { connect, connected, next, pause, record } from './testClient.ts';

const identities: Record<string, SignallingIdentity> = {
  ben: { kind: 'user', identity: userIdentity('ben@example.com'), userId: 'u2', email: 'ben@example.com' },
  cara: { kind: 'user', identity: userIdentity('cara@example.com'), userId: 'u3', email: 'cara@example.com' },
  t1: { kind: 'terminal', identity: 'T-1001', terminalId: 'T-1001' },
};
const BEN_ROOM = 'email.ben@example.com';
const CARA_ROOM = 'email.cara@example.com';

/** Who was woken, and for whom; cara has no phone to wake. */
const woken: [string, string][] = [];
const callEvents: CallEvent[] = [];
const port = 20000 + Math.floor(Math.random() * 30000);
const url = `http://127.0.0.1:${port}`;
/**
 * Must stay well above the pauses of 100 ms that tests make before ben opens his room, or the
 * waiting call would end under them. It also bounds how long the time limit test takes.
 */
const WAIT_LIMIT_MS = 800;
const service = createSignallingService({
  host: '127.0.0.1',
  port,
  corsOrigins: [],
  authenticate: (token) => identities[token],
  mayJoin: () => true,
  onCall: (event) => callEvents.push(event),
  // The result says whether anyone could be alerted: true for ben, so his call waits; false for
  // cara, so hers ends as not available.
  wake: (room, caller) => {
    woken.push([room, caller]);
    return Promise.resolve(room !== CARA_ROOM);
  },
  wakeWaitMs: WAIT_LIMIT_MS,
});

let open: Socket[] = [];
async function as(name: string): Promise<Socket> {
  const socket = connect(url, name);
  open.push(socket);
  await connected(socket);
  return socket;
}
const settle = () => pause(100);

/** The terminal dials ben while nobody of ben's is connected. */
async function terminalDialsBen(): Promise<{ terminal: Socket; answers: unknown[][] }> {
  // The recording starts before the join, and the returned array keeps filling, so a test can
  // assert that the caller has heard nothing so far.
  const terminal = await as('t1');
  const answers = record(terminal, 'log');
  terminal.emit('join', `${BEN_ROOM}/T-1001`);
  await settle();
  return { terminal, answers };
}

before(() => service.start());
after(() => service.stop());
// The two lists are emptied in place because the service's callbacks hold on to these arrays; open
// is read afresh on each use and can be replaced.
beforeEach(() => {
  open = [];
  woken.length = 0;
  callEvents.length = 0;
});
// If ben still counted as connected when the next test dials him, he would not be woken and that
// test would fail.
afterEach(async () => {
  for (const socket of open) socket.close();
  // The server hears of the closed connections before the next test starts.
  await settle();
});

describe('a call to a user with no connection open', () => {
  test('wakes them once and rings them as soon as they open their room', async () => {
    const { terminal, answers } = await terminalDialsBen();
    assert.deepEqual(woken, [[BEN_ROOM, 'T-1001']]);
    assert.deepEqual(answers, [], 'the caller is not told that the room is missing');
    assert.deepEqual(callEvents, [], 'the call has not ended');

    const ben = await as('ben');
    const ringing = next(ben, 'join');
    const joined = next(terminal, 'joined');
    // Creating the room is what releases the waiting call. The terminal does not send its join
    // again, yet ben is rung and the terminal is told joined.
    ben.emit('create', BEN_ROOM);
    assert.deepEqual(await ringing, [BEN_ROOM, 'T-1001']);
    assert.deepEqual(await joined, [BEN_ROOM]);

    const answer = next(terminal, 'message');
    ben.emit('message', { type: 'answer', sdp: 'v=0' });
    await answer;
    await settle();
    assert.deepEqual(woken, [[BEN_ROOM, 'T-1001']], 'woken once per call');
    assert.deepEqual(callEvents, [{ type: 'answered', room: BEN_ROOM, caller: 'T-1001', answered: true }]);
  });

  test('a join repeated while the call waits wakes nobody again', async () => {
    const { terminal } = await terminalDialsBen();
    // The same caller repeats the same join, which must neither alert ben twice nor start a second
    // call.
    terminal.emit('join', `${BEN_ROOM}/T-1001`);
    await settle();
    assert.deepEqual(woken, [[BEN_ROOM, 'T-1001']]);
  });

  const givingUp: [string, (terminal: Socket) => void][] = [
    ['hangs up', (terminal) => terminal.emit('leave', 'T-1001/to-create')],
    ['drops off', (terminal) => terminal.close()],
  ];
  for (const [label, giveUp] of givingUp) {
    test(`the caller who ${label} first ends it unanswered, and the owner is not rung later`, async () => {
      const { terminal } = await terminalDialsBen();
      giveUp(terminal);
      await settle();
      assert.deepEqual(callEvents, [{ type: 'ended', room: BEN_ROOM, caller: 'T-1001', answered: false }]);

      // Ben comes online after the caller has gone. A call left waiting would ring him as soon as
      // his room is created, so the test waits for created and then a little longer.
      const ben = await as('ben');
      const rang = record(ben, 'join');
      const created = next(ben, 'created');
      ben.emit('create', BEN_ROOM);
      await created;
      await settle();
      assert.deepEqual(rang, []);
      // The ending was reported when the caller gave up; opening the room must not add another
      // event.
      assert.equal(callEvents.length, 1);
    });
  }

  test('a second caller meanwhile finds the room full and wakes nobody', async () => {
    await terminalDialsBen();
    const cara = await as('cara');
    const full = next(cara, 'full');
    // A user's room name is also their identity, so it serves as the caller here. The waiting call
    // already occupies ben's room, although that room has not been created.
    cara.emit('join', `${BEN_ROOM}/${CARA_ROOM}`);
    assert.deepEqual(await full, [BEN_ROOM]);
    assert.equal(woken.length, 1);
  });

  test('nobody opening the room within the limit ends the call as not available', async () => {
    const terminal = await as('t1');
    // Allows 800 ms for the limit itself and 2000 ms on top, as the default wait of 2000 ms would
    // leave less margin on a slow machine.
    const gone = next(terminal, 'log', WAIT_LIMIT_MS + 2000);
    terminal.emit('join', `${BEN_ROOM}/T-1001`);
    assert.deepEqual(await gone, [[`room ${BEN_ROOM} is not available`]]);
    await settle();
    assert.deepEqual(callEvents, [{ type: 'ended', room: BEN_ROOM, caller: 'T-1001', answered: false }]);
  });
});

describe('calls that wake nobody', () => {
  test('a user with no phone to wake is not available at once', async () => {
    const terminal = await as('t1');
    const reply = next(terminal, 'log');
    terminal.emit('join', `${CARA_ROOM}/T-1001`);
    assert.deepEqual(await reply, [[`room ${CARA_ROOM} is not available`]]);
    await settle();
    // The attempt to wake cara is made and recorded; its false result is what ends the call.
    assert.deepEqual(woken, [[CARA_ROOM, 'T-1001']]);
    assert.deepEqual(callEvents, [{ type: 'ended', room: CARA_ROOM, caller: 'T-1001', answered: false }]);
  });

  test('a user connected without a room is not woken: the room is not available', async () => {
    // Connects without creating a room. The open connection alone rules out a wake, so the call
    // fails although ben could have been alerted.
    await as('ben');
    const terminal = await as('t1');
    const reply = next(terminal, 'log');
    terminal.emit('join', `${BEN_ROOM}/T-1001`);
    assert.deepEqual(await reply, [[`room ${BEN_ROOM} is not available`]]);
    assert.deepEqual(woken, []);
  });

  test('a user whose connection closed is woken again', async () => {
    const ben = await as('ben');
    ben.close();
    // Gives the server time to notice the close; until then ben counts as connected and the dial
    // below would not wake him.
    await settle();
    await terminalDialsBen();
    assert.deepEqual(woken, [[BEN_ROOM, 'T-1001']]);
  });
});
