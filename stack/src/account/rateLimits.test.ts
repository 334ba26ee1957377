/*
 * Drives a running stack over HTTP with small limits and checks which request is the first to be
 * refused. The one stack serves all the tests, so its counts are shared state, and the reset
 * before each test keeps one test from using up another's allowance. The helpers reduce a response
 * to its status, `retry-after` header and JSON body. A test fills a limit with allowed requests,
 * then checks the one that goes beyond it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { graphql, postJson, removeTestData, startStack, type TestStack } from '../test/stackProcess.ts';

// Small limits, so that each is reached in a few requests; the code window is off so that the
// per-address count of code requests can be reached at all. The older protocol's routes (on with
// `legacySignIn`) are counted here; the code window of the server's own codes in codeSignIn.test.ts.
const limits = {
  signInPerAddress: { max: 3, windowSeconds: 60 },
  signInPerClient: { max: 6, windowSeconds: 60 },
  codesPerAddress: { max: 2, windowSeconds: 60 },
  codesPerClient: { max: 4, windowSeconds: 60 },
  mutationsPerUser: { max: 3, windowSeconds: 60 },
};

let stack: TestStack;
before(async () => {
  stack = await startStack({
    settings: { rateLimits: limits, verificationRateLimitSeconds: 0, legacySignIn: true },
  });
});
after(async () => {
  assert.equal(await stack.stop(), 0);
  removeTestData();
});
beforeEach(async () => {
  // Asserted here so that a failed reset is reported as such, and not as an unexpected 429 in the
  // test that follows.
  assert.equal((await postJson(stack.url('account', '/dev/ratelimit/reset'), {})).status, 200);
});

const lookUp = async (email: string) => {
  const res = await fetch(stack.url('account', '/verifyEmail'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as object,
  };
};
const requestCode = async (to: string) => {
  // `to` goes in as given, so a test can add a space to it and see that the count ignores it.
  const reqMessage = `from=Brisvane|type=TEXT|to=${to}|valid=NEVER|message=code=123456|message_type=verification`;
  const res = await fetch(stack.url('account', '/verification'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ reqMessage }),
  });
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as object,
  };
};
/**
 * Read before and after a refused request: an unchanged size shows that nothing was relayed.
 */
const outboxSize = async () =>
  ((await (await fetch(stack.url('account', '/dev/outbox'))).json()) as []).length;

/** Sends `count` requests one after the other and returns their statuses. */
async function statuses(count: number, send: (i: number) => Promise<{ status: number }>): Promise<number[]> {
  const seen: number[] = [];
  // Each request is awaited before the next is sent, so the one a test sends afterwards is surely
  // the one past the limit.
  for (let i = 0; i < count; i++) seen.push((await send(i)).status);
  return seen;
}

function assertRefused(reply: { status: number; retryAfter: string | null }, windowSeconds: number) {
  assert.equal(reply.status, 429);
  // A missing header gives `Number(null)`, which is 0 and fails the lower bound of 1.
  const after = Number(reply.retryAfter);
  assert.ok(
    Number.isInteger(after) && after >= 1 && after <= windowSeconds,
    `Retry-After ${reply.retryAfter}`,
  );
}

