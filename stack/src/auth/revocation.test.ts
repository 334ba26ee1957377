/*
 * Checks that connections already open end soon after the access they rest on is gone. For a user
 * it opens two GraphQL subscriptions, a chat socket and a signalling socket, then retires the
 * tokens, lets a token run out or takes the user off a terminal, and measures how long each
 * connection survives. Each suite starts a stack of its own because settings and authorisations
 * differ, and the last one removes the test data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Client } from 'graphql-ws';
import { io, type Socket } from 'socket.io-client';
import {
  collect,
  graphql,
  postJson,
  removeTestData,
  signIn,
  startStack,
  wsClient,
  type TestStack,
} from '../test/stackProcess.ts';
import { connect as signallingSocket, connected } from '../signalling/testClient.ts';

/** Open connections must learn within this long that their access is gone. */
const boundMs = 5000;
/**
 * All four connections must be open before this runs out, so it cannot be made arbitrarily short.
 */
const shortLifetimeSeconds = 3;

const STATUS = `subscription s($terminalIds: [String]) {
  subscribeTerminalStatusEvent(terminalIds: $terminalIds) { terminalId }
}`;
const CONTROL = `subscription c($controllerID: ID!, $terminalId: ID!) {
  subscribeTerminalControl(controllerID: $controllerID, terminalId: $terminalId) { status }
}`;
const UPDATE = `mutation u($terminalIds: [String!]!, $users: [UpdateUserInput!]!) {
  updateUsers(terminalIds: $terminalIds, users: $users) { success message }
}`;
const DIRECTORY = `query d { users { terminalId conf } }`;

/** How a connection ended: the error it reported and when. */
interface Ending {
  message: string;
  /**
   * Read from the test's own clock when the end is noticed, so it can be compared with the time
   * noted before the revocation.
   */
  at: number;
}

interface Connections {
  /** One subscription over two terminals, T-1001 among them. */
  status: Promise<Ending>;
  control: Promise<Ending>;
  chat: Promise<Ending>;
  signalling: Promise<Ending>;
  /** Events the status subscription received so far. */
  statusEvents(): number;
  /** The kinds that have ended so far. */
  ended: Set<string>;
  close(): Promise<void>;
}

function subscriptionEnding(
  client: Client,
  query: string,
  variables: Record<string, unknown>,
  field: string,
) {
  // The collector is returned beside the ending, because callers also wait for its first event and
  // count its events.
  const sub = collect<unknown>(client, query, variables, field);
  const ended = sub.done.then((): Ending => ({ message: JSON.stringify(sub.errors), at: Date.now() }));
  return { sub, ended };
}

/** Waits for the server's "unauthorized" event and the disconnect after it. */
function socketEnding(socket: Socket): Promise<Ending> {
  // The message is kept until the disconnect, which settles the promise. A socket that drops
  // without an "unauthorized" event yields only the disconnect reason in brackets, which the
  // expected patterns do not match.
  return new Promise((resolve) => {
    let message = '';
    socket.on('unauthorized', (payload: { message?: string }) => (message = payload?.message ?? ''));
    socket.on('disconnect', (reason) => resolve({ message: `${message} (${reason})`, at: Date.now() }));
  });
}

/**
 * Resolves only when all four connections are up. The two subscriptions share one client, and
 * every connection uses the same token.
 */
