/*
 * Starts one stack with deliberately low caps and, as two signed-in users, opens connections,
 * subscriptions and queries until the server refuses. Each cap is checked in the same way: fill
 * it, go one beyond, check the reply and the log line, then show that the other user still gets in
 * or that a released place can be used again. The tests share the stack and both users, so each
 * one closes its connections before it ends; a place left taken would count against the next test.
 * Where the server sends no signal to wait for, a short pause or a polling loop stands in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { connect, connected, pause } from '../signalling/testClient.ts';
import { graphql, removeTestData, signIn, startStack, type TestStack } from '../test/stackProcess.ts';
import { io, type Socket } from 'socket.io-client';

/** Small caps, so that a test reaches them with a few connections. */
const CAPS = { sockets: 2, subscriptions: 2, queriesPerSecond: 3 };

let stack: TestStack;
let anna: string;
let ben: string;

before(async () => {
  stack = await startStack({ settings: { capsPerUser: CAPS } });
  anna = await signIn(stack, 'anna@example.com');
  ben = await signIn(stack, 'ben@example.com');
});
after(async () => {
  // The server process has to be stopped before its test data is removed, and its stop must answer
  // 0.
  assert.equal(await stack.stop(), 0);
  removeTestData();
});

/** Waits for a refusal line of the log about `what` that holds `text` (the log is written a moment later). */
async function refusalLogged(what: string, text: string): Promise<boolean> {
  // Polls for about 5 seconds (250 rounds of 20 ms). The whole output so far is searched, earlier
  // tests included, so every caller passes a `what` of its own.
  for (let i = 0; i < 250; i++) {
    const lines = stack.output().split('\n');
    if (
      lines.some((line) => line.includes('refused') && line.includes(`what="${what}"`) && line.includes(text))
    ) {
      return true;
    }
    await pause(20);
  }
  return false;
}

/** A graphql-transport-ws connection: answers once the server acknowledged it, or how it was closed. */
interface WsConnection {
  socket: WebSocket;
  /**
   * Settles once, with whichever comes first: a close after the acknowledgement no longer changes
   * it.
   */
  opened: Promise<{ acknowledged: true } | { closed: number; reason: string }>;
  /**
   * Everything received, in order of arrival, the acknowledgement included.
   */
  messages: Record<string, unknown>[];
}

function openGraphqlWs(token: string): WsConnection {
  const socket = new WebSocket(`ws://127.0.0.1:${stack.ports.account}/subscriptions`, 'graphql-transport-ws');
  const messages: Record<string, unknown>[] = [];
  const opened = new Promise<{ acknowledged: true } | { closed: number; reason: string }>((resolve) => {
    socket.on('open', () =>
      socket.send(JSON.stringify({ type: 'connection_init', payload: { authorization: `Bearer ${token}` } })),
    );
    // Messages are kept from the start, so `answerTo` also finds an answer that came before it was
    // called.
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as Record<string, unknown>;
      messages.push(message);
      if (message.type === 'connection_ack') resolve({ acknowledged: true });
    });
    socket.on('close', (code, reason) => resolve({ closed: code, reason: String(reason) }));
  });
  return { socket, opened, messages };
}

async function closeWs(connection: WsConnection): Promise<void> {
  // A socket that is already closed emits no further `close` event, so waiting for one would never
  // end.
  if (connection.socket.readyState === WebSocket.CLOSED) return;
  const closed = new Promise((resolve) => connection.socket.once('close', resolve));
  connection.socket.close();
  await closed;
}

/** The next message about operation `id`. */
async function answerTo(connection: WsConnection, id: string): Promise<Record<string, unknown>> {
  for (let i = 0; i < 250; i++) {
    // Takes the earliest message kept for this id, so an id must not be used twice on one
    // connection when its answer is awaited.
    const found = connection.messages.find((m) => m.id === id);
    if (found) return found;
    await pause(20);
  }
  throw new Error(`no answer to ${id}`);
}

const STATUS_SUBSCRIPTION = 'subscription S { subscribeTerminalStatusEvent { terminalId } }';

/**
 * Await `opened` first: the protocol lets a client subscribe only after the acknowledgement.
 */
function subscribe(connection: WsConnection, id: string): void {
  connection.socket.send(JSON.stringify({ id, type: 'subscribe', payload: { query: STATUS_SUBSCRIPTION } }));
}

describe('open GraphQL subscription sockets per user', () => {
  test('beyond the cap a connection is closed with a clear reason and logged; another user is not affected', async () => {
    const first = openGraphqlWs(anna);
    const second = openGraphqlWs(anna);
    // Both places must be taken before the third attempt, or the refusal could fall on one of
    // these two.
    assert.deepEqual(await first.opened, { acknowledged: true });
    assert.deepEqual(await second.opened, { acknowledged: true });

    const third = openGraphqlWs(anna);
    assert.deepEqual(await third.opened, {
      closed: 4429,
      reason: 'Too many open connections: at most 2 per user',
    });
    assert.ok(await refusalLogged('graphql-ws connection', 'Too many open connections'));

    // Anna still holds two connections here, so a cap counted over all users would refuse this
    // one.
    const bens = openGraphqlWs(ben);
    assert.deepEqual(await bens.opened, { acknowledged: true });

    // A closed connection gives its place back.
    await closeWs(first);
    const again = openGraphqlWs(anna);
    assert.deepEqual(await again.opened, { acknowledged: true });
    for (const connection of [second, bens, again]) await closeWs(connection);
  });
});

