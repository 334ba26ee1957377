/*
 * Runs one real signalling service on loopback and drives it with socket.io clients, checking the
 * handshake, who may act for which identity, how calls are relayed and which events report their
 * end. A test connects parties by token, lets the owner of a room create it, then has another
 * party join that room. The service and the list of reported events are shared by the whole file,
 * so sockets are closed after each test and the list is emptied before the tests that read it.
 * Listeners are set up before the emit they wait for, because an event that arrives earlier is
 * missed.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, afterEach, describe, test } from 'node:test';
import type { Socket } from 'socket.io-client';
import { userIdentity, type SignallingIdentity } from './identity.ts';
import { createSignallingService, type CallEvent } from './server.ts';
import { connect, connected, next, pause, record } from './testClient.ts';

/**
 * The keys double as tokens: a client that connects with "anna" is signed in as this user. For a
 * user, the identity is also the name of their own room, "email.<address>"; for a terminal it is
 * the terminal's id.
 */
const identities: Record<string, SignallingIdentity> = {
  anna: { kind: 'user', identity: userIdentity('anna@example.com'), userId: 'u1', email: 'anna@example.com' },
  ben: { kind: 'user', identity: userIdentity('ben@example.com'), userId: 'u2', email: 'ben@example.com' },
  t1: { kind: 'terminal', identity: 'T-1001', terminalId: 'T-1001' },
  t2: { kind: 'terminal', identity: 'T-1002', terminalId: 'T-1002' },
};
/** Who may ring whom in these tests: nobody may ring T-1002's room. */
const mayJoin = (_caller: SignallingIdentity, room: string) => room !== 'T-1002';

const callEvents: CallEvent[] = [];
/**
 * Gives a port from 20000 to 49999, as the floor yields 0 to 29999. A random port makes a clash
 * unlikely with other test files that start their own service at the same time.
 */
const port = 20000 + Math.floor(Math.random() * 30000);
const url = `http://127.0.0.1:${port}`;
/**
 * No wake callback is given here, so a call to a user who is not connected ends at once instead of
 * waiting for them to come online.
 */
const service = createSignallingService({
  host: '127.0.0.1',
  port,
  corsOrigins: [],
  // A token without an entry yields undefined, which the service must answer by refusing the
  // connection.
  authenticate: (token) => identities[token],
  mayJoin,
  onCall: (event) => callEvents.push(event),
});

let open: Socket[] = [];
/**
 * The socket is listed in open before the wait, so it is closed after the test even if the
 * connection fails.
 */
async function as(name: string): Promise<Socket> {
  const socket = connect(url, name);
  open.push(socket);
  await connected(socket);
  return socket;
}

/** A party with its own room created, as the app and the terminal page do at start. */
async function withRoom(name: string): Promise<Socket> {
  const socket = await as(name);
  const id = identities[name]!.identity;
  const created = next(socket, 'created');
  socket.emit('create', id);
  // A room that already exists is answered with room_existed instead, so this wait would time out
  // if the same identity still had its room open from elsewhere.
  assert.deepEqual(await created, [id]);
  return socket;
}

/** `caller` rings the room of `callee`; resolves when both sides were told. */
async function call(caller: Socket, callerName: string, callee: Socket, room: string) {
  const from = identities[callerName]!.identity;
  const ringing = next(callee, 'join');
  const joined = next(caller, 'joined');
  caller.emit('join', `${room}/${from}`);
  assert.deepEqual(await ringing, [room, from]);
  assert.deepEqual(await joined, [room]);
}

before(() => service.start());
after(() => service.stop());
beforeEach(() => {
  open = [];
});
// The service outlives the single test. A socket left open would keep its room, and the next test
// that creates the same room would be told that it exists.
afterEach(() => {
  for (const socket of open) socket.close();
});

describe('handshake', () => {
  for (const [label, token] of [
    ['no token', undefined],
    ['an unknown token', 'forged'],
  ] as const) {
    test(`refuses ${label}`, async () => {
      const socket = connect(url, token);
      open.push(socket);
      // The client does not reconnect, so the first connect_error settles the promise. The pattern
      // ties the rejection to the refusal, so a service that is merely unreachable does not pass.
      await assert.rejects(connected(socket), /Unauthorized/);
    });
  }
});