async function openConnections(stack: TestStack, email: string, terminalIds: string[]): Promise<Connections> {
  const token = await signIn(stack, email);
  const client = wsClient(stack, `Bearer ${token}`);
  const status = subscriptionEnding(client, STATUS, { terminalIds }, 'subscribeTerminalStatusEvent');
  const control = subscriptionEnding(
    client,
    CONTROL,
    { controllerID: 'C-1001', terminalId: 'T-1001' },
    'subscribeTerminalControl',
  );
  // A new connection is forced because socket.io may otherwise share one between sockets to the
  // same address, and two users are connected at once. Reconnecting is off so that a disconnect is
  // final.
  const chat = io(stack.url('chat', ''), {
    auth: { authorization: `Bearer ${token}` },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  // A refused connection rejects here instead of leaving the test waiting.
  await new Promise<void>((resolve, reject) => {
    chat.once('connect', () => resolve());
    chat.once('connect_error', reject);
  });
  const signalling = signallingSocket(stack.url('signalling', ''), token);
  await connected(signalling);
  // Both subscriptions must have delivered something first; otherwise a revocation could hit them
  // while they are still being set up.
  await status.sub.waitFor(() => true);
  await control.sub.waitFor(() => true);
  const ended = new Set<string>();
  // Records the kind as soon as its connection ends, so a test can ask which ones have ended
  // without awaiting promises that may stay pending.
  const noted = (kind: string, ending: Promise<Ending>) =>
    ending.then((value) => {
      ended.add(kind);
      return value;
    });
  return {
    status: noted('status', status.ended),
    control: noted('control', control.ended),
    chat: noted('chat', socketEnding(chat)),
    signalling: noted('signalling', socketEnding(signalling)),
    // A function, so that each call gives the current count and not the one at opening.
    statusEvents: () => status.sub.events.length,
    ended,
    close: async () => {
      chat.close();
      signalling.close();
      await client.dispose();
    },
  };
}

const kinds = ['status', 'control', 'chat', 'signalling'] as const;

/** Every connection ended within the bound after `from`, each with an authorisation error. */
async function assertAllEnd(connections: Connections, from: number, error: RegExp): Promise<void> {
  for (const kind of kinds) {
    // The timer turns a connection that never ends into a clear failure. It waits 2000 ms longer
    // than the bound, so one ending slightly late, say after 6000 ms, is reported with its
    // measured time below.
    const ending = await Promise.race([
      connections[kind],
      new Promise<undefined>((resolve) => setTimeout(resolve, boundMs + 2000)),
    ]);
    assert.ok(ending, `${kind} is still open`);
    assert.match(ending.message, error, kind);
    // The time was stored when the connection ended, so waiting for the kinds one after another
    // adds nothing to it. An end before the starting time gives a negative difference and passes.
    assert.ok(ending.at - from <= boundMs, `${kind} ended ${ending.at - from} ms after the revocation`);
  }
}

/**
 * The addresses are the terminal's complete new list: whoever is not named loses access.
 */
const authorised = (stack: TestStack, terminalId: string, emails: string[]) =>
  postJson(stack.url('account', `/dev/terminals/${terminalId}/authorised`), { emails });

describe('open connections follow their token', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startStack({ settings: { statusIntervalMs: 200 } });
  });
  after(async () => {
    await stack.stop();
  });

  test('retiring the tokens ends every connection of every user with "Unauthorized"', async () => {
    const anna = await openConnections(stack, 'anna@example.com', ['T-1001', 'T-1002']);
    const ben = await openConnections(stack, 'ben@example.com', ['T-1001']);
    // Noted before the request, so the time the request takes counts towards the bound.
    const retired = Date.now();
    assert.equal((await postJson(stack.url('account', '/dev/tokens/expire'), {})).status, 200);
    await assertAllEnd(anna, retired, /Unauthorized: token expired/);
    await assertAllEnd(ben, retired, /Unauthorized: token expired/);
    await anna.close();
    await ben.close();
  });
});

describe('open connections follow the token running out', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startStack({
      settings: { statusIntervalMs: 200, tokenLifetimeSeconds: shortLifetimeSeconds },
    });
  });
  after(async () => {
    await stack.stop();
  });

  test('a token that expires ends every connection resting on it', async () => {
    // Taken before signing in, hence no later than the real issue of the token.
    const issued = Date.now();
    const anna = await openConnections(stack, 'anna@example.com', ['T-1001', 'T-1002']);
    // A token's expiry is counted in whole seconds from its issue.
    const expiresBy = issued + (shortLifetimeSeconds + 1) * 1000;
    // If the sign-in began at 10000 ms, the expiry is taken as 14000 ms, and each connection may
    // end up to 19000 ms.
    await assertAllEnd(anna, expiresBy, /Unauthorized: token expired/);
    await anna.close();
  });
});

