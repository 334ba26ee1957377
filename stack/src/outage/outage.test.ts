/*
 * Checks request parsing and the outage switch's timing in process, then drives running stacks
 * over HTTP, Socket.IO and plain websockets. The later suites cover what a client relies on after
 * losing its connection: a resent message is stored once, stored messages survive a SIGKILL, and
 * SIGTERM looks like a lost transport. Tests of a suite with a shared stack also share its stored
 * data, so they tell their messages apart by content and client id. Socket events are collected in
 * arrays and polled with `until`, because they arrive independently of the calls that cause them.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import WebSocket from 'ws';
import {
  graphql,
  postJson,
  removeTestData,
  signIn,
  sleep,
  startStack,
  type TestStack,
} from '../test/stackProcess.ts';
import { OutageSwitch, outageServices, readOutageRequest } from './outageSwitch.ts';

const CONVERSATIONS = `query conversations($userId: String!) {
  conversations(userId: $userId) { id participants { id } messages { id content sentByUserId } }
}`;
const CONVERSATION = `query conversation($id: String, $page: PageInput) {
  conversation(id: $id) { id messages(page: $page) { id content sentByUserId } }
}`;

/**
 * Just the parts of a relayed message that the tests read; it arrives under an event name made of
 * `u-` and the user's short name.
 */
interface UserEvent {
  eventName: string;
  payload: { id: string; content: string; conversationId: string; props: { clientId?: string } };
}

/**
 * Polls every 25 ms. Only `undefined` and `false` mean "not yet", so a 0, an empty string or null
 * would end the wait as a result. The value is read before the deadline is checked, so a condition
 * that already holds passes even with `ms` at 0.
 */
async function until<T>(read: () => T | undefined | false, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await sleep(25);
  }
}

describe('reading an outage request', () => {
  test('takes a duration and the named services, all of them when none are named', () => {
    assert.deepEqual(readOutageRequest({ ms: 8000 }), { ms: 8000, services: [...outageServices] });
    // Duplicates collapse and the first position counts: chat, chat, graphql becomes chat,
    // graphql.
    assert.deepEqual(readOutageRequest({ ms: 50, services: ['chat', 'chat', 'graphql'] }), {
      ms: 50,
      services: ['chat', 'graphql'],
    });
  });

  test('refuses what it cannot follow', () => {
    // Null and the array are read as an empty record, so they fail on the missing `ms`. A day is
    // 86,400,000 ms, above the limit of 600,000. One unknown name, as in chat plus mail, refuses
    // the whole list.
    for (const body of [
      null,
      [],
      {},
      { ms: 0 },
      { ms: -5 },
      { ms: 1.5 },
      { ms: '8000' },
      { ms: 24 * 60 * 60 * 1000 },
      { ms: 1000, services: [] },
      { ms: 1000, services: ['chat', 'mail'] },
      { ms: 1000, services: 'chat' },
    ]) {
      assert.ok('error' in readOutageRequest(body), JSON.stringify(body));
    }
  });

  test('a service is down until its time is over, and a second outage never shortens the first', () => {
    // The switch reads this variable as its clock, so the test moves time by assignment and needs
    // no waiting.
    let now = 1000;
    const outage = new OutageSwitch(() => now);
    let drops = 0;
    outage.onDrop('chat', () => drops++);
    outage.begin({ ms: 500, services: ['chat'] });
    // This one would end at 1100. Chat keeps its later end of 1500, while graphql, which had none,
    // gets 1100.
    outage.begin({ ms: 100, services: ['chat', 'graphql'] });
    assert.equal(drops, 2, 'each outage drops the open connections');
    // At 1200 chat has 300 ms left, graphql ended at 1100 and signalling was never taken down.
    now = 1200;
    assert.deepEqual(
      [outage.isDown('chat'), outage.isDown('graphql'), outage.isDown('signalling')],
      [true, false, false],
    );
    // The end itself is no longer part of the outage: 1500 is not below 1500.
    now = 1500;
    assert.equal(outage.isDown('chat'), false);
  });
});

