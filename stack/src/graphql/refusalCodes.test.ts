/**
 * Every refusal says what it is in a code (`extensions.code` on GraphQL errors, `code` on socket
 * refusals), so that clients act on the code; the messages stay readable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io } from 'socket.io-client';
import {
  collect,
  graphql,
  postJson,
  removeTestData,
  signIn,
  startStack,
  wsClient,
  type GraphqlReply,
  type TestStack,
} from '../test/stackProcess.ts';

let stack: TestStack;
let anna: string;
let ben: string;
before(async () => {
  // Two mutations per user in a minute keeps the rate limit test short: its third call is already
  // one too many.
  stack = await startStack({
    settings: { statusIntervalMs: 200, rateLimits: { mutationsPerUser: { max: 2, windowSeconds: 60 } } },
  });
  anna = await signIn(stack, 'anna@example.com');
  ben = await signIn(stack, 'ben@example.com');
});
after(async () => {
  await stack.stop();
  removeTestData();
});

const platform = () => stack.url('account', '/graphql');
const adminTool = () => stack.url('adminTool', '/');

type Extensions = Record<string, unknown>;

/**
 * Fails with the whole reply when there is no error to read. Missing extensions become an empty
 * object, so a refusal without a code fails on the comparison of codes, which prints the message,
 * and not on a property read.
 */
function firstError(reply: GraphqlReply): { message: string; extensions: Extensions } {
  const error = reply.errors?.[0];
  assert.ok(error, `no error in ${JSON.stringify(reply)}`);
  return { message: error.message, extensions: (error.extensions ?? {}) as Extensions };
}

/**
 * Each `users { id }` is 4 tokens, so 600 of them with `query` and the outer braces come to 2403,
 * well over the limit of 1000. None is aliased.
 */
const MANY_TOKENS = `query { ${Array.from({ length: 600 }, () => 'users { id }').join(' ')} }`;
/**
 * Eleven aliases, `a0` to `a10`, are one over the limit. At 6 tokens each the document has only
 * 69, so it gets through parsing and is left for the alias rule to refuse.
 */
const MANY_ALIASES = `query { ${Array.from({ length: 11 }, (_, i) => `a${i}: users { id }`).join(' ')} }`;

describe('GraphQL refusals carry their code', () => {
  // `send` is a function because the table is built while the tests are being declared, before
  // `before` has set `stack` and the tokens. The request must wait until its test runs. `more`
  // lists further extensions to compare, for the refusals that carry them.
  const cases: [
    label: string,
    send: () => Promise<GraphqlReply>,
    code: string,
    message: RegExp,
    more?: Extensions,
  ][] = [
    [
      'a bad token (platform)',
      () => graphql(platform(), 'not-a-token', 'query { users { id } }'),
      'UNAUTHENTICATED',
      /^Unauthorized/,
    ],
    [
      'a bad token (admin tool)',
      () => graphql(adminTool(), 'not-a-token', 'query { users { id } }'),
      'UNAUTHENTICATED',
      /^Unauthorized/,
    ],
    [
      'no token',
      () => graphql(platform(), undefined, 'query { users { id } }'),
      'UNAUTHENTICATED',
      /^Unauthorized/,
    ],
    [
      "a terminal that does not authorise the user, with the terminal's id",
      () =>
        graphql(platform(), ben, 'query { getCareProfilePerson(terminalId: "T-1002") { preferredName } }'),
      'FORBIDDEN',
      /^Forbidden/,
      { terminalId: 'T-1002' },
    ],
    [
      'a document over the token limit',
      () => graphql(platform(), anna, MANY_TOKENS),
      'QUERY_LIMIT',
      /Token limit/,
    ],
    ['a document with too many aliases', () => graphql(platform(), anna, MANY_ALIASES), 'QUERY_LIMIT', /./],
    [
      'an argument the resolver refuses',
      () =>
        graphql(
          platform(),
          anna,
          'query { terminalReadings(terminalId: "T-1001", from: "yesterday", to: "now") { at } }',
        ),
      'BAD_USER_INPUT',
      /./,
    ],
    [
      'a variable that does not fit its type',
      () => graphql(platform(), anna, 'query q($id: ID) { users(id: $id) { id } }', { id: { no: 1 } }),
      'BAD_USER_INPUT',
      /./,
    ],
    [
      'a field the schema lacks',
      () => graphql(platform(), anna, 'query { users { id nickname } }'),
      'GRAPHQL_VALIDATION_FAILED',
      /Cannot query field "nickname"/,
    ],
    [
      'a document that is not GraphQL',
      () => graphql(platform(), anna, 'query { users { id '),
      'GRAPHQL_PARSE_FAILED',
      /Syntax Error/,
    ],
  ];
  for (const [label, send, code, message, more] of cases) {
    test(`${label}: ${code}`, async () => {
      const error = firstError(await send());
      assert.equal(error.extensions.code, code, error.message);
      assert.match(error.message, message);
      for (const [key, value] of Object.entries(more ?? {})) assert.equal(error.extensions[key], value, key);
    });
  }

  test('a mutation past the per-user limit: RATE_LIMITED with the seconds to wait', async () => {
    // Mutations are counted per user, so a user of its own keeps this test from using up the
    // allowance of anna or ben.
    const review = await signIn(stack, 'review@example.com');
    const mutation = 'mutation { unregisterPushDevice(token: "ExponentPushToken[none]") }';
    let reply: GraphqlReply | undefined;
    // With `max: 2` the first two calls use up the allowance and the third is refused. Each reply
    // overwrites the one before, so only the third is examined.
    for (let i = 0; i < 3; i += 1) reply = await graphql(platform(), review, mutation);
    const error = firstError(reply!);
    assert.equal(error.extensions.code, 'RATE_LIMITED');
    assert.match(error.message, /Too many requests/);
    assert.equal(typeof error.extensions.retryAfterSeconds, 'number');
    assert.ok((error.extensions.retryAfterSeconds as number) > 0);
  });
});

