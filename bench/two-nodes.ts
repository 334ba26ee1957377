/**
 * Chat and alert load spread over two stack nodes on one database and one Redis (node A runs
 * every service, node B every one but the simulated fleet), the way `bench/requests.ts` times
 * requests: N chat messages from a user on each node to a user on the other, `connections` in
 * flight per sender, timed from the send until the other node's socket receives it; and alerts:
 * leaks set on generated terminals (on A, where the fleet runs), timed from the request until the
 * alert subscription on each node announces the alert. Prints messages/s and p50/p99 per node, and
 * each chat p99 against the floor of the same messages between two users on one node.
 *
 * Usage (inside a loopback-only namespace, with redis-server installed):
 *   node --import tsx bench/two-nodes.ts [--count N] [--connections N] [--alerts N] [--postgres]
 * Defaults: 2000 messages per sender, 10 in flight, 200 alerts; the nodes share the SQLite file of
 * their data folder, or with `--postgres` a throw-away PostgreSQL server (as root, run as the
 * postgres user). Node A at BRISVANE_PORT_OFFSET,
 * node B at that + 100, Redis on 6379 + offset + 4.
 */
import { createClient } from 'graphql-ws';
import { io, type Socket } from 'socket.io-client';
import WebSocket from 'ws';

import { option, portOffset, sleep } from './lib/chatStack';
import {
  benchDatabase,
  ms,
  percentiles,
  startProcess,
  startRedis,
  tempFolder,
  type StackProcess,
} from './lib/nodes';

const count = Number(option('--count', '2000'));
const connections = Number(option('--connections', '10'));
const alertCount = Number(option('--alerts', '200'));
const onPostgres = process.argv.includes('--postgres');

