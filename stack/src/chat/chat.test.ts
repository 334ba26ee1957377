/*
 * Runs end-to-end tests of the chat features against one started stack, over the socket and over
 * GraphQL. The first hook starts the stack, signs in four users and looks up a conversation that
 * the later tests send to and read from. Messages go out on a sender's socket; the tests then
 * watch the participants' user-id events and read the conversation back through GraphQL to see
 * what was stored. Because the stack's data is shared and grows from test to test, checks look for
 * a message's own text or compare before and after instead of expecting fixed totals.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import {
  graphql,
  postJson,
  removeTestData,
  signIn,
  sleep,
  startStack,
  type TestStack,
} from '../test/stackProcess.ts';
import { ANNA_BEN_MESSAGE_COUNT } from './seed.ts';
import { DEFAULT_PAGE_SIZE } from './store.ts';

const CONVERSATIONS = `query conversations($userId: String!) {
  conversations(userId: $userId) { id participants { id firstName email avatar } messages { id content sentByUserId sentByDate props { renderType } } }
}`;
/**
 * Without a page the newest messages come back, oldest first within the page, which is why tests
 * read the latest message with `at(-1)`.
 */
const CONVERSATION = `query conversation($id: String, $page: PageInput) {
  conversation(id: $id) { id participants { id firstName email } messages(page: $page) { id content sentByUserId sentByDate } }
}`;
const CREATE = `mutation createConversation($userIds: [String!], $topicId: String, $topicType: String) {
  createConversation(userIds: $userIds, topicId: $topicId, topicType: $topicType)
}`;
const SEND_TO_TERMINAL = `mutation sendMessageToTerminal($email: String!, $noPrefixTerminalId: String!, $text: String!) {
  sendMessageToTerminal(email: $email, noPrefixTerminalId: $noPrefixTerminalId, text: $text)
}`;
const USERS = `query users($id: ID) { users(id: $id) { id firstName email } }`;
const BY_ID = `query getUserById($id: [ID!]!) { listUsersById(id: $id) { id firstName } }`;
const SEARCH = `query usersByString($filter: String) { usersByString(filter: $filter) { id firstName lastName avatar email phone } }`;

/**
 * `sentByDate` is epoch milliseconds written as a decimal string, so it has to go through `Number`
 * before it is compared or sorted.
 */
interface Message {
  id: string;
  content: string;
  sentByUserId: string;
  sentByDate: string;
}
/**
 * `email` is null for a terminal taking part in a conversation.
 */
interface Conversation {
  id: string;
  participants: { id: string; firstName: string | null; email: string | null }[];
  messages: Message[];
}
/**
 * What a participant's socket receives on the event named after their user id. The payload carries
 * its conversation id because a user's conversations all arrive on that one channel.
 */
interface UserEvent {
  eventName: string;
  payload: Message & { conversationId: string; props: { renderType: string } };
}

let stack: TestStack;
/**
 * Bare tokens by the short name used in the tests, without the `Bearer ` prefix that the socket
 * handshake needs. A name missing from the sign-in loop in `before` reads as undefined here.
 */
const tokens: Record<string, string> = {};
const sockets: Socket[] = [];
/**
 * Set in the `before` hook, so it is still undefined while the `describe` bodies run. Code at that
 * level may use it only inside a function that is called later, from a test.
 */
let annaBen: Conversation;

const gql = (who: string, query: string, variables?: Record<string, unknown>) =>
  graphql(stack.url('account', '/graphql'), tokens[who], query, variables);

/**
 * Creates a client and registers it for disconnection after the test. Passing undefined leaves the
 * authorisation out of the handshake altogether, which is a different case from sending an empty
 * string.
 */