describe('sign-in lookups are limited per address and per client', () => {
  test('one address: the lookup after the limit is 429 with Retry-After, in any spelling', async () => {
    const max = limits.signInPerAddress.max;
    assert.deepEqual(await statuses(max, () => lookUp('anna@example.com')), Array(max).fill(200));
    // The fourth lookup of one address whose maximum is 3; the space and capitals must not open a
    // new count.
    const refused = await lookUp('  ANNA@example.com');
    assertRefused(refused, limits.signInPerAddress.windowSeconds);
    assert.equal('token' in refused.body, false);
    // At most the fifth lookup of this client, whose maximum is 6, so only an address limit could
    // refuse it.
    assert.equal((await lookUp('ben@example.com')).status, 200, 'another address is not limited');
  });

  test('one client: lookups of many addresses (known or not) stop at the client limit', async () => {
    const max = limits.signInPerClient.max;
    // Six different addresses, each used once, stay below the address maximum of 3, so only the
    // client limit can refuse the seventh. The unknown ones answer 404 and still count.
    const addresses = ['anna', 'ben', 'nobody1', 'nobody2', 'dana', 'nobody3'].map((n) => `${n}@example.com`);
    const seen = await statuses(max, (i) => lookUp(addresses[i]!));
    assert.ok(
      seen.every((s) => s === 200 || s === 404),
      String(seen),
    );
    assertRefused(await lookUp('jordan@example.com'), limits.signInPerClient.windowSeconds);
  });

  test('the dev reset starts every count afresh', async () => {
    await statuses(limits.signInPerAddress.max, () => lookUp('anna@example.com'));
    assert.equal((await lookUp('anna@example.com')).status, 429);
    await postJson(stack.url('account', '/dev/ratelimit/reset'), {});
    assert.equal((await lookUp('anna@example.com')).status, 200);
  });
});

describe('code requests are limited per address and per client', () => {
  test('one destination: the request after the limit is 429 with Retry-After and nothing is relayed', async () => {
    const max = limits.codesPerAddress.max;
    assert.deepEqual(await statuses(max, () => requestCode('+15550100')), Array(max).fill(200));
    const before = await outboxSize();
    // `destinationOf` trims the space, so this is the third request for `TEXT:+15550100`, where 2
    // are allowed. It is only the third of the client's 4, so the refusal comes from the address
    // limit.
    const refused = await requestCode(' +15550100');
    assertRefused(refused, limits.codesPerAddress.windowSeconds);
    assert.deepEqual(refused.body, { error_message: 'Too many requests, try again later' });
    assert.equal(await outboxSize(), before);
  });

  test('one client: requests to several destinations stop at the client limit', async () => {
    // Each destination appears twice, which just fills its own maximum of 2. The fifth request
    // goes to a fresh destination, so the client limit of 4 is what refuses it.
    const destinations = ['+15550100', '+15550100', '+15550102', '+15550102'];
    assert.deepEqual(
      await statuses(limits.codesPerClient.max, (i) => requestCode(destinations[i]!)),
      Array(limits.codesPerClient.max).fill(200),
    );
    assertRefused(await requestCode('+15550103'), limits.codesPerClient.windowSeconds);
  });
});

describe('GraphQL mutations are limited per user', () => {
  const CREATE = `mutation createConversation($userIds: [String!]) { createConversation(userIds: $userIds) }`;
  const USERS = `query users($id: ID) { users(id: $id) { id } }`;

  test('the mutation after the limit is refused with the wait; queries and other users go on', async () => {
    const token = (await lookUp('anna@example.com')).body as { token: string };
    const ben = (await lookUp('ben@example.com')).body as { token: string };
    const url = stack.url('account', '/graphql');
    const create = (t: string, who: string) => graphql(url, t, CREATE, { userIds: [who, 'u-dana'] });
    for (let i = 0; i < limits.mutationsPerUser.max; i++) {
      assert.equal(typeof (await create(token.token, 'u-anna')).data?.createConversation, 'string');
    }
    const refused = await create(token.token, 'u-anna');
    // An absent `data` and a null `data` both pass.
    assert.equal(refused.data ?? null, null);
    assert.match(refused.errors![0]!.message, /Too many requests, try again in \d+ s/);
    assert.equal(refused.errors![0]!.extensions?.code, 'RATE_LIMITED');
    // The same token still runs a query, so the refusal holds for mutations and not for the user
    // as a whole.
    assert.equal((await graphql(url, token.token, USERS, { id: 'u-anna' })).errors, undefined);
    // Ben calls from the same client as Anna, which shows that the count belongs to the user.
    assert.equal(typeof (await create(ben.token, 'u-ben')).data?.createConversation, 'string');
    await postJson(stack.url('account', '/dev/ratelimit/reset'), {});
    assert.equal(typeof (await create(token.token, 'u-anna')).data?.createConversation, 'string');
  });
});