describe('open connections follow the user’s access to terminals', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startStack({ settings: { statusIntervalMs: 200 } });
  });
  after(async () => {
    await stack.stop();
    removeTestData();
  });

  // Two ways to the same result, a terminal that authorises only the other user; the test below
  // runs once for each.
  const removals: [how: string, revoke: (stack: TestStack) => Promise<void>][] = [
    [
      'the dev route',
      async (s) => assert.equal((await authorised(s, 'T-1001', ['ben@example.com'])).status, 200),
    ],
    [
      'updateUsers',
      async (s) => {
        // Ben, still authorised on T-1001, takes Anna off it.
        const token = await signIn(s, 'ben@example.com');
        // The mutation is sent a whole configuration string, so the current one is read first and
        // only its address list replaced.
        const directory = await graphql(s.url('adminTool', '/'), token, DIRECTORY);
        const conf = (directory.data!.users as { terminalId: string; conf: string }[]).find(
          (t) => t.terminalId === 'T-1001',
        )!.conf;
        const next = conf.replace(/authorized_emails=[^|]*/, 'authorized_emails=ben@example.com');
        // Proves that the pattern matched; an unchanged string would revoke nothing and fail much
        // later as a timeout.
        assert.notEqual(next, conf);
        const reply = await graphql(s.url('adminTool', '/'), token, UPDATE, {
          terminalIds: ['T-1001'],
          users: [{ terminalId: 'T-1001', conf: next }],
        });
        assert.deepEqual(reply.errors, undefined);
        assert.equal((reply.data!.updateUsers as { success: boolean }).success, true);
      },
    ],
  ];

  for (const [how, revoke] of removals) {
    test(`taking anna off T-1001 through ${how} ends her connections to it, and only hers`, async () => {
      // Restores both users, since the previous round left one of them off the terminal.
      assert.equal((await authorised(stack, 'T-1001', ['anna@example.com', 'ben@example.com'])).status, 200);
      const anna = await openConnections(stack, 'anna@example.com', ['T-1001', 'T-1002']);
      const ben = await openConnections(stack, 'ben@example.com', ['T-1001']);
      const revoked = Date.now();
      await revoke(stack);
      // Her subscription over T-1001 and T-1002 ends whole, not only for T-1001.
      await assertAllEnd(
        anna,
        revoked,
        /Forbidden: not authorised for terminal T-1001|Unauthorized: not authorised/,
      );
      // Counted after the other user's connections have ended. The pause spans several of the 200
      // ms status intervals, so a subscription that is still alive must have received more by
      // then.
      const seen = ben.statusEvents();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      assert.ok(ben.statusEvents() > seen, 'ben’s status keeps coming');
      assert.deepEqual([...ben.ended], [], 'none of ben’s connections ended');
      await anna.close();
      await ben.close();
    });
  }

  test('a connection opened after the change is refused at once', async () => {
    assert.equal((await authorised(stack, 'T-1001', ['ben@example.com'])).status, 200);
    const token = await signIn(stack, 'anna@example.com');
    const client = wsClient(stack, `Bearer ${token}`);
    const status = subscriptionEnding(
      client,
      STATUS,
      { terminalIds: ['T-1001', 'T-1002'] },
      'subscribeTerminalStatusEvent',
    );
    await status.ended;
    // The token itself is valid and newly issued, so the refusal is about the terminal and reads
    // Forbidden, not Unauthorized.
    assert.match(JSON.stringify(status.sub.errors), /Forbidden/);
    assert.equal(status.sub.events.length, 0);
    await client.dispose();
  });

  const badBodies: [string, unknown][] = [
    ['no list', {}],
    ['a number among the addresses', { emails: ['anna@example.com', 3] }],
    ['a separator of the configuration', { emails: ['anna@example.com|controller_id=X'] }],
    ['a comma', { emails: ['anna@example.com,dana@example.com'] }],
  ];
  for (const [name, body] of badBodies) {
    test(`the dev route refuses ${name} and changes nothing`, async () => {
      // Sets a known list first, so that the checks after the refused request can tell whether
      // anything changed.
      assert.equal((await authorised(stack, 'T-1001', ['anna@example.com'])).status, 200);
      const reply = await postJson(stack.url('account', '/dev/terminals/T-1001/authorised'), body);
      assert.equal(reply.status, 400);
      const state = await fetch(stack.url('account', '/dev/terminals/T-1001/state'));
      const conf = ((await state.json()) as { conf: string }).conf;
      // The address must be followed by a separator or the end of the string, so a second address
      // added after a comma would fail.
      assert.match(conf, /authorized_emails=anna@example.com(\||$)/);
      assert.match(conf, /controller_id=C-1001/);
    });
  }

  test('the dev route answers 404 for an unknown terminal', async () => {
    // The body is a valid empty list, so the refusal can only concern the terminal id.
    assert.equal((await authorised(stack, 'T-9999', [])).status, 404);
  });
});