function socketOf(authorization: string | undefined, options: { autoConnect?: boolean } = {}): Socket {
  // `forceNew` gives each client its own connection; otherwise clients for the same URL could
  // share one, and two users must not. With `reconnection` off, a lost connection stays lost, so a
  // later `connected` check is not satisfied by a silent reconnect.
  const socket = io(stack.url('chat', ''), {
    auth: authorization === undefined ? {} : { authorization },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    autoConnect: options.autoConnect ?? true,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Settles on whichever comes first, the connection or its refusal. Call it right after creating
 * the socket: a `connect` event that has already fired is not repeated, and the promise would then
 * stay pending.
 */
function whenConnected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

async function signedInSocket(who: string): Promise<Socket> {
  const socket = socketOf(`Bearer ${tokens[who]}`);
  await whenConnected(socket);
  return socket;
}

/** Every event on the user's own channel from now on. */
function channel(socket: Socket, userId: string): UserEvent[] {
  // The returned array is live and keeps growing as events arrive, so a test can take it before
  // sending and poll it afterwards. Events that came before the call are not in it.
  const seen: UserEvent[] = [];
  socket.on(userId, (event: UserEvent) => seen.push(event));
  return seen;
}

/**
 * Polls `read` about every 25 ms until it gives something other than undefined. False, null and 0
 * count as results and end the wait, so a yes-or-no condition must be turned into `true` or
 * `undefined`, while `find` fits as it is.
 */
async function until<T>(read: () => T | undefined, ms = 4000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    // The deadline is checked after the read, so the condition is tried at least once, even with
    // `ms` at 0.
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await sleep(25);
  }
}

const chatMessage = (senderId: string, conversationId: string, content: string) => ({
  senderId,
  payload: { conversationId, content, props: { renderType: 'text' } },
  sentByDate: String(Date.now()),
});

/**
 * With no `page` the server picks the page; the paging test relies on that being
 * `DEFAULT_PAGE_SIZE` messages.
 */
async function conversationOf(who: string, id: string, page?: Record<string, unknown>) {
  return gql(who, CONVERSATION, { id, page });
}

before(async () => {
  stack = await startStack();
  for (const who of ['anna', 'ben', 'dana', 'jordan'])
    tokens[who] = await signIn(stack, `${who}@example.com`);
  const listed = await gql('anna', CONVERSATIONS, { userId: 'u-anna' });
  const conversations = listed.data!.conversations as Conversation[];
  // Picked by participant because the id is not known beforehand. The lookup runs before any test
  // creates further conversations.
  annaBen = conversations.find((c) => c.participants.some((p) => p.id === 'u-ben'))!;
});
after(async () => {
  // `stack` is still unset if starting it threw, hence the optional call; the test data is removed
  // in that case too.
  await stack?.stop();
  removeTestData();
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with no sockets registered and none is disconnected twice.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

describe('chat socket handshake', () => {
  test('refuses a socket without a valid token', async () => {
    // The last value is a real token without the `Bearer ` prefix, so the scheme is required as
    // well as the token.
    for (const authorization of [undefined, '', 'Bearer nonsense', tokens.anna]) {
      await assert.rejects(whenConnected(socketOf(authorization)), /Unauthorized/);
    }
  });

  test('accepts the token in the handshake authorisation', async () => {
    const socket = await signedInSocket('anna');
    assert.equal(socket.connected, true);
  });
});

describe('chat messages over the socket', () => {
  test('are stored and relayed to every participant, the sender included, and nobody else', async () => {
    const [anna, ben, dana] = await Promise.all(['anna', 'ben', 'dana'].map(signedInSocket));
    const toAnna = channel(anna!, 'u-anna');
    const toBen = channel(ben!, 'u-ben');
    const overheard = [...channel(dana!, 'u-dana'), ...channel(dana!, 'u-ben')];
    anna!.emit('chat message', chatMessage('u-anna', annaBen.id, 'relay check'));
    const received = await until(() => toBen.find((e) => e.payload.content === 'relay check'));
    assert.equal(received.eventName, 'chat message');
    assert.equal(received.payload.conversationId, annaBen.id);
    assert.equal(received.payload.sentByUserId, 'u-anna');
    assert.match(received.payload.sentByDate, /^\d+$/);
    assert.deepEqual(received.payload.props, { renderType: 'text' });
    // Matching by id, not by text, shows that the sender got the same stored message as the other
    // participant.
    await until(() => toAnna.find((e) => e.payload.id === received.payload.id));
    await sleep(200);
    assert.deepEqual(overheard, []);
    const page = await conversationOf('ben', annaBen.id);
    assert.equal((page.data!.conversation as Conversation).messages.at(-1)!.content, 'relay check');
  });

  test('are refused when the sender is not the token user', async () => {
    const [anna, ben] = await Promise.all(['anna', 'ben'].map(signedInSocket));
    const toBen = channel(ben!, 'u-ben');
    anna!.emit('chat message', chatMessage('u-ben', annaBen.id, 'spoofed'));
    // Nothing signals that a message was dropped, so the test waits a fixed time in which a relay
    // would have arrived. Without the pause the empty list would prove nothing.
    await sleep(400);
    assert.deepEqual(toBen, []);
    const page = await conversationOf('ben', annaBen.id);
    assert.ok(!(page.data!.conversation as Conversation).messages.some((m) => m.content === 'spoofed'));
  });

  test('are refused for a conversation the sender does not take part in, or in a broken shape', async () => {
    // This conversation must stay empty for the last check of the test to hold, so no other test
    // in this file sends to it.
    const created = await gql('ben', CREATE, { userIds: ['u-ben', 'u-dana'] });
    const benDana = created.data!.createConversation as string;
    const [anna, ben] = await Promise.all(['anna', 'ben'].map(signedInSocket));
    const toBen = channel(ben!, 'u-ben');
    anna!.emit('chat message', chatMessage('u-anna', benDana, 'intruder'));
    for (const broken of [
      null,
      'text',
      { senderId: 'u-anna' },
      { senderId: 'u-anna', payload: { conversationId: annaBen.id, content: '' } },
    ]) {
      anna!.emit('chat message', broken);
    }
    await sleep(400);
    assert.deepEqual(toBen, []);
    // Malformed input must cost the sender no more than the message: the connection survives all
    // four shapes.
    assert.equal(anna!.connected, true);
    const page = await conversationOf('ben', benDana);
    assert.deepEqual((page.data!.conversation as Conversation).messages, []);
  });

  test('emitted before the socket connects are held by the client and delivered once it does', async () => {
    const ben = await signedInSocket('ben');
    const toBen = channel(ben, 'u-ben');
    // The socket is created unconnected, so the emit below goes into the client's own buffer. The
    // zero count after 200 ms shows that nothing left early, and `connect` then flushes the
    // buffer.
    const anna = socketOf(`Bearer ${tokens.anna}`, { autoConnect: false });
    anna.emit('chat message', chatMessage('u-anna', annaBen.id, 'sent while offline'));
    await sleep(200);
    assert.equal(toBen.length, 0);
    anna.connect();
    await until(() => toBen.find((e) => e.payload.content === 'sent while offline'));
  });
});

describe('chat message limits', () => {
  // 16384, counted in UTF-8 bytes and not in characters.
  const limit = 16 * 1024;
  /** `bytes` bytes of UTF-8 written mostly with three-byte characters. */
  const utf8Text = (bytes: number) => '中'.repeat(Math.floor(bytes / 3)) + 'a'.repeat(bytes % 3);
  const withPayload = (payload: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    senderId: 'u-anna',
    payload: { conversationId: annaBen.id, content: 'shape check', ...payload },
    sentByDate: String(Date.now()),
    ...extra,
  });

  test('content of exactly 16 KB of UTF-8 is stored and relayed', async () => {
    const [anna, ben] = await Promise.all(['anna', 'ben'].map(signedInSocket));
    const toBen = channel(ben!, 'u-ben');
    // 16384 / 3 gives 5461 three-byte characters (16383 bytes) plus one `a`, so the string is 5462
    // characters long. A limit that counted characters would let far larger texts through, and the
    // one-byte-over case below would not be refused.
    const content = utf8Text(limit);
    assert.equal(Buffer.byteLength(content), limit);
    anna!.emit('chat message', chatMessage('u-anna', annaBen.id, content));
    await until(() => toBen.find((e) => e.payload.content === content));
  });

  // Messages are built by functions because this table is evaluated before the `before` hook has
  // set `annaBen`. Building them inside the test also gives each a current `sentByDate`.
  const refused: [string, () => unknown][] = [
    ['content one byte over 16 KB', () => chatMessage('u-anna', annaBen.id, utf8Text(limit + 1))],
    ['content of 100 KB', () => chatMessage('u-anna', annaBen.id, 'x'.repeat(100_000))],
    ['an unknown renderType', () => withPayload({ props: { renderType: 'x'.repeat(1000) } })],
    ['a renderType that is not a text', () => withPayload({ props: { renderType: 5 } })],
    ['props that are not an object', () => withPayload({ props: 'text' })],
    ['a conversation id that is not a text', () => withPayload({ conversationId: 7 })],
    ['content that is not a text', () => withPayload({ content: { html: 'x' } })],
    ['a sentByDate that is not a text', () => withPayload({}, { sentByDate: 12 })],
    ['a sender that is not the token user', () => chatMessage('u-ben', annaBen.id, 'spoof')],
  ];
  for (const [what, message] of refused) {
    test(`${what} is refused with a log event to the sender and nothing stored`, async () => {
      const [anna, ben] = await Promise.all(['anna', 'ben'].map(signedInSocket));
      const toBen = channel(ben!, 'u-ben');
      // The larger page reaches further back than the default one, and comparing ids before and
      // after shows that nothing was added, whatever earlier tests stored.
      const before = await conversationOf('ben', annaBen.id, { limit: 200 });
      const logs: unknown[] = [];
      anna!.on('log', (lines: unknown) => logs.push(lines));
      anna!.emit('chat message', message());
      // The refusal is the signal that the server has handled the message. The short pause after
      // it leaves time for a stray relay to show up before the channel is checked.
      const lines = await until(() => logs[0]);
      assert.ok(Array.isArray(lines) && /refused/.test(String(lines[0])), String(lines));
      await sleep(200);
      assert.deepEqual(toBen, []);
      assert.equal(anna!.connected, true);
      const afterwards = await conversationOf('ben', annaBen.id, { limit: 200 });
      assert.deepEqual(
        (afterwards.data!.conversation as Conversation).messages.map((m) => m.id),
        (before.data!.conversation as Conversation).messages.map((m) => m.id),
      );
    });
  }

  test('a text over 16 KB for a terminal is refused and nothing is sent', async () => {
    const reply = await gql('anna', SEND_TO_TERMINAL, {
      email: 'anna@example.com',
      noPrefixTerminalId: 'T-1001',
      text: utf8Text(limit + 1),
    });
    // Accepts both ways a failed field can come back: no data at all, or data with the field null.
    assert.equal(reply.data?.sendMessageToTerminal ?? null, null);
    assert.match(reply.errors![0]!.message, /16384 bytes/);
  });
});

describe('conversations over GraphQL', () => {
  test("lists only the caller's own conversations, with terminal participants named", async () => {
    const listed = await gql('anna', CONVERSATIONS, { userId: 'u-anna' });
    const conversations = listed.data!.conversations as Conversation[];
    assert.ok(conversations.length >= 3);
    const terminal = conversations.find((c) => c.participants.some((p) => p.id === 'terminal:T-1001'))!;
    assert.deepEqual(
      terminal.participants.find((p) => p.id === 'terminal:T-1001'),
      {
        id: 'terminal:T-1001',
        firstName: 'Grandma Mei',
        email: null,
        avatar: null,
      },
    );
    assert.ok(
      terminal.messages.some((m) =>
        /^<img src="http:\/\/127\.0\.0\.1:\d+\/get\?path=chat%2Fgarden\.png">$/.test(m.content),
      ),
    );
    const foreign = await gql('anna', CONVERSATIONS, { userId: 'u-ben' });
    assert.match(foreign.errors![0]!.message, /Forbidden/);
  });

  test("refuses another user's conversation and an unknown id alike", async () => {
    const created = await gql('ben', CREATE, { userIds: ['u-ben', 'u-jordan'] });
    // Another user's conversation, an id that does not exist and an empty id give the same error,
    // so the reply does not tell the caller whether a conversation exists.
    for (const id of [created.data!.createConversation, 'c-unknown', '']) {
      const reply = await conversationOf('anna', id as string);
      assert.equal(reply.data?.conversation ?? null, null);
      assert.match(reply.errors![0]!.message, /Forbidden/);
    }
  });

  test('pages messages by sentByDate: newest page first, then older ones, until nothing is left', async () => {
    const first = (await conversationOf('ben', annaBen.id)).data!.conversation as Conversation;
    assert.equal(first.messages.length, DEFAULT_PAGE_SIZE);
    const seen = [...first.messages];
    // Walks back through the conversation: the oldest message seen so far is the cursor, and the
    // next page goes in front, which keeps `seen` in ascending order. The cap of 20 rounds stops
    // the loop if pages never run out.
    for (let round = 0; round < 20; round++) {
      const cursor = seen[0]!.sentByDate;
      const page = ((await conversationOf('ben', annaBen.id, { cursor })).data!.conversation as Conversation)
        .messages;
      if (page.length === 0) break;
      assert.ok(page.every((m) => Number(m.sentByDate) < Number(cursor)));
      seen.unshift(...page);
    }
    assert.ok(seen.length >= ANNA_BEN_MESSAGE_COUNT);
    const times = seen.map((m) => Number(m.sentByDate));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
    );
    // Pages must not overlap: a message returned twice would make the set smaller than the list.
    assert.equal(new Set(seen.map((m) => m.id)).size, seen.length);
    const days = new Set(times.map((t) => new Date(t).toDateString()));
    assert.ok(days.size >= 3, `the seeded talk spans several days (${days.size})`);

    // `AFTER` excludes the cursor message and returns the ones closest to it. From index 9 with a
    // limit of 3 that means indexes 10, 11 and 12.
    const after = (
      await conversationOf('ben', annaBen.id, { cursor: seen[9]!.sentByDate, type: 'AFTER', limit: 3 })
    ).data!.conversation as Conversation;
    assert.deepEqual(
      after.messages.map((m) => m.id),
      seen.slice(10, 13).map((m) => m.id),
    );
    const bad = await conversationOf('ben', annaBen.id, { cursor: 'yesterday' });
    assert.match(bad.errors![0]!.message, /cursor/);
  });

  test('createConversation returns the same conversation for the same participants, in any order', async () => {
    const a = await gql('anna', CREATE, { userIds: ['u-anna', 'u-daniel', 'u-dana'] });
    // The same three people in another order and with one repeated, so participants are compared
    // as a set. The smaller group in the next call must get a different conversation.
    const b = await gql('anna', CREATE, { userIds: ['u-anna', 'u-dana', 'u-daniel', 'u-dana'] });
    const c = await gql('anna', CREATE, { userIds: ['u-anna', 'u-dana'] });
    assert.equal(typeof a.data!.createConversation, 'string');
    assert.equal(a.data!.createConversation, b.data!.createConversation);
    assert.notEqual(a.data!.createConversation, c.data!.createConversation);
    // The other participant asks this time and gets the existing conversation back, so who creates
    // it plays no part in the match. Each caller still has to put their own id first, as the
    // refusals below show.
    const ben = await gql('ben', CREATE, { userIds: ['u-ben', 'u-anna'] });
    assert.equal(ben.data!.createConversation, annaBen.id);
    const terminal = await gql('anna', CREATE, { userIds: ['u-anna', 'terminal:T-1001'] });
    const listed = (await gql('anna', CONVERSATIONS, { userId: 'u-anna' })).data!
      .conversations as Conversation[];
    assert.equal(listed.filter((conv) => conv.id === terminal.data!.createConversation).length, 1);
  });

  for (const [name, who, userIds, error] of [
    ['the caller is not first', 'anna', ['u-ben', 'u-anna'], /Forbidden/],
    ['no participants', 'anna', [], /userIds/],
    ['an unknown user', 'anna', ['u-anna', 'u-nobody'], /unknown user/],
    ['a terminal the caller is not authorised for', 'ben', ['u-ben', 'terminal:T-1002'], /Forbidden/],
  ] as const) {
    test(`createConversation refuses ${name}`, async () => {
      const reply = await gql(who, CREATE, { userIds });
      assert.match(reply.errors![0]!.message, error);
    });
  }
});

describe('messages to a terminal', () => {
  test("are stored in the user's terminal conversation, relayed to the user, shown on the screen page, and answered", async () => {
    const anna = await signedInSocket('anna');
    const toAnna = channel(anna, 'u-anna');
    const reply = await gql('anna', SEND_TO_TERMINAL, {
      email: 'anna@example.com',
      noPrefixTerminalId: 'T-1001',
      text: 'Hello Grandma <b>!</b>',
    });
    assert.equal(reply.data!.sendMessageToTerminal, true);
    // The markup comes back exactly as typed, here and in the terminal's message list, so neither
    // the relay nor that JSON escapes it.
    const relayed = await until(() => toAnna.find((e) => e.payload.content === 'Hello Grandma <b>!</b>'));
    assert.equal(relayed.payload.sentByUserId, 'u-anna');
    // The terminal's answer is a separate, later event on the same channel, so it gets a longer
    // wait than the relay.
    const answer = await until(() => toAnna.find((e) => e.payload.sentByUserId === 'terminal:T-1001'), 5000);
    assert.equal(answer.payload.conversationId, relayed.payload.conversationId);
    assert.ok(answer.payload.content.length > 0);

    const screen = await fetch(stack.url('terminalPages', '/terminals/T-1001/messages'));
    const shown = (await screen.json()) as { from: string; content: string }[];
    assert.ok(shown.some((m) => m.from === 'Anna' && m.content === 'Hello Grandma <b>!</b>'));
    const page = await (await fetch(stack.url('terminalPages', '/terminals/T-1001'))).text();
    assert.match(page, /id="chat-messages"/);
  });

  for (const [name, who, variables, error] of [
    [
      "another user's address",
      'anna',
      { email: 'ben@example.com', noPrefixTerminalId: 'T-1001', text: 'x' },
      /Forbidden/,
    ],
    [
      'a terminal the user is not authorised for',
      'ben',
      { email: 'ben@example.com', noPrefixTerminalId: 'T-1002', text: 'x' },
      /Forbidden/,
    ],
    [
      'an empty text',
      'anna',
      { email: 'anna@example.com', noPrefixTerminalId: 'T-1001', text: '  ' },
      /empty/,
    ],
  ] as const) {
    test(`are refused for ${name}`, async () => {
      const reply = await gql(who, SEND_TO_TERMINAL, variables);
      assert.match(reply.errors![0]!.message, error);
    });
  }
});

describe('messages to a terminal over the chat socket', () => {
  // Adds the client's own message id to `props`. Sending the same id again marks the message as a
  // repeat.
  const withClientId = (conversationId: string, content: string, clientId: string) => {
    const message = chatMessage('u-anna', conversationId, content);
    return { ...message, payload: { ...message.payload, props: { renderType: 'text', clientId } } };
  };
  const terminalConversation = async (terminalId: string) =>
    (await gql('anna', CREATE, { userIds: ['u-anna', `terminal:${terminalId}`] })).data!
      .createConversation as string;
  const screenMessages = async (terminalId: string) =>
    (await (await fetch(stack.url('terminalPages', `/terminals/${terminalId}/messages`))).json()) as {
      from: string;
      content: string;
    }[];

  test('reach the terminal once per client id, however often the device sends them', async () => {
    const conversationId = await terminalConversation('T-1001');
    const anna = await signedInSocket('anna');
    const toAnna = channel(anna, 'u-anna');
    const content = `Through the outbox ${Date.now()}`;
    anna.emit('chat message', withClientId(conversationId, content, 'outbox-terminal-1'));
    anna.emit('chat message', withClientId(conversationId, content, 'outbox-terminal-1'));
    // Both sends are relayed back to the sender, the repeat included. Waiting for the second relay
    // ensures both were handled before the copies are counted; after the first alone, a count of
    // one would prove nothing.
    await until(() => (toAnna.filter((e) => e.payload.content === content).length >= 2 ? true : undefined));
    const shown = (await screenMessages('T-1001')).filter((m) => m.content === content);
    assert.equal(shown.length, 1);
    const stored = (await conversationOf('anna', conversationId)).data!.conversation as Conversation;
    assert.equal(stored.messages.filter((m) => m.content === content).length, 1);
  });

  test('are refused once the terminal no longer authorises the sender', async () => {
    // Must come before the access is withdrawn, because creating a conversation with a terminal
    // that does not authorise the caller is itself refused.
    const conversationId = await terminalConversation('T-1002');
    const state = await fetch(stack.url('account', '/dev/terminals/T-1002/state'));
    const conf = ((await state.json()) as { conf: string }).conf;
    // Takes the text between `authorized_emails=` and the next `|`, so `authorized_emails=a,b|`
    // gives `a` and `b`. A missing or empty entry gives an empty list.
    const emails = /authorized_emails=([^|]*)/.exec(conf)?.[1]?.split(',').filter(Boolean) ?? [];
    assert.ok(emails.includes('anna@example.com'));
    const setAuthorised = (list: string[]) =>
      postJson(stack.url('account', '/dev/terminals/T-1002/authorised'), { emails: list });
    await setAuthorised(emails.filter((email) => email !== 'anna@example.com'));
    try {
      const anna = await signedInSocket('anna');
      const refusals: unknown[] = [];
      anna.on('log', (lines: unknown) => refusals.push(lines));
      const content = `After access ended ${Date.now()}`;
      anna.emit('chat message', withClientId(conversationId, content, 'outbox-terminal-2'));
      await until(() => refusals[0]);
      assert.match(String(refusals[0]), /not authorised for terminal T-1002/);
      assert.ok(!(await screenMessages('T-1002')).some((m) => m.content === content));
    } finally {
      // Puts the original list back even when an assertion fails, since the terminal's state is
      // shared with the rest of the run.
      await setAuthorised(emails);
    }
  });
});

describe('user look-ups', () => {
  test('users(id) takes a list, each id once, terminals of the caller by their display name', async () => {
    // `u-ben` is asked for twice and comes back once, at its first position; the result otherwise
    // keeps the order of the request.
    const reply = await gql('anna', USERS, { id: ['u-anna', 'u-ben', 'terminal:T-1001', 'u-ben'] });
    assert.deepEqual(
      (reply.data!.users as { id: string; firstName: string }[]).map((u) => [u.id, u.firstName]),
      [
        ['u-anna', 'Anna'],
        ['u-ben', 'Ben'],
        ['terminal:T-1001', 'Grandma Mei'],
      ],
    );
    const byId = await gql('ben', BY_ID, { id: ['u-anna'] });
    assert.deepEqual(byId.data!.listUsersById, [{ id: 'u-anna', firstName: 'Anna' }]);
  });

  test('usersByString finds other users by name without their private fields', async () => {
    // The upper-case filter matches names containing `an` in any case. That would include the
    // caller, Jordan, so the check that this name is missing really tests the exclusion.
    const found = (await gql('jordan', SEARCH, { filter: 'AN' })).data!.usersByString as Record<
      string,
      unknown
    >[];
    const names = found.map((u) => u.firstName);
    assert.ok(found.length >= 5, `found ${names.join(', ')}`);
    assert.ok(!names.includes('Jordan'), 'the caller is not listed');
    assert.ok(found.every((u) => u.email === null && u.phone === null));
    // `%` is matched as an ordinary character, not as a wildcard for every name, and an empty
    // filter finds nobody instead of everybody.
    assert.deepEqual((await gql('jordan', SEARCH, { filter: '%' })).data!.usersByString, []);
    assert.deepEqual((await gql('jordan', SEARCH, { filter: '' })).data!.usersByString, []);
  });
});

describe('benchmark conversations', () => {
  test('the dev endpoint fills a conversation with generated messages, paged like any other', async () => {
    const made = await postJson<{ conversationId: string }>(stack.url('account', '/dev/chat/conversation'), {
      userIds: ['u-jordan', 'u-brandon'],
      messages: 5000,
    });
    assert.equal(made.status, 200);
    const page = (await conversationOf('jordan', made.body.conversationId)).data!
      .conversation as Conversation;
    // Messages are numbered from the oldest, so the last one on the default page carries the
    // highest number.
    assert.equal(page.messages.at(-1)!.content, 'Message 5000 of 5000');
    // A single participant is not enough for a conversation, and the endpoint answers 400.
    const refused = await postJson(stack.url('account', '/dev/chat/conversation'), {
      userIds: ['u-jordan'],
      messages: 5,
    });
    assert.equal(refused.status, 400);
  });
});