describe('the outage switch on a running stack', () => {
  let stack: TestStack;
  let annaToken: string;
  const sockets: Socket[] = [];
  before(async () => {
    stack = await startStack();
    annaToken = await signIn(stack, 'anna@example.com');
  });
  // The optional call covers a `before` that failed before `stack` was assigned; the test data is
  // still removed.
  after(async () => {
    await stack?.stop();
    removeTestData();
  });
  // `splice(0)` empties the shared list while handing over its sockets, so each is disconnected
  // once. Without the disconnect, a client that reconnects by itself would stay active into the
  // next test.
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });

  // The switch is worked through the account service whichever services are named. The body is
  // `unknown` so that tests can send invalid ones.
  const outage = (body: unknown) => postJson(stack.url('account', '/dev/outage'), body);

  test('HTTP GraphQL answers 503 for the time asked, then answers again', async () => {
    assert.equal((await outage({ ms: 800, services: ['graphql'] })).status, 200);
    const during = await postJson(
      stack.url('account', '/graphql'),
      { query: CONVERSATIONS, variables: { userId: 'u-anna' } },
      { authorization: `Bearer ${annaToken}` },
    );
    assert.equal(during.status, 503);
    // Sent without a token: the 503 has to come whoever is asking.
    const admin = await postJson(stack.url('adminTool', '/'), { query: '{ __typename }' });
    assert.equal(admin.status, 503, 'the admin tool is HTTP GraphQL too');
    // The 800 ms began before the two requests above, so 900 ms more is surely past the end.
    await sleep(900);
    const back = await graphql(stack.url('account', '/graphql'), annaToken, CONVERSATIONS, {
      userId: 'u-anna',
    });
    assert.ok(Array.isArray(back.data?.conversations));
  });

  test('a bad request changes nothing', async () => {
    // The route answers 400 before it reaches `begin`, so the query right after it must succeed.
    const reply = await outage({ ms: 1000, services: ['everything'] });
    assert.equal(reply.status, 400);
    const still = await graphql(stack.url('account', '/graphql'), annaToken, CONVERSATIONS, {
      userId: 'u-anna',
    });
    assert.ok(Array.isArray(still.data?.conversations));
  });

  test('the chat socket is dropped, refused meanwhile and taken back by its own reconnect', async () => {
    // The short delays fit several reconnect attempts into the 1200 ms outage, so that `refusals`
    // has something to count and the return follows soon after the end.
    const socket = io(stack.url('chat', ''), {
      auth: { authorization: `Bearer ${annaToken}` },
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: 100,
      reconnectionDelayMax: 200,
    });
    sockets.push(socket);
    await until(() => socket.connected);
    const reasons: string[] = [];
    let refusals = 0;
    // Attached only once connected, so what is collected belongs to the outage. Failed attempts
    // are reported by the manager, `socket.io`, and not by the socket itself.
    socket.on('disconnect', (reason) => reasons.push(reason));
    socket.io.on('reconnect_error', () => refusals++);
    const started = Date.now();
    await outage({ ms: 1200, services: ['chat'] });
    await until(() => reasons.length > 0);
    // With the reason `io server disconnect` the client would not reconnect by itself, and the
    // wait below would time out.
    assert.equal(reasons[0], 'transport close', 'a lost connection, which the client reconnects after');
    await until(() => socket.connected, 5000);
    // `started` was read before the outage was requested; 1100 rather than 1200 leaves 100 ms of
    // slack for timers.
    assert.ok(Date.now() - started >= 1100, 'no connection was taken during the outage');
    assert.ok(refusals > 0, 'attempts during the outage were refused');
  });

  test('subscription sockets are cut and new ones refused with 503 until the end', async () => {
    // Replaces the first match only, which is the scheme: http becomes ws, and https would become
    // wss.
    const url = stack.url('account', '/subscriptions').replace('http', 'ws');
    const open = new WebSocket(url, 'graphql-transport-ws');
    await new Promise((resolve) => open.once('open', resolve));
    // Listening starts before the outage is requested, so the close cannot slip by unnoticed.
    const closed = new Promise<number>((resolve) => open.once('close', (code) => resolve(code)));
    await outage({ ms: 700, services: ['subscriptions'] });
    // 1006 is what a websocket reports locally when the connection ended without a close frame.
    assert.equal(await closed, 1006, 'cut, not closed politely');
    const refused = new WebSocket(url, 'graphql-transport-ws');
    // `ws` emits `unexpected-response` when the handshake is answered with something other than an
    // upgrade. An accepted connection resolves to undefined, so the assertion fails instead of the
    // test hanging. The empty error listener is needed because terminating a socket that never
    // opened emits an error, which would otherwise be thrown.
    const status = await new Promise<number | undefined>((resolve) => {
      refused.once('unexpected-response', (_req, res) => resolve(res.statusCode));
      refused.once('open', () => resolve(undefined));
      refused.once('error', () => undefined);
    });
    refused.terminate();
    assert.equal(status, 503);
    const probe = await fetch(stack.url('account', '/subscriptions'));
    assert.equal(probe.status, 503, 'a plain request there tells clients it is not back yet');
    await sleep(800);
    // Any status below 500 counts as back, since a plain GET on a websocket path need not succeed.
    assert.ok((await fetch(stack.url('account', '/subscriptions'))).status < 500);
    const again = new WebSocket(url, 'graphql-transport-ws');
    await new Promise((resolve, reject) => {
      again.once('open', resolve);
      again.once('error', reject);
    });
    again.close();
  });
});