describe('running subscriptions per user', () => {
  test('beyond the cap a subscription gets CAP_REACHED; one that completes gives its place back', async () => {
    const connection = openGraphqlWs(anna);
    assert.deepEqual(await connection.opened, { acknowledged: true });
    subscribe(connection, 's1');
    subscribe(connection, 's2');
    // A subscription that starts is not acknowledged, so the pause gives the server time to count
    // the first two before the third arrives.
    await pause(200);
    subscribe(connection, 's3');
    const refused = await answerTo(connection, 's3');
    assert.equal(refused.type, 'error');
    assert.deepEqual(
      (refused.payload as { message: string; extensions: { code: string } }[]).map((e) => [
        e.message,
        e.extensions.code,
      ]),
      [['Too many subscriptions: at most 2 per user', 'CAP_REACHED']],
    );
    // Only errors are counted, since status events may already have arrived under these ids.
    assert.equal(
      connection.messages.filter((m) => m.id === 's1' || m.id === 's2').filter((m) => m.type === 'error')
        .length,
      0,
    );
    assert.ok(await refusalLogged('graphql subscription', 'Too many subscriptions'));

    // Ending `s1` leaves `s2` running, so `s4` brings the count back to exactly 2.
    connection.socket.send(JSON.stringify({ id: 's1', type: 'complete' }));
    await pause(200);
    subscribe(connection, 's4');
    await pause(300);
    assert.equal(
      connection.messages.some((m) => m.id === 's4' && m.type === 'error'),
      false,
      'the place of the completed subscription is free again',
    );
    await closeWs(connection);
  });

  test('closing a connection gives back the places of its subscriptions', async () => {
    const first = openGraphqlWs(anna);
    assert.deepEqual(await first.opened, { acknowledged: true });
    subscribe(first, 'a');
    subscribe(first, 'b');
    await pause(200);
    await closeWs(first);

    const second = openGraphqlWs(anna);
    assert.deepEqual(await second.opened, { acknowledged: true });
    // Two new subscriptions show that both places came back: with one still held, `d` would be the
    // third and get an error.
    subscribe(second, 'c');
    subscribe(second, 'd');
    await pause(300);
    assert.equal(
      second.messages.some((m) => m.type === 'error'),
      false,
    );
    await closeWs(second);
  });
});

describe('open Socket.IO sockets per user', () => {
  // The sockets are opened through functions because `stack` is assigned in `before`, after this
  // table is built. `forceNew` gives each chat socket a connection of its own, and without
  // reconnection a closed one stays closed.
  const services: [string, (token: string) => Socket][] = [
    [
      'chat',
      (token) =>
        io(`http://127.0.0.1:${stack.ports.chat}`, {
          auth: { authorization: `Bearer ${token}` },
          transports: ['websocket'],
          forceNew: true,
          reconnection: false,
        }),
    ],
    ['signalling', (token) => connect(`http://127.0.0.1:${stack.ports.signalling}`, token)],
  ];
  for (const [service, open] of services) {
    test(`${service}: beyond the cap the handshake is refused with a clear message and logged; a closed socket frees its place`, async () => {
      const sockets = [open(anna), open(anna)];
      await Promise.all(sockets.map(connected));
      const third = open(anna);
      // The refusal arrives as a connection error, with the readable text in `message` and the
      // code in `data`.
      await assert.rejects(connected(third), {
        message: `Too many open ${service} sockets: at most 2 per user`,
        data: { code: 'CAP_REACHED' },
      });
      assert.ok(await refusalLogged(`${service} socket`, 'Too many'));

      const bens = open(ben);
      await connected(bens);

      sockets[0]!.close();
      // `close` does not wait for the server, which needs a moment to free the place.
      await pause(200);
      const again = open(anna);
      await connected(again);
      for (const socket of [sockets[1]!, bens, again, third]) socket.close();
    });
  }
});

describe('queries per second per user', () => {
  test('over the cap a query is refused as RATE_LIMITED with the wait; other users are not counted', async () => {
    const query = '{ __typename }';
    const url = stack.url('account', '/graphql');
    const started = Date.now();
    const replies = await Promise.all(Array.from({ length: 40 }, () => graphql(url, anna, query)));
    // The most one-second windows the burst can touch: 300 ms may straddle a boundary and gives 2,
    // so up to 6 answers; 1.2 s gives 3, so up to 9.
    const seconds = Math.ceil((Date.now() - started) / 1000) + 1;
    const refused = replies.filter((r) => r.errors?.[0]?.extensions?.code === 'RATE_LIMITED');
    const answered = replies.filter((r) => r.data?.__typename === 'Query');
    // Each reply must be either an answer or a rate refusal, so a query that fails in another way
    // breaks this sum.
    assert.equal(refused.length + answered.length, 40);
    // At 3 per window, answering all 40 would take 14 windows.
    assert.ok(refused.length > 0, 'some queries are refused');
    assert.ok(
      answered.length <= CAPS.queriesPerSecond * seconds,
      `${answered.length} answered in ${seconds} windows`,
    );
    assert.match(refused[0]!.errors![0]!.message, /^Too many requests, try again in \d+ s$/);
    assert.ok(await refusalLogged('graphql query', 'Too many requests'));

    const bens = await graphql(url, ben, query);
    assert.equal(bens.data?.__typename, 'Query');
  });
});
