/*
 * Sends a running stack documents just over and just under the query limits, over HTTP and over
 * the websocket, and then the operations found in the app's own sources. `overLimit` feeds both
 * transports, so each document must be refused for the same limit on either path, and
 * `refusedForLimit` accepts the reply shape of both. The tests share one stack and one user's
 * token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { print } from 'graphql';
import { isFragmentOnly, scanAppDocuments, serverOf } from '../contract/appDocuments.ts';
import { connect, connected, next } from '../signalling/testClient.ts';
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
before(async () => {
  stack = await startStack();
  anna = await signIn(stack, 'anna@example.com');
});
after(async () => {
  assert.equal(await stack.stop(), 0);
  removeTestData();
});

const platform = () => stack.url('account', '/graphql');
const careTasks = 'getCareTasks(terminalId: "T-1001") { id }';
/**
 * Joins `count` generated pieces with spaces, numbering from 0: `repeat(3, (i) => `a${i}`)` gives
 * `a0 a1 a2`.
 */
const repeat = (count: number, make: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => make(i)).join(' ');

/** Documents just over one limit each (and small enough for the others). */
const overLimit: [string, string, RegExp][] = [
  ['eleven aliases', `{ ${repeat(11, (i) => `a${i}: ${careTasks}`)} }`, /aliases limit/i],
  [
    'nine levels of nesting',
    '{ __schema { types { fields { type { ofType { ofType { ofType { ofType { name } } } } } } } } }',
    /depth limit/i,
  ],
  [
    'nine levels of nesting, counted through fragments',
    '{ __schema { ...S } } fragment S on __Schema { types { ...T } } ' +
      'fragment T on __Type { fields { type { ofType { ofType { ofType { ofType { name } } } } } } }',
    /depth limit/i,
  ],
  [
    'a selection costing more than 500',
    `{ getCareTasks(terminalId: "T-1001") { ${repeat(400, () => 'id')} } }`,
    /cost limit/i,
  ],
  ['more than 1000 tokens', `{ ${repeat(1001, () => '__typename')} }`, /token limit/i],
];

/** 10 000 aliased task lists: about 429 KB, under the body limit. */
const tenThousandAliases = `{ ${repeat(10_000, (i) => `t${i}: ${careTasks}`)} }`;

/**
 * Takes either an HTTP reply, whose errors sit under `errors`, or the bare list of errors gathered
 * from a websocket operation. The messages are joined first, so the pattern may match any of them.
 */
function refusedForLimit(reply: GraphqlReply | readonly unknown[], pattern: RegExp): void {
  const errors = (Array.isArray(reply) ? reply : (reply as GraphqlReply).errors) as { message: string }[];
  assert.ok(errors && errors.length > 0, 'refused');
  assert.match(errors.map((e) => e.message).join('; '), pattern);
  // Null and absent `data` both count as no result here; the bare list has no `data` to check.
  if (!Array.isArray(reply)) assert.equal((reply as GraphqlReply).data ?? undefined, undefined);
}

describe('query limits over HTTP', () => {
  for (const [what, query, pattern] of overLimit) {
    test(`${what} is refused with the limit named`, async () => {
      const reply = await postJson<GraphqlReply>(platform(), { query }, { authorization: `Bearer ${anna}` });
      refusedForLimit(reply.body, pattern);
    });
  }

  test('eight levels through fragments are answered', async () => {
    // The levels are `__schema`, `types`, `fields`, `type`, three times `ofType`, and `name`: 8,
    // exactly the depth allowed. The fragment spreads must add no level of their own, or this
    // would be refused. One more `ofType` makes the nine-level document in `overLimit`.
    const query =
      '{ __schema { ...S } } fragment S on __Schema { types { ...T } } ' +
      'fragment T on __Type { fields { type { ofType { ofType { ofType { name } } } } } }';
    const reply = await graphql(platform(), anna, query);
    assert.equal(reply.errors, undefined);
  });

  test('a document just under every limit is answered', async () => {
    // The aliases run from `a0` to `a9`, which is the limit of 10 itself; an eleventh is refused.
    // Ten keys in the reply show that each alias was answered.
    const query = `{ ${repeat(10, (i) => `a${i}: ${careTasks}`)} }`;
    const reply = await graphql(platform(), anna, query);
    assert.equal(reply.errors, undefined);
    assert.equal(Object.keys(reply.data ?? {}).length, 10);
  });

  test('the 10 000-alias document is refused for its size while signalling keeps answering', async () => {
    // Keeps the document truly large, yet it stays below the 1 MiB body limit, so it is the token
    // limit and not the body parser that has to refuse it.
    assert.ok(JSON.stringify({ query: tenThousandAliases }).length > 400_000);
    const socket = connect(stack.url('signalling', ''), anna);
    try {
      await connected(socket);
      // How long this takes is measured by bench/isolation.ts; here: refused, and the ding answered.
      const replies = Array.from({ length: 5 }, () =>
        postJson<GraphqlReply>(
          platform(),
          { query: tenThousandAliases },
          { authorization: `Bearer ${anna}` },
        ),
      );
      // The five posts are already started and not yet awaited at this point, so `ding` goes out
      // while they are pending. Waiting for `dang` begins before the emit, so that a quick answer
      // is not missed.
      const dang = next(socket, 'dang');
      socket.emit('ding');
      for (const reply of await Promise.all(replies)) {
        // The document also has far too many aliases, but parsing stops once it passes 1000
        // tokens, so the alias rule never gets a document to look at.
        refusedForLimit(reply.body, /token limit/i);
      }
      await dang;
    } finally {
      socket.close();
    }
  });
});

describe('query limits over the websocket', () => {
  for (const [what, query, pattern] of [
    ...overLimit,
    ['the 10 000-alias document', tenThousandAliases, /token limit/i] as [string, string, RegExp],
  ]) {
    test(`${what} is refused on /subscriptions`, async () => {
      const client = wsClient(stack, `Bearer ${anna}`);
      try {
        const run = collect(client, query, {}, '__typename');
        await run.done;
        // No result may arrive ahead of the refusal: the operation has to be stopped before it
        // runs.
        assert.equal(run.events.length, 0);
        // graphql-ws hands the refusal's errors to the sink as one list.
        refusedForLimit(run.errors.flat(), pattern);
      } finally {
        await client.dispose();
      }
    });
  }
});

describe('every document the app sends passes the limits of the running stack', () => {
  // The scan runs while the tests are being declared, because each document found becomes a test
  // of its own. The path climbs from this directory to the one that holds both `stack` and `app`.
  const { documents } = scanAppDocuments(fileURLToPath(new URL('../../../app/src/', import.meta.url)));
  // A document made only of fragments has no operation, so it cannot be sent by itself.
  const sent = documents.filter((d) => !isFragmentOnly(d.document));

  // Without this check, a scan that found nothing would declare no tests below and the suite would
  // still pass.
  test('the app sends documents', () => assert.ok(sent.length > 10));

  for (const { file, name, document } of sent) {
    test(`${file} ${name} is not refused for a limit`, async () => {
      const url = serverOf(document) === 'adminTool' ? stack.url('adminTool', '/') : platform();
      // No variables: the operation may fail on its arguments, but never on a limit.
      const reply = await postJson<GraphqlReply>(
        url,
        { query: print(document) },
        { authorization: `Bearer ${anna}` },
      );
      const messages = (reply.body.errors ?? []).map((e) => e.message).join('; ');
      // Only the wording of a limit refusal fails the test, as in "limit of 10 exceeded"; errors
      // about missing variables are expected and let through.
      assert.doesNotMatch(messages, /limit of \d+ exceeded/i);
    });
  }
});
