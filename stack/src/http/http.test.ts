/*
 * Starts one whole stack, signs one user in and then checks over real HTTP how its services treat
 * content types, CORS origins, body sizes and GraphQL requests. The tests share `stack` and the
 * token `anna`, which the `before` hook fills. The tables and loops in the `describe` bodies only
 * register tests, so whatever needs a port or the token is read inside a test or through a
 * function. Side effects are observed through the account service's `/dev` routes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { serverAudits } from 'graphql-http';
import type { Ports } from '../settings.ts';
import { removeTestData, signIn, startStack, type TestStack } from '../test/stackProcess.ts';

let stack: TestStack;
let anna: string;
before(async () => {
  stack = await startStack();
  anna = await signIn(stack, 'anna@example.com');
});
// A stop result other than 0 throws here, which fails the hook and skips the removal of the test
// data.
after(async () => {
  assert.equal(await stack.stop(), 0);
  removeTestData();
});

interface OutboxEntry {
  to: string;
}
const outbox = async () => (await (await fetch(stack.url('account', '/dev/outbox'))).json()) as OutboxEntry[];
const isOnline = async (terminalId: string) =>
  (
    (await (await fetch(stack.url('account', `/dev/terminals/${terminalId}/state`))).json()) as {
      online: boolean;
    }
  ).online;

describe('JSON bodies are taken only as application/json', () => {
  // What a cross-site form or fetch can send without a preflight: none of it may reach a route.
  const simpleTypes = ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'];

  for (const type of simpleTypes) {
    test(`a code request sent as ${type} is 415 and sends nothing`, async () => {
      // The count is compared with this baseline rather than with zero, so entries left by other
      // requests do not matter.
      const before = (await outbox()).length;
      const res = await fetch(stack.url('account', '/verifyEmail'), {
        method: 'POST',
        headers: { 'content-type': type },
        body: JSON.stringify({ email: 'daniel@example.com' }),
      });
      // The body is valid JSON under each type, so the refusal can only come from the content
      // type: the service keeps a parser for `application/json` alone.
      assert.equal(res.status, 415);
      assert.equal(typeof ((await res.json()) as { error?: unknown }).error, 'string');
      assert.equal((await outbox()).length, before);
    });

    test(`a dev switch sent as ${type} is 415 and changes nothing`, async () => {
      const res = await fetch(stack.url('account', '/dev/terminals/T-1002/online'), {
        method: 'POST',
        headers: { 'content-type': type },
        body: JSON.stringify({ online: false }),
      });
      assert.equal(res.status, 415);
      // This relies on T-1002 being online beforehand; had the switch been taken, the state would
      // now read false.
      assert.equal(await isOnline('T-1002'), true);
    });
  }

  const routes: [string, keyof Ports, string, string][] = [
    ['sign-in', 'account', '/verifyEmail', JSON.stringify({ email: 'dana@example.com' })],
    ['platform GraphQL', 'account', '/graphql', JSON.stringify({ query: '{ __typename }' })],
    ['admin-tool GraphQL', 'adminTool', '/', JSON.stringify({ query: '{ __typename }' })],
  ];
  for (const [name, port, path, body] of routes) {
    test(`${name}: text/plain and no content type are 415; application/json is taken`, async () => {
      // The body goes out as bytes because `fetch` adds a `text/plain` content type of its own to
      // a string body. With a string, the case without headers below would just repeat the
      // `text/plain` one.
      const send = (headers: Record<string, string>) =>
        fetch(stack.url(port, path), {
          method: 'POST',
          headers: { authorization: `Bearer ${anna}`, ...headers },
          body: new TextEncoder().encode(body),
        });
      assert.equal((await send({ 'content-type': 'text/plain' })).status, 415);
      assert.equal((await send({})).status, 415);
      // The charset parameter must not stop the type from matching the JSON parser.
      assert.equal((await send({ 'content-type': 'application/json; charset=utf-8' })).status, 200);
    });
  }

  // Fastify's default JSON parser refuses an empty body with a 400; the service's own parser hands
  // the route an undefined body instead. The call also really restarts the rate limit counts of
  // the shared stack.
  test('a body-less switch takes an empty application/json body', async () => {
    const res = await fetch(stack.url('account', '/dev/ratelimit/reset'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.status, 200);
  });
});

describe('CORS: the web app origins only', () => {
  // A function, because the web port is known only once the stack has started.
  const appOrigins = () => [`http://127.0.0.1:${stack.ports.web}`, `http://localhost:${stack.ports.web}`];
  // The second origin differs from the app's by its port alone, which already makes it another
  // origin. Browsers send `null` for opaque origins, such as a sandboxed frame.
  const foreign = () => ['http://evil.example', `http://127.0.0.1:${stack.ports.web + 1}`, 'null'];
  const endpoints: [keyof Ports, string, string][] = [
    ['account', '/verifyEmail', 'POST'],
    ['account', '/graphql', 'POST'],
    ['adminTool', '/', 'POST'],
    ['upload', '/uploads/image/a.png', 'PUT'],
  ];

  for (const [port, path, method] of endpoints) {
    test(`${port} ${path}: a preflight from the app is allowed, from elsewhere not`, async () => {
      const preflight = (origin: string) =>
        fetch(stack.url(port, path), {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': method,
            'access-control-request-headers': 'authorization, content-type',
          },
        });
      for (const origin of appOrigins()) {
        const res = await preflight(origin);
        assert.equal(res.status < 300, true, `${origin}: ${res.status}`);
        // The caller's own origin has to come back, not `*` and not the other allowed one.
        assert.equal(res.headers.get('access-control-allow-origin'), origin);
        assert.match(res.headers.get('access-control-allow-methods') ?? '', new RegExp(method));
        assert.match(res.headers.get('access-control-allow-headers') ?? '', /authorization/);
      }
      // The status is left unchecked here: a browser blocks the request once the allow header is
      // missing, whatever the status.
      for (const origin of foreign()) {
        const res = await preflight(origin);
        assert.equal(res.headers.get('access-control-allow-origin'), null, origin);
      }
    });
  }

  // Browsers check the actual reply as well as the preflight, so the header has to be right on
  // both.
  test('a reply carries the allow header for the app origin only', async () => {
    const lookup = (origin: string) =>
      fetch(stack.url('account', '/verifyEmail'), {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'anna@example.com' }),
      });
    const [app] = appOrigins();
    assert.equal((await lookup(app!)).headers.get('access-control-allow-origin'), app);
    assert.equal((await lookup('http://evil.example')).headers.get('access-control-allow-origin'), null);
  });
});

describe('body limits', () => {
  // `bytes` is the length of the padding alone, so the body comes out slightly longer. The routes
  // must also tolerate the extra `padding` member, or the 200 cases would fail.
  const padded = (bytes: number, fields: Record<string, unknown>) =>
    JSON.stringify({ ...fields, padding: 'x'.repeat(bytes) });
  // Sign-in falls under the default limit of 64 * 1024 = 65,536 bytes: 100,000 is over it, 10,000
  // is under. GraphQL has to take 500,000, far above that default, so its route needs a larger
  // limit of its own that still refuses 2,000,000.
  const cases: [string, keyof Ports, string, string, number][] = [
    ['a 100 KB sign-in body', 'account', '/verifyEmail', padded(100_000, { email: 'anna@example.com' }), 413],
    ['a 10 KB sign-in body', 'account', '/verifyEmail', padded(10_000, { email: 'jordan@example.com' }), 200],
    ['a 2 MB GraphQL body', 'account', '/graphql', padded(2_000_000, { query: '{ __typename }' }), 413],
    ['a 500 KB GraphQL body', 'account', '/graphql', padded(500_000, { query: '{ __typename }' }), 200],
  ];
  for (const [name, port, path, body, status] of cases) {
    test(`${name} is ${status}`, async () => {
      const res = await fetch(stack.url(port, path), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${anna}` },
        body,
      });
      assert.equal(res.status, status);
    });
  }
});

describe('GraphQL over HTTP', () => {
  const servers: [string, keyof Ports, string][] = [
    ['platform', 'account', '/graphql'],
    ['admin tool', 'adminTool', '/'],
  ];

  for (const [name, port, path] of servers) {
    test(`the ${name} server passes the GraphQL-over-HTTP audits with no error and no warning`, async () => {
      // The audits build their own requests, so the token is added by wrapping `fetch`. The
      // headers are copied, which keeps the ones an audit sets.
      const withToken = (input: RequestInfo | URL, init: RequestInit = {}) => {
        const headers = new Headers(init.headers);
        headers.set('authorization', `Bearer ${anna}`);
        return fetch(input, { ...init, headers });
      };
      const audits = serverAudits({ url: stack.url(port, path), fetchFn: withToken });
      // Failures are collected, not asserted one by one, so that a single run names every failed
      // audit. A `notice` does not count as a failure.
      const failed: string[] = [];
      for (const audit of audits) {
        const result = await audit.fn();
        if (result.status === 'warn' || result.status === 'error') {
          failed.push(`${result.status}: ${result.name}: ${result.reason}`);
        }
      }
      assert.deepEqual(failed, []);
    });
  }

  // What Apollo Client 4 sends as Accept.
  const apolloAccept = 'application/graphql-response+json,application/json;q=0.9';
  // Without a token the header is left out altogether, which is a different case from sending a
  // bad one.
  const post = (accept: string, query: string, token: string | undefined) =>
    fetch(stack.url('account', '/graphql'), {
      method: 'POST',
      headers: {
        accept,
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ query }),
    });
  // A reply without `errors` gives an empty list, so a later match against its first message fails
  // instead of throwing on undefined.
  const errorsOf = async (res: Response) =>
    (((await res.json()) as { errors?: { message: string }[] }).errors ?? []).map((e) => e.message);

  test('the app gets data as application/graphql-response+json', async () => {
    const res = await post(apolloAccept, '{ __typename }', anna);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/graphql-response\+json/);
    assert.deepEqual(await res.json(), { data: { __typename: 'Query' } });
  });

  // The `Accept` header decides the status of a query that fails validation: 400 as
  // `application/graphql-response+json`, 200 as plain JSON. A missing or bad token is 200 in each
  // case listed.
  const failures: [string, string, 'none' | 'bad' | 'valid', number, RegExp][] = [
    ['no token, as the app asks', apolloAccept, 'none', 200, /^Unauthorized/],
    ['a bad token, as the app asks', apolloAccept, 'bad', 200, /^Unauthorized/],
    ['no token, as JSON', 'application/json', 'none', 200, /^Unauthorized/],
    ['an unknown field, as the app asks', apolloAccept, 'valid', 400, /Cannot query field/],
    ['an unknown field, as JSON', 'application/json', 'valid', 200, /Cannot query field/],
  ];
  for (const [name, accept, token, status, message] of failures) {
    test(`${name}: status ${status} with the error in errors`, async () => {
      // The table holds names for the tokens because `anna` has no value yet when it is built.
      const sent = { none: undefined, bad: 'not-a-token', valid: anna }[token];
      // The query is invalid in every case, so an `Unauthorized` message also shows that the token
      // is judged before the query is validated.
      const res = await post(accept, '{ nosuchfield }', sent);
      assert.equal(res.status, status);
      const [first] = await errorsOf(res);
      assert.match(first ?? '', message);
    });
  }
});
