/*
 * Starts real stack processes and checks over HTTP, GraphQL and sockets that two of them behave as
 * one system. The same four tests are registered once per database engine; an engine that cannot
 * run here is skipped, while a missing Redis server fails the setup. Each suite's before hook
 * fills the module-level nodes, Redis handle and tokens, which the helpers read, so no helper
 * works before that hook has run. Connections opened by the helpers are recorded in shared lists,
 * which the after hook closes and empties for the next engine. The tests of a suite share its two
 * nodes, so each must leave them and Redis running.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { freshPostgresDatabase, postgresUnavailable, testPostgresUrlVariable } from '../test/engines.ts';
import { hasRedis, missingServerNote, startRedis, testRedisPort, type TestRedis } from '../test/servers.ts';
import {
  collect,
  graphql,
  postJson,
  removeTestData,
  signIn,
  sleep,
  startStack,
  wsClient,
  type Collected,
  type TestStack,
} from '../test/stackProcess.ts';

/**
 * Two stack processes on one database and one Redis: node A runs every service, node B every one
 * but the simulated fleet. What a user does on one node reaches users on the other, and what must
 * happen once (an escalation, a push) happens once in all.
 */

interface Payload {
  id: string;
  conversationId: string;
  content: string;
  sentByUserId: string;
}
interface Alert {
  id: string;
  kind: string;
  terminalId: string;
  /**
   * Null until somebody acknowledges the alert; the leak test waits for this to change on the
   * other node.
   */
  acknowledgedBy: { id: string } | null;
  escalationLevel: number;
}
interface OutboxEntry {
  type: string;
  to: string;
  message: string;
}

/**
 * Shared by the subscription and the mutation so that both answer with the shape of Alert; a field
 * added there must be added here too.
 */
const alertFields = 'id terminalId kind acknowledgedBy { id } escalationLevel';
const subscribeAlerts = `subscription { subscribeAlerts { ${alertFields} } }`;
const acknowledge = `mutation ack($id: ID!) { acknowledgeAlert(id: $id) { ${alertFields} } }`;
const register = `mutation reg($token: String!, $platform: String!) { registerPushDevice(token: $token, platform: $platform) }`;
/**
 * sentByDate is asked for because the chat test uses it as the cursor for the next older page.
 */
const conversation = `query c($id: String, $page: PageInput) {
  conversation(id: $id) { messages(page: $page) { content sentByDate } } }`;

/** Seconds before an unacknowledged critical alert escalates, on both nodes. */
const escalateAfterMs = 1500;
/** Sign-ins one address may make in ten minutes, counted over both nodes. */
const signInsPerAddress = 4;
/**
 * Both nodes must get the same values, as either may take the escalation. The repeat interval of
 * ten minutes lies far beyond the test's waits, so only the first escalation step is expected.
 */
const nodeSettings = {
  alerts: { escalateAfterMs, repeatEveryMs: 600_000, maxEscalations: 3 },
  rateLimits: { signInPerAddress: { max: signInsPerAddress, windowSeconds: 600 } },
};
/**
 * Part of the escalation message's wording, used to pick those entries out of the outboxes. If the
 * server's text changes, the filter finds nothing and the leak test fails.
 */
const escalationText = 'is not yet handled';

let redis: TestRedis | undefined;
let a: TestStack;
let b: TestStack;
/**
 * Keyed by the short names 'anna' and 'ben', not by user ids such as 'u-anna'.
 */
const token: Record<string, string> = {};
const sockets: Socket[] = [];
const closers: (() => void)[] = [];

/**
 * Polls until the read gives something other than undefined or false; null, 0 and an empty text
 * count as results. The deadline is checked after a read, so there is at least one attempt, and a
 * slow read can overrun the limit. A read that throws ends the wait at once. The timeout message
 * quotes both nodes' output, so both must have been started.
 */
async function until<T>(
  read: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
  ms = 8000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline)
      throw new Error(
        `timed out waiting for ${what}\nA: ${a.output().slice(-3000)}\nB: ${b.output().slice(-3000)}`,
      );
    await sleep(25);
  }
}

async function chatSocket(
  node: TestStack,
  who: string,
  userId: string,
): Promise<{ socket: Socket; seen: Payload[] }> {
  const socket = io(node.url('chat', ''), {
    auth: { authorization: `Bearer ${token[who]}` },
    transports: ['websocket'],
    forceNew: true,
  });
  // Recorded before the connection is made, so the after hook also disconnects a socket that
  // failed to connect.
  sockets.push(socket);
  const seen: Payload[] = [];
  // Messages arrive under an event named after the receiving user's id. The listener is added
  // before waiting for the connection, so nothing delivered right after connecting is missed.
  socket.on(userId, (event: { payload: Payload }) => seen.push(event.payload));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, seen };
}