async function post(node: StackProcess, path: string, body: unknown, token?: string): Promise<unknown> {
  const reply = await fetch(node.url('account', path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status}`);
  return reply.json();
}

async function signIn(node: StackProcess, email: string): Promise<string> {
  return ((await post(node, '/verifyEmail', { email })) as { token: string }).token;
}

async function socketOn(node: StackProcess, token: string): Promise<Socket> {
  const socket = io(node.url('chat'), {
    auth: { authorization: `Bearer ${token}` },
    transports: ['websocket'],
    forceNew: true,
  });
  await new Promise<void>((ready, fail) => {
    socket.once('connect', () => ready());
    socket.once('connect_error', fail);
  });
  return socket;
}

interface Rate {
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * `count` messages from `from` (as `senderId`), `connections` in flight; each is timed until the
 * receiving socket (on the other node) hears it.
 */
async function chatRun(
  from: Socket,
  senderId: string,
  to: Socket,
  receiverId: string,
  conversationId: string,
): Promise<Rate> {
  const pending = new Map<string, { sent: number; done: () => void }>();
  const latencies: number[] = [];
  to.on(receiverId, (event: { payload: { content: string } }) => pending.get(event.payload.content)?.done());
  let next = 0;
  const sendOne = () =>
    new Promise<void>((done, fail) => {
      const content = `${senderId} bench ${next++}`;
      const timer = setTimeout(
        () => fail(new Error(`"${content}" did not reach the other node within 10 s`)),
        10_000,
      );
      const sent = performance.now();
      pending.set(content, {
        sent,
        done: () => {
          clearTimeout(timer);
          latencies.push(performance.now() - sent);
          pending.delete(content);
          done();
        },
      });
      from.emit('chat message', {
        senderId,
        payload: { conversationId, content, props: { renderType: 'text' } },
        sentByDate: String(Date.now()),
      });
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < count) await sendOne();
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  to.off(receiverId);
  const { p50, p99 } = percentiles(latencies);
  return { perSecond: latencies.length / elapsed, p50, p99 };
}

/** The alert subscription of a user on a node: calls `heard` with each alert's terminal. */
function alertsOn(node: StackProcess, token: string, heard: (terminalId: string) => void): () => void {
  const client = createClient({
    url: node.url('account', '/subscriptions').replace('http:', 'ws:'),
    webSocketImpl: WebSocket,
    connectionParams: { authorization: `Bearer ${token}` },
  });
  const stop = client.subscribe<{ subscribeAlerts: { terminalId: string; kind: string } }>(
    { query: 'subscription { subscribeAlerts { terminalId kind } }' },
    {
      next: (value) => {
        const alert = value.data?.subscribeAlerts;
        if (alert?.kind === 'GAS_LEAK') heard(alert.terminalId);
      },
      error: (error) => console.error('alert subscription failed:', error),
      complete: () => undefined,
    },
  );
  return () => {
    stop();
    void client.dispose();
  };
}

/** Leaks on `alertCount` generated terminals, `connections` at a time; each timed on both nodes. */
async function alertRun(
  a: StackProcess,
  b: StackProcess,
  token: { a: string; b: string },
): Promise<Record<string, Rate>> {
  await post(a, '/dev/fleet/scale', {
    terminals: alertCount,
    eventsPerSecond: 0.2,
    email: 'anna@example.com',
  });
  await sleep(6000); // every generated terminal has published once, on both nodes
  const sentAt = new Map<string, number>();
  const heard: Record<string, number[]> = { A: [], B: [] };
  const firstHeard: Record<string, number> = {};
  const waiting = new Map<string, () => void>();
  const listener = (node: 'A' | 'B') => (terminalId: string) => {
    const sent = sentAt.get(`${node}:${terminalId}`);
    if (sent === undefined) return;
    sentAt.delete(`${node}:${terminalId}`);
    heard[node]!.push(performance.now() - sent);
    firstHeard[node] = performance.now();
    if (!sentAt.has(`A:${terminalId}`) && !sentAt.has(`B:${terminalId}`)) waiting.get(terminalId)?.();
  };
  const stops = [alertsOn(a, token.a, listener('A')), alertsOn(b, token.b, listener('B'))];
  await sleep(500);
  const ids = Array.from({ length: alertCount }, (_, i) => `SIM-${String(i + 1).padStart(4, '0')}`);
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < ids.length) {
        const terminalId = ids[next++]!;
        const done = new Promise<void>((resolve, reject) => {
          const timer = setTimeout(
            () => reject(new Error(`the alert of ${terminalId} was not heard on both nodes`)),
            10_000,
          );
          waiting.set(terminalId, () => {
            clearTimeout(timer);
            waiting.delete(terminalId);
            resolve();
          });
        });
        sentAt.set(`A:${terminalId}`, performance.now());
        sentAt.set(`B:${terminalId}`, performance.now());
        await post(a, `/dev/terminals/${terminalId}/leak`, { gas: true });
        await done;
      }
    }),
  );
  for (const stop of stops) stop();
  await post(a, '/dev/fleet/scale', { terminals: 0, eventsPerSecond: 0.2, email: 'anna@example.com' });
  const rate = (node: 'A' | 'B'): Rate => {
    const { p50, p99 } = percentiles(heard[node]!);
    return { perSecond: heard[node]!.length / ((firstHeard[node]! - started) / 1000), p50, p99 };
  };
  return { A: rate('A'), B: rate('B') };
}

const data = tempFolder('two-nodes');
const redis = await startRedis(6379 + portOffset + 4);
const database = await benchDatabase(onPostgres, portOffset);
const nodes: StackProcess[] = [];
try {
  // Dev mode (the default) is on: the fleet's and the leaks' switches are dev routes.
  const nodeA = await startProcess(portOffset, [
    '--data',
    data.dir,
    ...database.args,
    '--redis',
    redis.url,
    '--log-level',
    'warn',
  ]);
  nodes.push(nodeA);
  const nodeB = await startProcess(portOffset + 100, [
    '--data',
    data.dir,
    ...database.args,
    '--redis',
    redis.url,
    '--log-level',
    'warn',
    '--services',
    'account,platform,adminTool,image,chat,signalling,alerts',
  ]);
  nodes.push(nodeB);
  const token = { a: await signIn(nodeA, 'anna@example.com'), b: await signIn(nodeB, 'ben@example.com') };
  // The generated terminals authorise anna: she watches their alerts on both nodes.
  const annaOnB = await signIn(nodeB, 'anna@example.com');
  const { conversationId } = (await post(nodeA, '/dev/chat/conversation', {
    userIds: ['u-anna', 'u-ben'],
    messages: 0,
  })) as { conversationId: string };
  const anna = await socketOn(nodeA, token.a);
  const ben = await socketOn(nodeB, token.b);
  // The floor: the same messages with both users on node A, where nothing crosses Redis.
  const benOnA = await socketOn(nodeA, await signIn(nodeA, 'ben@example.com'));
  const floor = await chatRun(anna, 'u-anna', benOnA, 'u-ben', conversationId);
  benOnA.close();
  const toB = await chatRun(anna, 'u-anna', ben, 'u-ben', conversationId);
  const toA = await chatRun(ben, 'u-ben', anna, 'u-anna', conversationId);
  anna.close();
  ben.close();
  const alerts = await alertRun(nodeA, nodeB, { a: token.a, b: annaOnB });

  console.log(
    `\nTwo nodes on one ${database.engine} database and one Redis; ${count} messages per sender, ${connections} in flight`,
  );
  console.log(
    'what                                   received on   per second   p50 ms   p99 ms   p99 × floor',
  );
  const row = (what: string, node: string, rate: Rate, ofFloor = '') =>
    console.log(
      `${what.padEnd(38)} ${node.padEnd(13)} ${rate.perSecond.toFixed(0).padStart(10)}  ${ms(rate.p50)}  ${ms(rate.p99)}   ${ofFloor}`,
    );
  const times = (rate: Rate) => (rate.p99 / floor.p99).toFixed(1).padStart(6);
  row('chat floor: anna to ben, both on A', 'A', floor);
  row('chat: anna on A to ben on B', 'B', toB, times(toB));
  row('chat: ben on B to anna on A', 'A', toA, times(toA));
  row(`alerts: ${alertCount} leaks set on A`, 'A', alerts.A!);
  row(`alerts: ${alertCount} leaks set on A`, 'B', alerts.B!);
} finally {
  for (const node of nodes.reverse()) await node.stop();
  await redis.stop();
  await database.stop();
  data.remove();
}
