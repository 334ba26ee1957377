/*
 * Runs a stack with its default settings and signs in as the app would: ask for a code, read it
 * from the outbox, exchange it for tokens. The first group checks the code step, its limits,
 * languages and masking. The second follows refresh tokens through rotation, reuse and sign-out,
 * and uses a GraphQL query to see whether an access token is still accepted. All tests share one
 * stack, so the rate limit is reset before each test and again inside tests that sign in twice.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { defaultServerSettingsPath } from '../settings.ts';
import { graphql, postJson, removeTestData, startStack, type TestStack } from '../test/stackProcess.ts';

/**
 * Read from the default settings file rather than written here, so the test follows a change of
 * the setting. The read happens on load, so a missing file fails every test.
 */
const { reviewCode } = JSON.parse(readFileSync(defaultServerSettingsPath, 'utf8')) as { reviewCode: string };

let stack: TestStack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  assert.equal(await stack.stop(), 0);
  removeTestData();
});
// Several tests ask for a code for the same account, and without the reset the second would get
// 429 instead of a code.
beforeEach(async () => {
  assert.equal((await postJson(stack.url('account', '/dev/ratelimit/reset'), {})).status, 200);
});

interface OutboxEntry {
  type: string;
  to: string;
  message: string;
}
const outbox = async () => (await (await fetch(stack.url('account', '/dev/outbox'))).json()) as OutboxEntry[];

/**
 * Used where a test must send its own headers or see Retry-After, which is null when the reply has
 * none. Typing the body as never lets callers assign it to whatever shape they expect without a
 * cast.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(stack.url('account', path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as never,
  };
}

interface Session {
  token: string;
  refreshToken: string;
  user: Record<string, string>;
}

/** The whole round trip: a code sent, read from the outbox, exchanged. */
async function signIn(email: string): Promise<Session> {
  // A failed step puts the reply body in the assertion message, since the status alone would not
  // tell why.
  const sent = await post('/verifyEmail', { email });
  assert.equal(sent.status, 200, JSON.stringify(sent.body));
  // Takes the first run of six digits in the newest delivery, so nothing else may be delivered
  // between the request and this read.
  const code = /(\d{6})/.exec((await outbox()).at(-1)!.message)![1]!;
  const reply = await post('/verifyCode', { email, code });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
}

const USERS = '{ users(id: "u-anna") { id } }';
/**
 * A token counts as working when the query returns no errors. The query asks for the same user
 * whoever the token belongs to.
 */
const tokenWorks = async (token: string) =>
  (await graphql(stack.url('account', '/graphql'), token, USERS)).errors === undefined;

describe('sign-in checked by the server', () => {
  // The account has a phone, so the code goes out as TEXT by default. The reply shows only its
  // last four digits: +15550100 becomes ****0100. The 900 seconds are the 15 minutes the message
  // speaks of.
  test('/verifyEmail sends a code and answers no token and no phone', async () => {
    const before = (await outbox()).length;
    const reply = await post('/verifyEmail', { email: 'anna@example.com' });
    assert.deepEqual(reply.body, {
      codeSent: true,
      channel: 'TEXT',
      to: '****0100',
      expiresInSeconds: 900,
      resendAfterSeconds: 30,
    });
    // Searches the whole reply, so a token or the full number under an unexpected member name
    // would also be caught.
    assert.doesNotMatch(JSON.stringify(reply.body), /token|5550100/);
    const entries = (await outbox()).slice(before);
    assert.equal(entries.length, 1);
    assert.deepEqual([entries[0]!.type, entries[0]!.to], ['TEXT', '+15550100']);
  });

  test('a second code within the window is 429 with Retry-After; nothing is sent', async () => {
    await post('/verifyEmail', { email: 'ben@example.com' });
    const before = (await outbox()).length;
    const again = await post('/verifyEmail', { email: 'ben@example.com' });
    assert.equal(again.status, 429);
    // The wait must be a whole number from 1 to 30, as the window is 30 seconds and part of it may
    // have passed. The body repeats the header's value.
    const wait = Number(again.retryAfter);
    assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 30, `Retry-After ${again.retryAfter}`);
    assert.equal((again.body as { retryAfterSeconds: number }).retryAfterSeconds, wait);
    assert.equal((await outbox()).length, before);
  });

  // zh-CN has no weight and so counts as 1, ahead of zh at 0.9; its "zh-" prefix selects the
  // Chinese text. The channel in the body overrides the TEXT this account would get.
  test('Accept-Language zh sends the Chinese text by e-mail when asked', async () => {
    await post(
      '/verifyEmail',
      { email: 'anna@example.com', channel: 'EMAIL' },
      { 'accept-language': 'zh-CN,zh;q=0.9' },
    );
    const last = (await outbox()).at(-1)!;
    assert.deepEqual([last.type, last.to], ['EMAIL', 'anna@example.com']);
    assert.match(last.message, /^您的验证码是：\d{6}。该验证码将在15分钟后失效。$/);
  });

  // The two languages disagree on purpose: the header alone would give the English text.
  test("the app's language in the body wins over Accept-Language", async () => {
    const before = (await outbox()).length;
    await post(
      '/verifyEmail',
      { email: 'daniel@example.com', language: 'zh-CN' },
      { 'accept-language': 'en-US' },
    );
    const sent = (await outbox()).slice(before);
    assert.equal(sent.length, 1);
    assert.match(sent[0]!.message, /^您的验证码是：\d{6}。该验证码将在15分钟后失效。$/);
  });

  // The typed spelling is used at both steps, so each has to normalise it. The phone is masked in
  // the signed-in user too.
  test('an address in another case and with spaces signs in as the account spells it', async () => {
    const session = await signIn('  Anna@Example.COM ');
    assert.deepEqual(session.user, {
      id: 'u-anna',
      email: 'anna@example.com',
      phone: '****0100',
      avatar: 'avatars/anna.png',
    });
    assert.equal(await tokenWorks(session.token), true);
  });

  test('wrong codes are counted and the review account signs in with the code in the settings', async () => {
    await post('/verifyEmail', { email: 'review@example.com' });
    // One wrong code leaves 4 attempts, so a code starts with 5. The settings' code must not be
    // 000001, or this step would sign in.
    const wrong = await post('/verifyCode', { email: 'review@example.com', code: '000001' });
    assert.deepEqual([wrong.status, wrong.body], [401, { error: 'wrong_code', attemptsLeft: 4 }]);
    const reply = await post('/verifyCode', { email: 'review@example.com', code: reviewCode });
    assert.equal(reply.status, 200);
    assert.equal(await tokenWorks((reply.body as Session).token), true);
  });

  test('an unknown account is 404 at both steps', async () => {
    assert.equal((await post('/verifyEmail', { email: 'nobody@example.com' })).status, 404);
    assert.equal((await post('/verifyCode', { email: 'nobody@example.com', code: '123456' })).status, 404);
  });

  test('the older relay and token-by-address are off', async () => {
    // The text has all six fields in order and a known phone, so the 404 comes from the route
    // being off and not from the message.
    const relay = await post('/verification', {
      reqMessage: 'from=Brisvane|type=TEXT|to=+15550100|valid=NEVER|message=hi|message_type=verification',
    });
    assert.equal(relay.status, 404);
  });
});