describe('registration', () => {
  test('ding is answered with dang, register_vterm of the own identity with register_done', async () => {
    const anna = await as('anna');
    const dang = next(anna, 'dang');
    // The payload is no identity of anna's, and ding is answered all the same: unlike the events
    // below, it is not checked against the signed-in identity.
    anna.emit('ding', 'stranger');
    await dang;
    const done = next(anna, 'register_done');
    anna.emit('register_vterm', identities.anna!.identity);
    await done;
  });

  test('leave is answered with left (id, reason); create then makes the room', async () => {
    const anna = await as('anna');
    const left = next(anna, 'left');
    // The payload is "<id>/<reason>", and the answer returns the two as separate arguments. No
    // room exists yet at this point, so leave must be answered even when there is nothing to
    // leave.
    anna.emit('leave', 'email.anna@example.com/to-create');
    assert.deepEqual(await left, ['email.anna@example.com', 'to-create']);
    const created = next(anna, 'created');
    anna.emit('create', 'email.anna@example.com');
    assert.deepEqual(await created, ['email.anna@example.com']);
  });

  test('a second connection of the same identity finds its room existing', async () => {
    await withRoom('t1');
    const second = await as('t1');
    const existed = next(second, 'room_existed');
    second.emit('create', 'T-1001');
    assert.deepEqual(await existed, ['T-1001']);
  });

  // Anna sends each of these. In the first three the leading id belongs to someone else; in join
  // the first part is the room to ring, which may be another's, and the offence is ben's address
  // as the caller after the slash.
  for (const [event, payload] of [
    ['register_vterm', 'email.ben@example.com'],
    ['create', 'T-1001'],
    ['leave', 'T-1001/to-create'],
    ['join', 'T-1001/email.ben@example.com'],
  ] as const) {
    test(`${event} in another identity's name is refused`, async () => {
      const anna = await as('anna');
      // One array per success event, filled from here on; flattened at the end, they must hold
      // nothing, whichever event was tried.
      const answers = [...['register_done', 'created', 'left', 'joined']].map((e) => record(anna, e));
      const refused = next(anna, 'log');
      anna.emit(event, payload);
      assert.match(String((await refused)[0]), /refused/);
      // That something was not sent can only be seen by waiting a while for it, so a wrongly sent
      // success gets 50 ms to arrive.
      await pause(50);
      assert.deepEqual(answers.flat(), []);
    });
  }
});