function alertsOn(node: TestStack, who: string): Collected<Alert> {
  const client = wsClient(node, `Bearer ${token[who]}`);
  // Nobody waits for the disposal; the after hook only starts it before stopping the nodes.
  closers.push(() => void client.dispose());
  return collect<Alert>(client, subscribeAlerts, {}, 'subscribeAlerts');
}

async function outboxOf(node: TestStack): Promise<OutboxEntry[]> {
  return (await (await fetch(node.url('account', '/dev/outbox'))).json()) as OutboxEntry[];
}

async function pushesOf(node: TestStack): Promise<{ to: string; data: { alertId: string } }[]> {
  return (await (await fetch(node.url('account', '/dev/push'))).json()) as {
    to: string;
    data: { alertId: string };
  }[];
}

/**
 * The nodes' shared database: the SQLite file of their shared data folder, or a fresh database on
 * the tests' PostgreSQL server.
 */
interface SharedDatabase {
  engine: string;
  /** Why this engine cannot run here, if it cannot. */
  missing?: string | undefined;
  args(): Promise<string[]>;
  drop(): Promise<void>;
}

/**
 * Needs no arguments because node B is started with node A's data folder, and no drop because the
 * after hook removes the test data.
 */
const sqliteFile: SharedDatabase = { engine: 'SQLite', args: async () => [], drop: async () => {} };

/**
 * The check for a usable server runs when this is called, while the file loads, since describe
 * needs the skip reason at registration. The database itself is made only in args, so drop does
 * nothing if setup never got that far.
 */
function postgresDatabase(): SharedDatabase {
  let made: { url: string; drop(): Promise<void> } | undefined;
  return {
    engine: 'PostgreSQL',
    missing: postgresUnavailable(),
    args: async () => {
      made = await freshPostgresDatabase(process.env[testPostgresUrlVariable]!);
      return ['--database', made.url];
    },
    drop: async () => made?.drop(),
  };
}

for (const database of [sqliteFile, postgresDatabase()]) {
  describe(`two nodes on one database (${database.engine}) and one Redis`, { skip: database.missing }, () => {
    twoNodes(database);
  });
}