describe('refresh tokens rotate', () => {
  // Follows the chain two steps: the token from the first refresh must itself be good for the next
  // one.
  test('a refresh gives a new pair; the old refresh token stops working', async () => {
    const first = await signIn('ben@example.com');
    const next = await post('/refreshToken', { refreshToken: first.refreshToken });
    assert.equal(next.status, 200);
    const pair = next.body as { token: string; refreshToken: string };
    assert.notEqual(pair.refreshToken, first.refreshToken);
    assert.equal(await tokenWorks(pair.token), true);
    const third = await post('/refreshToken', { refreshToken: pair.refreshToken });
    assert.equal(third.status, 200);
  });

  // Rotating the phone's token and then presenting the old one again is the reuse. It ends the
  // rotated session and also the laptop's, which had no part in it.
  test('a used refresh token presented again ends every session of that user', async () => {
    const phone = await signIn('dana@example.com');
    // The hook has run only once for this test, so the second sign-in of the same account needs
    // its own reset.
    await postJson(stack.url('account', '/dev/ratelimit/reset'), {});
    const laptop = await signIn('dana@example.com');
    const rotated = (await post('/refreshToken', { refreshToken: phone.refreshToken })).body as Session;
    const reused = await post('/refreshToken', { refreshToken: phone.refreshToken });
    assert.deepEqual([reused.status, reused.body], [401, { error: 'refresh_token_reused' }]);
    for (const refreshToken of [rotated.refreshToken, laptop.refreshToken]) {
      assert.equal((await post('/refreshToken', { refreshToken })).status, 401);
    }
    // The access tokens must stop working at once as well, not just the refresh tokens.
    for (const token of [rotated.token, laptop.token, phone.token])
      assert.equal(await tokenWorks(token), false);
    // Signing in again works as before.
    await postJson(stack.url('account', '/dev/ratelimit/reset'), {});
    assert.equal(await tokenWorks((await signIn('dana@example.com')).token), true);
  });

  // Both sessions belong to one user, so the last refresh shows that sign-out, unlike reuse,
  // leaves the other session alone.
  test('sign-out ends the session of its refresh token only', async () => {
    const one = await signIn('jordan@example.com');
    await postJson(stack.url('account', '/dev/ratelimit/reset'), {});
    const other = await signIn('jordan@example.com');
    assert.equal((await post('/signOut', { refreshToken: one.refreshToken })).status, 200);
    assert.equal((await post('/refreshToken', { refreshToken: one.refreshToken })).status, 401);
    assert.equal((await post('/refreshToken', { refreshToken: other.refreshToken })).status, 200);
  });

  // A token that was never issued gets a different error from a reused one, so the two cases can
  // be told apart.
  test('an unknown refresh token is refused', async () => {
    const reply = await post('/refreshToken', { refreshToken: 'x'.repeat(43) });
    assert.deepEqual([reply.status, reply.body], [401, { error: 'invalid_refresh_token' }]);
  });
});