describe('open connections that lose their access say why in a code', () => {
  // Opens a subscription and a chat socket as anna, takes her off the terminal's list while both
  // are open, and expects each to end with the same code and terminal id.
  test('the status subscription and the chat socket: FORBIDDEN with the terminal', async () => {
    const authorise = (emails: string[]) =>
      postJson(stack.url('account', '/dev/terminals/T-1001/authorised'), { emails });
    const token = await signIn(stack, 'anna@example.com');
    const client = wsClient(stack, `Bearer ${token}`);
    const status = collect(
      client,
      'subscription s($ids: [String]) { subscribeTerminalStatusEvent(terminalIds: $ids) { terminalId } }',
      { ids: ['T-1001'] },
      'subscribeTerminalStatusEvent',
    );
    // Waits for a first event, so the subscription is known to be running before access is
    // withdrawn. Otherwise the refusal could come at the start of the operation, which is a
    // different path.
    await status.waitFor(() => true);
    // `forceNew` gives this test a connection of its own, and without reconnection the client does
    // not try again after the server has turned it away.
    const chat = io(stack.url('chat', ''), {
      auth: { authorization: `Bearer ${token}` },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    await new Promise<void>((resolve, reject) => {
      chat.once('connect', () => resolve());
      chat.once('connect_error', reject);
    });
    // Listens before the access is withdrawn; a handler added afterwards could miss the event, and
    // the await below would never finish.
    const chatRefusal = new Promise<Record<string, unknown>>((resolve) => chat.once('unauthorized', resolve));

    // The posted list names only ben, which takes the terminal away from anna while her token
    // stays the same.
    assert.equal((await authorise(['ben@example.com'])).status, 200);
    try {
      await status.done;
      // Errors of one operation arrive together as a list, so `status.errors` is a list of lists
      // and is flattened before the first error is taken.
      const [ended] = (status.errors as { message: string; extensions?: Extensions }[][]).flat();
      assert.equal(ended?.extensions?.code, 'FORBIDDEN', JSON.stringify(status.errors));
      assert.equal(ended?.extensions?.terminalId, 'T-1001');
      assert.match(ended?.message ?? '', /^Forbidden: not authorised for terminal T-1001/);

      const refusal = await chatRefusal;
      assert.equal(refusal.code, 'FORBIDDEN');
      assert.equal(refusal.terminalId, 'T-1001');
      assert.match(String(refusal.message), /T-1001/);
    } finally {
      chat.close();
      await client.dispose();
      // Puts anna back on the list even when an assertion above has failed, because the stack is
      // shared with the other tests and they query T-1001 as her.
      await authorise(['anna@example.com', 'ben@example.com']);
    }
  });

  test('a chat handshake with a bad token is refused with UNAUTHENTICATED', async () => {
    const chat = io(stack.url('chat', ''), {
      auth: { authorization: 'Bearer not-a-token' },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    try {
      // Socket.IO reports a refused handshake to the client as `connect_error`, with the server's
      // extra fields under `data`. The promise settles on that event alone, so an accepted
      // handshake would not pass.
      const error = await new Promise<Error & { data?: { code?: string } }>((resolve) =>
        chat.once('connect_error', resolve),
      );
      assert.match(error.message, /^Unauthorized/);
      assert.equal(error.data?.code, 'UNAUTHENTICATED');
    } finally {
      chat.close();
    }
  });
});