function twoNodes(database: SharedDatabase): void {
  before(async () => {
    assert.ok(hasRedis(), missingServerNote('redis-server'));
    redis = await startRedis(testRedisPort(2));
    // Called once and reused for both nodes: for PostgreSQL a second call would make another
    // database, and the nodes would no longer share one.
    const shared = await database.args();
    a = await startStack({ settings: nodeSettings, args: [...shared, '--redis', redis.url] });
    // Started after node A because it takes over A's data folder. The upload and terminalPages
    // services are left out along with fleet, since parseServices refuses either of them in a
    // process without it.
    b = await startStack({
      settings: nodeSettings,
      dataDir: a.dataDir,
      args: [
        ...shared,
        '--redis',
        redis.url,
        '--services',
        'account,platform,adminTool,image,chat,signalling,alerts',
      ],
    });
    token.anna = await signIn(a, 'anna@example.com');
    token.ben = await signIn(b, 'ben@example.com');
  });
  // The optional calls let this run after a setup that failed halfway. Both nodes stop before
  // Redis closes and the database is dropped, so neither loses them while running.
  after(async () => {
    for (const close of closers) close();
    for (const socket of sockets) socket.disconnect();
    await b?.stop();
    await a?.stop();
    await redis?.close();
    await database.drop();
    removeTestData();
    // The lists outlive the suite; without emptying them the next engine's suite would close these
    // connections again.
    closers.length = 0;
    sockets.length = 0;
  });

  test('anna on A and ben on B chat both ways: each message once, in order, also across a Redis restart', async () => {
    // Starts with no messages, so the store can later be compared with exactly what this test
    // sent.
    const made = await postJson<{ conversationId: string }>(a.url('account', '/dev/chat/conversation'), {
      userIds: ['u-anna', 'u-ben'],
      messages: 0,
    });
    const conversationId = made.body.conversationId;
    const anna = await chatSocket(a, 'anna', 'u-anna');
    const ben = await chatSocket(b, 'ben', 'u-ben');
    const sent: string[] = [];
    // Records the content before emitting, so a following wait on sent.length already counts this
    // message. The contents all differ, which keeps the client ids distinct: 'while Redis restarts
    // (anna)' becomes 'while-Redis-restarts-anna-'.
    const send = (who: { socket: Socket }, senderId: string, content: string) => {
      sent.push(content);
      who.socket.emit('chat message', {
        senderId,
        payload: {
          conversationId,
          content,
          props: { renderType: 'text', clientId: content.replace(/[^A-Za-z0-9]+/g, '-') },
        },
        sentByDate: String(Date.now()),
      });
    };
    // Senders receive their own messages too, so both lists grow to the full count. A duplicate
    // could satisfy this early; the uniqueness check further down catches that.
    const bothHave = (count: number) => anna.seen.length >= count && ben.seen.length >= count;

    // Waiting after each message fixes one overall order for these six, which the slice check
    // below relies on.
    for (let i = 1; i <= 3; i++) {
      send(anna, 'u-anna', `anna ${i}`);
      await until(() => bothHave(sent.length), `anna ${i} on both nodes`);
      send(ben, 'u-ben', `ben ${i}`);
      await until(() => bothHave(sent.length), `ben ${i} on both nodes`);
    }
    // A burst from each side: every message of one sender arrives in the order it was sent.
    for (let i = 1; i <= 20; i++) send(anna, 'u-anna', `burst anna ${i}`);
    // Sent without waiting for the other burst, so the two may interleave; only the order within
    // one sender is checked later.
    for (let i = 1; i <= 20; i++) send(ben, 'u-ben', `burst ben ${i}`);
    await until(() => bothHave(sent.length), 'the bursts on both nodes');

    // Redis goes away and comes back; what is said meanwhile is stored and reaches the other node.
    await redis!.stop();
    send(anna, 'u-anna', 'while Redis restarts (anna)');
    send(ben, 'u-ben', 'while Redis restarts (ben)');
    // Waiting for the senders' own copies before Redis returns proves that both messages were
    // handled during the outage.
    await until(
      () =>
        anna.seen.some((m) => m.content === 'while Redis restarts (anna)') &&
        ben.seen.some((m) => m.content === 'while Redis restarts (ben)'),
      'each sender’s own copy',
    );
    await redis!.start();
    await until(() => bothHave(sent.length), 'the messages of the outage on both nodes', 15_000);
    send(ben, 'u-ben', 'after the restart');
    await until(() => bothHave(sent.length), 'a message after the restart');
    await sleep(300); // any copy too many would arrive by now

    for (const [who, seen] of [
      ['anna', anna.seen],
      ['ben', ben.seen],
    ] as const) {
      const contents = seen.map((m) => m.content);
      assert.equal(
        new Set(contents).size,
        contents.length,
        `${who} got a message twice: ${contents.join(' | ')}`,
      );
      // Sorted because the interleaving of the bursts may differ between the two receivers. The
      // total is 49: 6 in turn, 40 in bursts, 2 during the outage and 1 after it.
      assert.deepEqual([...contents].sort(), [...sent].sort(), `${who} got every message`);
      for (const sender of ['anna', 'ben']) {
        const order = contents.filter((c) => c.startsWith(`burst ${sender}`));
        assert.deepEqual(
          order,
          Array.from({ length: 20 }, (_, i) => `burst ${sender} ${i + 1}`),
          `${who}: ${sender}'s burst`,
        );
      }
      assert.deepEqual(contents.slice(0, 6), ['anna 1', 'ben 1', 'anna 2', 'ben 2', 'anna 3', 'ben 3']);
    }
    assert.ok(anna.socket.connected && ben.socket.connected, 'both pages are connected after the restart');
    // The store holds every message once: read back page by page, oldest page last.
    const storedContents: string[] = [];
    let page: Record<string, unknown> | undefined;
    // The first request names no page; each later one asks for what came before the first message
    // of the page just read. That relies on a page listing its oldest message first. An empty page
    // ends the loop.
    for (;;) {
      const reply = await graphql(b.url('account', '/graphql'), token.ben, conversation, {
        id: conversationId,
        page,
      });
      const messages = (reply.data!.conversation as { messages: { content: string; sentByDate: string }[] })
        .messages;
      if (messages.length === 0) break;
      storedContents.push(...messages.map((m) => m.content));
      page = { cursor: messages[0]!.sentByDate, type: 'BEFORE' };
    }
    assert.deepEqual([...storedContents].sort(), [...sent].sort(), 'the store holds every message once');
  });

  test('a gas leak set on A rings on both; one escalation text and one e-mail in all; "handled" on B shows on A', async () => {
    // Registered before the leak is set, so that the push sent on opening already has a device to
    // go to.
    const device = 'ExponentPushToken[two-nodes-anna]';
    const registered = await graphql(a.url('account', '/graphql'), token.anna, register, {
      token: device,
      platform: 'ios',
    });
    assert.equal(registered.data?.registerPushDevice, true);
    const onA = alertsOn(a, 'anna');
    const onB = alertsOn(b, 'ben');
    // Both subscriptions are live, each on its own node.
    await until(async () => {
      const [onNodeA, onNodeB] = await Promise.all(
        [a, b].map(async (node) => {
          const reply = await fetch(node.url('account', '/dev/alerts/subscribers'));
          return (await reply.json()) as Record<string, number>;
        }),
      );
      return onNodeA!['u-anna'] === 1 && onNodeB!['u-ben'] === 1;
    }, 'both alert subscriptions live');

    const leak = await postJson(a.url('account', '/dev/terminals/T-1001/leak'), { gas: true });
    assert.equal(leak.status, 200);
    const opened = (alert: Alert) => alert.kind === 'GAS_LEAK' && alert.terminalId === 'T-1001';
    const onAOpened = await onA.waitFor(opened, 8000);
    const onBOpened = await onB.waitFor(opened, 8000);
    // The same id on both nodes shows that they announce one alert, not one each.
    assert.equal(onAOpened.id, onBOpened.id);

    // The ladder's first step, taken by one node and announced to both.
    await onA.waitFor(
      (alert) => alert.id === onAOpened.id && alert.escalationLevel === 1,
      escalateAfterMs + 8000,
    );
    await onB.waitFor((alert) => alert.id === onAOpened.id && alert.escalationLevel === 1, 8000);
    const acked = await graphql(b.url('account', '/graphql'), token.ben, acknowledge, { id: onAOpened.id });
    assert.equal((acked.data?.acknowledgeAlert as Alert).acknowledgedBy?.id, 'u-ben');
    const seenOnA = await onA.waitFor(
      (alert) => alert.id === onAOpened.id && alert.acknowledgedBy !== null,
      8000,
    );
    assert.equal(seenOnA.acknowledgedBy?.id, 'u-ben');
    await sleep(escalateAfterMs); // a second node's escalation, had it taken one, would be out by now

    // Entries of both nodes are joined, so an escalation sent by each node would show up as extra
    // entries, whichever node took the step.
    const escalations = [...(await outboxOf(a)), ...(await outboxOf(b))].filter((entry) =>
      entry.message.includes(escalationText),
    );
    assert.deepEqual(
      escalations.map(({ type, to }) => ({ type, to })).sort((x, y) => x.type.localeCompare(y.type)),
      [
        { type: 'EMAIL', to: 'ben@example.com' },
        { type: 'TEXT', to: '+15550100' },
      ],
    );
    const pushes = [...(await pushesOf(a)), ...(await pushesOf(b))].filter(
      (push) => push.to === device && push.data.alertId === onAOpened.id,
    );
    assert.equal(pushes.length, 2, 'one push on opening and one on the escalation, to the one device');
    await postJson(a.url('account', '/dev/terminals/T-1001/leak'), { gas: false });
  });

  test('a rate limit counts the requests of both nodes together', async () => {
    const statuses: number[] = [];
    // Alternating makes the second request go to B. If each node counted alone, B would accept it
    // and the list would start with 200, 200.
    for (const node of [a, b, a, b, a, b]) {
      statuses.push(
        (await postJson(node.url('account', '/verifyEmail'), { email: 'jordan@example.com' })).status,
      );
    }
    // One code per address and window, whichever node is asked: the first passes, every later one
    // is refused, on node B as on node A.
    assert.deepEqual(statuses, [200, 429, 429, 429, 429, 429]);
  });

  test('alert timings changed on one node hold on the other', async () => {
    const changed = await postJson<{ offlineAfterMs: number }>(b.url('account', '/dev/alerts/settings'), {
      offlineAfterMs: 123_456,
    });
    assert.equal(changed.body.offlineAfterMs, 123_456);
    await until(async () => {
      // An empty body changes no timing, so this post only reads the current settings of node A.
      const onA = await postJson<{ offlineAfterMs: number }>(a.url('account', '/dev/alerts/settings'), {});
      return onA.body.offlineAfterMs === 123_456;
    }, 'the timing on node A');
  });
}