describe('calls', () => {
  test('join rings the owner with (room, from) and tells the joiner joined (room)', async () => {
    const terminal = await withRoom('t1');
    const anna = await as('anna');
    await call(anna, 'anna', terminal, 'T-1001');
  });

  test('messages go to the other party of the call only, both ways', async () => {
    const terminal = await withRoom('t1');
    const anna = await as('anna');
    const ben = await as('ben');
    // Ben is signed in but in no call, and is recorded from before the call starts, so a message
    // broadcast to all connections would show up here.
    const benSaw = record(ben, 'message');
    await call(anna, 'anna', terminal, 'T-1001');

    const toTerminal = next(terminal, 'message');
    anna.emit('message', { type: 'offer', sdp: 'v=0' });
    assert.deepEqual(await toTerminal, [{ type: 'offer', sdp: 'v=0' }]);
    const toAnna = next(anna, 'message');
    terminal.emit('message', 'got user media');
    assert.deepEqual(await toAnna, ['got user media']);
    await pause(50);
    assert.deepEqual(benSaw, []);
  });

  test('a message of no known shape is not relayed; the sender hears it was refused', async () => {
    const terminal = await withRoom('t1');
    const anna = await as('anna');
    await call(anna, 'anna', terminal, 'T-1001');
    const seen = record(terminal, 'message');
    // Builds an object nested 1500 levels deep. It travels as an extra property of an offer whose
    // type and sdp would pass by themselves, so the refusal must come from the addition.
    let deep: unknown = 1;
    for (let i = 0; i < 1500; i++) deep = { a: deep };
    for (const payload of [{ type: 'offer', sdp: 'v=0', deep }, { type: 'offer' }, { type: 'x' }, 7]) {
      // Each refusal is awaited before the next payload goes out, so one answer cannot be counted
      // for another payload.
      const refused = next(anna, 'log');
      anna.emit('message', payload);
      assert.deepEqual(await refused, [['message refused']]);
    }
    // A valid message after the refused ones shows that the call survived them. Messages of one
    // connection arrive in order, so anything relayed wrongly before would already be in seen by
    // now.
    const candidate = { type: 'candidate', label: 0, id: '0', candidate: 'candidate:1' };
    const relayed = next(terminal, 'message');
    anna.emit('message', candidate);
    assert.deepEqual(await relayed, [candidate]);
    assert.deepEqual(seen, [[candidate]], 'only the well-formed message passed');
  });

  test('a message outside a call goes nowhere', async () => {
    const terminal = await withRoom('t1');
    const anna = await as('anna');
    const seen = record(terminal, 'message');
    // The room exists and anna may ring it, but she never joined, so the server has no other party
    // to pass this to.
    anna.emit('message', 'bye');
    await pause(50);
    assert.deepEqual(seen, []);
  });

  test('a room with a call in it is full for a third party', async () => {
    const terminal = await withRoom('t1');
    const anna = await as('anna');
    const ben = await as('ben');
    // Ben is allowed to ring T-1001 by the rule above, so his refusal below comes from the room
    // being taken and not from missing access.
    await call(anna, 'anna', terminal, 'T-1001');
    const full = next(ben, 'full');
    ben.emit('join', 'T-1001/email.ben@example.com');
    assert.deepEqual(await full, ['T-1001']);
  });

  test('an owner who is in a call elsewhere is in another call', async () => {
    const terminal = await withRoom('t1');
    // Anna's own room stays empty while she is the joiner in T-1001. That is why ben hears that
    // she is in another call rather than that the room is full.
    const anna = await withRoom('anna');
    const ben = await as('ben');
    await call(anna, 'anna', terminal, 'T-1001');
    const busy = next(ben, 'in another call');
    ben.emit('join', 'email.anna@example.com/email.ben@example.com');
    await busy;
  });

  test('a join the rules refuse does not ring the owner and is answered as a missing room', async () => {
    // The terminal has really created its room, so only the rule can stop this join. The caller
    // gets the same "not available" as for a missing room and cannot tell the two apart.
    const terminal = await withRoom('t2');
    const anna = await as('anna');
    const rang = record(terminal, 'join');
    const refused = next(anna, 'log');
    anna.emit('join', 'T-1002/email.anna@example.com');
    assert.match(String((await refused)[0]), /not available/);
    await pause(50);
    assert.deepEqual(rang, []);
  });

  test('a join to a room that does not exist is reported in the log event', async () => {
    const anna = await as('anna');
    const reply = next(anna, 'log');
    anna.emit('join', 'T-1001/email.anna@example.com');
    assert.match(String((await reply)[0]), /not available/);
  });

  test('a disconnect ends the call as bye would, and the owner keeps its room', async () => {
    const terminal = await withRoom('t1');
    const anna = await as('anna');
    await call(anna, 'anna', terminal, 'T-1001');
    const bye = next(terminal, 'message');
    // Closes without leave or bye, so the "bye" that the terminal receives is sent by the server
    // on anna's behalf.
    anna.close();
    assert.deepEqual(await bye, ['bye']);
    // A second successful call shows both that the room still exists and that it no longer counts
    // as full.
    const ben = await as('ben');
    await call(ben, 'ben', terminal, 'T-1001');
  });

  test('the owner leaving ends the call for the joiner and removes the room', async () => {
    const terminal = await withRoom('t1');
    const anna = await as('anna');
    await call(anna, 'anna', terminal, 'T-1001');
    const bye = next(anna, 'message');
    // Here the owner leaves, not the joiner, so the room itself goes: the later join is answered
    // as for a room that never existed.
    terminal.emit('leave', 'T-1001/to-create');
    assert.deepEqual(await bye, ['bye']);
    const gone = next(anna, 'log');
    anna.emit('join', 'T-1001/email.anna@example.com');
    assert.match(String((await gone)[0]), /not available/);
  });
});