describe('a chat message with a client id', () => {
  let stack: TestStack;
  // Filled in `before` and keyed by short name, as `connect` and `stored` look them up.
  const tokens: Record<string, string> = {};
  const sockets: Socket[] = [];
  let conversationId: string;

  // Subscribes to the user's events before waiting for the connection, so no early event is
  // missed. Reconnection is off, so a dropped socket makes a test fail rather than quietly
  // recover.
  const connect = async (who: string): Promise<{ socket: Socket; events: UserEvent[] }> => {
    const socket = io(stack.url('chat', ''), {
      auth: { authorization: `Bearer ${tokens[who]}` },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    sockets.push(socket);
    const events: UserEvent[] = [];
    socket.on(`u-${who}`, (event: UserEvent) => events.push(event));
    await until(() => socket.connected);
    return { socket, events };
  };
  // Always sent as anna; a message from ben has to be built by hand. `clientId` is `unknown` so
  // that malformed ids can be passed.
  const message = (content: string, clientId: unknown) => ({
    senderId: 'u-anna',
    payload: { conversationId, content, props: { renderType: 'text', clientId } },
    sentByDate: String(Date.now()),
  });
  // Reads the conversation back through GraphQL, so that storage is checked apart from what was
  // relayed over the sockets.
  const stored = async (who = 'anna') => {
    const reply = await graphql(stack.url('account', '/graphql'), tokens[who], CONVERSATION, {
      id: conversationId,
      page: { limit: 200 },
    });
    return (reply.data!.conversation as { messages: { id: string; content: string }[] }).messages;
  };

  before(async () => {
    stack = await startStack();
    for (const who of ['anna', 'ben']) tokens[who] = await signIn(stack, `${who}@example.com`);
    const listed = await graphql(stack.url('account', '/graphql'), tokens.anna, CONVERSATIONS, {
      userId: 'u-anna',
    });
    const conversations = listed.data!.conversations as { id: string; participants: { id: string }[] }[];
    // Picks a conversation that ben takes part in too, so both sockets hear of its messages; if
    // there is none, the hook throws and the suite fails.
    conversationId = conversations.find((c) => c.participants.some((p) => p.id === 'u-ben'))!.id;
  });
  after(async () => {
    for (const socket of sockets.splice(0)) socket.disconnect();
    await stack?.stop();
    removeTestData();
  });

  test('is stored once however often it is sent; each repeat answers the sender with the stored copy', async () => {
    const anna = await connect('anna');
    const ben = await connect('ben');
    const clientId = 'c-0f3a9e1b-7d21-4c55-9a0e-2b6f4d8e1a01';
    // Sent back to back without waiting for an answer, so the repeats may arrive while the first
    // is still being handled.
    for (let i = 0; i < 3; i++) anna.socket.emit('chat message', message('only once', clientId));
    await until(() => anna.events.length >= 3);
    // Gives a surplus copy or relay time to show up; without the pause the counts of one could
    // pass too early.
    await sleep(200);
    const copies = (await stored()).filter((m) => m.content === 'only once');
    assert.equal(copies.length, 1);
    assert.deepEqual(
      anna.events.map((e) => [e.payload.id, e.payload.props.clientId]),
      [0, 1, 2].map(() => [copies[0]!.id, clientId]),
      'the sender hears of the one stored message each time',
    );
    assert.equal(ben.events.filter((e) => e.payload.content === 'only once').length, 1, 'relayed once');
  });

  test('a repeated client id with other content is refused and logged, the first message kept', async () => {
    const anna = await connect('anna');
    const ben = await connect('ben');
    anna.socket.emit('chat message', message('the original', 'dup-1'));
    // Ben's copy proves that the original was accepted first, so the next message is the repeat.
    await until(() => ben.events.some((e) => e.payload.content === 'the original'));
    anna.socket.emit('chat message', message('a forgery', 'dup-1'));
    anna.socket.emit('chat message', message('in another conversation?', 'dup-1'));
    // The refusal is looked for in the stack's own output. One match ends the wait, so the pause
    // after it leaves time for the second repeat.
    await until(() => stack.output().includes('client id dup-1 was used for another message'));
    await sleep(200);
    const contents = (await stored()).map((m) => m.content);
    assert.equal(contents.filter((c) => c === 'the original').length, 1);
    assert.ok(!contents.includes('a forgery'));
    assert.ok(!ben.events.some((e) => e.payload.content === 'a forgery'));
  });

  test('client ids are kept apart per sender, and a malformed one is refused', async () => {
    const anna = await connect('anna');
    const ben = await connect('ben');
    ben.socket.emit('chat message', {
      senderId: 'u-ben',
      payload: { conversationId, content: 'ben uses the same id', props: { clientId: 'shared-id' } },
    });
    anna.socket.emit('chat message', message('anna uses the same id', 'shared-id'));
    anna.socket.emit('chat message', message('bad id', 'has spaces in it'));
    // Anna hears both: ben's message relayed to her and the echo of her own. An id shared across
    // senders would have left one of them out.
    await until(() => anna.events.filter((e) => e.payload.content.endsWith('the same id')).length === 2);
    await sleep(200);
    const contents = (await stored()).map((m) => m.content);
    assert.ok(contents.includes('ben uses the same id') && contents.includes('anna uses the same id'));
    assert.ok(!contents.includes('bad id'));
  });
});

describe('durability and shutdown', () => {
  test('messages stored before a kill -9 are all there after a restart on the same data, and a replay is not doubled', async () => {
    const first = await startStack();
    const token = await signIn(first, 'anna@example.com');
    const listed = await graphql(first.url('account', '/graphql'), token, CONVERSATIONS, {
      userId: 'u-anna',
    });
    const conversationId = (
      listed.data!.conversations as { id: string; participants: { id: string }[] }[]
    ).find((c) => c.participants.some((p) => p.id === 'u-ben'))!.id;
    const socket = io(first.url('chat', ''), {
      auth: { authorization: `Bearer ${token}` },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    const echoed: string[] = [];
    socket.on('u-anna', (event: UserEvent) => echoed.push(event.payload.content));
    await until(() => socket.connected);
    const sent = Array.from({ length: 20 }, (_, i) => `before the crash ${i}`);
    // Each message gets its own id, `crash-0` to `crash-19`, so one of them can be replayed later.
    sent.forEach((content, i) =>
      socket.emit('chat message', {
        senderId: 'u-anna',
        payload: { conversationId, content, props: { clientId: `crash-${i}` } },
      }),
    );
    // Relayed means stored: the server writes before it passes a message on.
    await until(() => echoed.length === sent.length);
    socket.disconnect();
    // A process ended by a signal has no exit code, hence null.
    assert.equal(await first.stop('SIGKILL'), null);

    // Only the data folder carries over; addresses and the token are taken anew from the second
    // stack.
    const second = await startStack({ dataDir: first.dataDir });
    try {
      const again = await signIn(second, 'anna@example.com');
      const replay = io(second.url('chat', ''), {
        auth: { authorization: `Bearer ${again}` },
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
      });
      const answered: string[] = [];
      replay.on('u-anna', (event: UserEvent) => answered.push(event.payload.content));
      await until(() => replay.connected);
      replay.emit('chat message', {
        senderId: 'u-anna',
        payload: { conversationId, content: sent[5], props: { clientId: 'crash-5' } },
      });
      // The answer shows that the replay has been handled, so a doubled copy would already be
      // stored when the messages are read.
      await until(() => answered.length === 1);
      replay.disconnect();
      const reply = await graphql(second.url('account', '/graphql'), again, CONVERSATION, {
        id: conversationId,
        page: { limit: 200 },
      });
      // Keeps this test's messages only. Comparing the whole list checks loss, order and doubling
      // at once: a second `crash-5` would make 21 entries instead of 20.
      const contents = (reply.data!.conversation as { messages: { content: string }[] }).messages
        .map((m) => m.content)
        .filter((c) => c.startsWith('before the crash'));
      assert.deepEqual(contents, sent, 'every message, once, in the order sent');
    } finally {
      await second.stop();
      removeTestData();
    }
  });

  test('on SIGTERM open chat connections are closed as lost, so clients reconnect at once', async () => {
    const stack = await startStack();
    const token = await signIn(stack, 'anna@example.com');
    const socket = io(stack.url('chat', ''), {
      auth: { authorization: `Bearer ${token}` },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    await until(() => socket.connected);
    // Registered before the stop, because the disconnect happens while the stack is shutting down.
    const reason = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    const code = await stack.stop('SIGTERM');
    assert.equal(await reason, 'transport close');
    // SIGTERM goes through the `shutdown(0)` of main.ts.
    assert.equal(code, 0);
    removeTestData();
  });
});