describe('call outcomes', () => {
  beforeEach(() => {
    // Emptied in place, because the service's onCall callback keeps pushing to this same array.
    callEvents.length = 0;
  });
  // The terminal is the caller and anna the called party, which decides whose answer or bye counts
  // in the tests below.
  const ringAnna = async () => {
    const anna = await withRoom('anna');
    const terminal = await as('t1');
    await call(terminal, 't1', anna, 'email.anna@example.com');
    return { anna, terminal };
  };
  const room = 'email.anna@example.com';
  /** Lets the server handle what was sent before reading its reports. */
  const settle = () => pause(50);

  test('an answer passing from the called party reports answered, and its end ended answered', async () => {
    const { anna, terminal } = await ringAnna();
    const offer = next(anna, 'message');
    terminal.emit('message', { type: 'offer', sdp: 'v=0' });
    await offer;
    await settle();
    assert.deepEqual(callEvents, [], 'an offer is no answer');
    const answer = next(terminal, 'message');
    anna.emit('message', { type: 'answer', sdp: 'v=0' });
    await answer;
    const bye = next(anna, 'message');
    // The caller ends the call after the answer. The second event must still carry answered: true,
    // so the server has to remember the answer until the call ends.
    terminal.emit('leave', 'T-1001/to-create');
    await bye;
    await settle();
    assert.deepEqual(callEvents, [
      { type: 'answered', room, caller: 'T-1001', answered: true },
      { type: 'ended', room, caller: 'T-1001', answered: true },
    ]);
  });

  // Either party ends the call, by leave or by losing the connection. All four must give the same
  // event; a called party who leaves without a bye is not reported as declined.
  const unanswered: [string, (parties: { anna: Socket; terminal: Socket }) => void][] = [
    ['the caller hangs up', ({ terminal }) => terminal.emit('leave', 'T-1001/to-create')],
    ['the called party declines', ({ anna }) => anna.emit('leave', 'email.anna@example.com/to-create')],
    ['the called party drops off', ({ anna }) => anna.close()],
    ['the caller drops off', ({ terminal }) => terminal.close()],
  ];
  for (const [label, end] of unanswered) {
    test(`${label} before an answer: ended unanswered, once`, async () => {
      const parties = await ringAnna();
      end(parties);
      await pause(100);
      // A second ending of a call that is already over must not be reported again. Where anna
      // dropped off, her socket is closed and this emit reaches nobody.
      parties.anna.emit('leave', 'email.anna@example.com/to-create');
      await settle();
      assert.deepEqual(callEvents, [{ type: 'ended', room, caller: 'T-1001', answered: false }]);
    });
  }

  test('the called party hangs up ("bye") before an answer: ended declined', async () => {
    const { anna, terminal } = await ringAnna();
    const bye = next(terminal, 'message');
    anna.emit('message', 'bye');
    await bye;
    // The bye has already ended the call as declined, so this leave must not add a second, plain
    // ended event.
    anna.emit('leave', 'email.anna@example.com/to-create');
    await settle();
    assert.deepEqual(callEvents, [
      { type: 'ended', room, caller: 'T-1001', answered: false, declined: true },
    ]);
  });

  test('the caller\'s "bye" before an answer declines nothing', async () => {
    const { anna, terminal } = await ringAnna();
    const bye = next(anna, 'message');
    terminal.emit('message', 'bye');
    await bye;
    // The strict comparison below would fail on an extra declined property, so a bye from the
    // caller must leave that out entirely.
    anna.emit('leave', 'email.anna@example.com/to-create');
    await settle();
    assert.deepEqual(callEvents, [{ type: 'ended', room, caller: 'T-1001', answered: false }]);
  });

  test('a call that cannot ring (nobody there) has ended unanswered', async () => {
    const terminal = await as('t1');
    const reply = next(terminal, 'log');
    // Ben is not connected, so no room exists. The caller gets a log answer, and the attempt is
    // still reported as an ended call.
    terminal.emit('join', 'email.ben@example.com/T-1001');
    await reply;
    await settle();
    assert.deepEqual(callEvents, [
      { type: 'ended', room: 'email.ben@example.com', caller: 'T-1001', answered: false },
    ]);
  });
});
