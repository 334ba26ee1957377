/*
 * Runs a real stack with legacySignIn on and talks to its account server over HTTP. The first
 * group looks accounts up by address and inspects the token that comes back. The second posts
 * relay texts and compares the outbox before and after, so a refusal must also leave it unchanged.
 * Both groups share one stack, so outbox entries and delivery limits carry over from test to test,
 * and their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import jwt from 'jsonwebtoken';
import { postJson, removeTestData, startStack, type TestStack } from '../test/stackProcess.ts';

// The older protocol, behind `legacySignIn`: the token from the address alone, the app's relay.
let stack: TestStack;
before(async () => {
  stack = await startStack({ settings: { legacySignIn: true } });
});
after(async () => {
  // The assertion comes first, so when the stack does not stop with 0 it throws and the test data
  // stays in place.
  assert.equal(await stack.stop(), 0);
  removeTestData();
});

/**
 * Joins the fields in the order the object lists them and escapes nothing. The refusal cases below
 * depend on both: reordering the keys reorders the text, and a "|" in a value adds a seventh
 * piece.
 */
const relay = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${v}`)
    .join('|');

/**
 * Builds a well-formed text message, so a test names only the destination and, where it matters,
 * the message.
 */
const textTo = (
  to: string,
  message = 'The verification code is: 042042. The code will expire in 15 minutes.',
) => relay({ from: 'Brisvane', type: 'TEXT', to, valid: 'NEVER', message, message_type: 'verification' });

interface OutboxEntry {
  type: string;
  to: string;
  message: string;
  at: number;
}

/**
 * The entries come oldest first, so at(-1) is the latest delivery.
 */
const outbox = async () =>
  (await fetch(stack.url('account', '/dev/outbox'))).json() as Promise<OutboxEntry[]>;

// The spelling with capitals and outer spaces must find the same account, and the reply carries
// the address as the account stores it, not as it was typed.
describe('legacySignIn on: account lookup /verifyEmail', () => {
  for (const typed of ['anna@example.com', '  Anna@Example.COM ']) {
    test(`finds the account for ${JSON.stringify(typed)} and signs a token for it`, async () => {
      const reply = await postJson<{ token: string; user: Record<string, unknown> }>(
        stack.url('account', '/verifyEmail'),
        { email: typed },
      );
      assert.equal(reply.status, 200);
      const { token, user } = reply.body;
      // Only what the app reads at sign-in: nothing more of the account goes to whoever names it.
      assert.deepEqual(user, {
        id: 'u-anna',
        email: 'anna@example.com',
        phone: '+15550100',
        avatar: 'avatars/anna.png',
      });
      // decode reads the token without checking its signature; complete: true also returns the
      // header, which the algorithm check needs.
      const claims = jwt.decode(token, { complete: true });
      assert.equal(claims?.header.alg, 'HS256');
      // Only the two identity claims are picked out, so further claims in the token do not fail
      // the test.
      assert.deepEqual(
        { sub: (claims?.payload as jwt.JwtPayload).sub, email: (claims?.payload as jwt.JwtPayload).email },
        { sub: 'u-anna', email: 'anna@example.com' },
      );
    });
  }

  test('an account without a phone has no phone member', async () => {
    const reply = await postJson<{ user: Record<string, unknown> }>(stack.url('account', '/verifyEmail'), {
      email: 'ben@example.com',
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.user.email, 'ben@example.com');
    // The in operator tells a missing member from one that is present with null.
    assert.equal('phone' in reply.body.user, false);
    for (const member of ['userType', 'age', 'gender', 'firstName', 'createDate', 'memberStartDate']) {
      assert.equal(member in reply.body.user, false, member);
    }
  });

  test('an unknown address is 404 with an error', async () => {
    const reply = await postJson(stack.url('account', '/verifyEmail'), { email: 'nobody@example.com' });
    assert.equal(reply.status, 404);
    assert.equal(typeof reply.body.error, 'string');
    assert.equal('token' in reply.body, false);
  });

  // Covers text that is not JSON, a missing email, a number, an array at the top level and an
  // address of spaces only. They must give 400, which keeps them apart from the 404 of a
  // well-formed but unknown address.
  for (const body of ['not json', '{}', '{"email": 5}', '["anna@example.com"]', '{"email": "  "}']) {
    test(`a malformed body ${body} is 400 with an error`, async () => {
      const reply = await postJson(stack.url('account', '/verifyEmail'), body);
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.error, 'string');
    });
  }
});

describe('legacySignIn on: code relay /verification', () => {
  test('delivers a text message to the outbox and answers {}', async () => {
    // Counts are taken relative to this value because other tests fill the same outbox. The name
    // hides the imported before hook inside the test.
    const before = (await outbox()).length;
    // The message holds an "=" of its own, which must survive when the fields are split into names
    // and values.
    const reply = await postJson(stack.url('account', '/verification'), {
      reqMessage: textTo('+15550101', 'code=123456 is yours'),
    });
    assert.deepEqual(reply, { status: 200, body: {} });
    const entries = await outbox();
    assert.equal(entries.length, before + 1);
    const last = entries.at(-1)!;
    // The delivery time cannot be known in advance, so it is set to 0 for the comparison and
    // checked separately, to within ten seconds of now.
    assert.deepEqual(
      { ...last, at: 0 },
      { type: 'TEXT', to: '+15550101', message: 'code=123456 is yours', at: 0 },
    );
    assert.ok(Math.abs(last.at - Date.now()) < 10000);
    assert.match(stack.output(), /\[outbox\] TEXT to \+15550101: code=123456 is yours/);
  });

  test('delivers an e-mail to an address typed in another case', async () => {
    const reqMessage = relay({
      from: 'Brisvane',
      type: 'EMAIL',
      to: 'Dana@Example.com',
      valid: 'NEVER',
      message: 'The verification code is: 000042.',
      message_type: 'verification',
    });
    const reply = await postJson(stack.url('account', '/verification'), { reqMessage });
    assert.equal(reply.status, 200);
    const last = (await outbox()).at(-1)!;
    // The address is delivered to as typed, although it is matched to the account regardless of
    // case.
    assert.deepEqual([last.type, last.to], ['EMAIL', 'Dana@Example.com']);
  });

  // An acceptable set of fields; most refusals below change a single one of them, so the refusal
  // can be put down to that change.
  const good = {
    from: 'Brisvane',
    type: 'TEXT',
    to: '+15550102',
    valid: 'NEVER',
    message: 'hi',
    message_type: 'verification',
  };
  // Many of these name +15550102, and the rate limit test below expects its first delivery there
  // to succeed. A refused message must therefore not use up the destination's window.
  const refused: [string, unknown][] = [
    ['five fields', { reqMessage: 'from=Brisvane|type=TEXT|to=+15550102|valid=NEVER|message=hi' }],
    ['a "|" inside the message', { reqMessage: relay({ ...good, message: 'a|b' }) }],
    [
      'fields out of order',
      {
        reqMessage: relay({
          type: 'TEXT',
          from: 'Brisvane',
          to: '+15550102',
          valid: 'NEVER',
          message: 'hi',
          message_type: 'verification',
        }),
      },
    ],
    ['type SMS', { reqMessage: relay({ ...good, type: 'SMS' }) }],
    ['an empty to', { reqMessage: relay({ ...good, to: '' }) }],
    ['an empty from', { reqMessage: relay({ ...good, from: '' }) }],
    ['another message_type', { reqMessage: relay({ ...good, message_type: 'marketing' }) }],
    ['a phone of no account', { reqMessage: relay({ ...good, to: '+19998887777' }) }],
    ['no reqMessage', { message: 'hi' }],
    ['a body that is not JSON', 'reqMessage=hi'],
  ];
  for (const [name, body] of refused) {
    test(`refuses ${name} with error_message and delivers nothing`, async () => {
      const before = (await outbox()).length;
      const reply = await postJson(stack.url('account', '/verification'), body);
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.error_message, 'string');
      assert.notEqual(reply.body.error_message, '');
      assert.equal((await outbox()).length, before);
    });
  }

  // +15550100 gets 200, then 429, and 200 again after the reset. The delivery to +15550102 in
  // between shows that the limit is counted per destination; its leading space must not make the
  // number unknown.
  test('allows one delivery per destination per window; the dev reset clears it', async () => {
    const send = (to: string) => postJson(stack.url('account', '/verification'), { reqMessage: textTo(to) });
    assert.equal((await send('+15550100')).status, 200);
    const second = await send('+15550100');
    assert.deepEqual(second, { status: 429, body: { error_message: 'Too many requests, try again later' } });
    assert.equal((await send(' +15550102')).status, 200, 'another destination is not limited');
    const reset = await postJson(stack.url('account', '/dev/ratelimit/reset'), {});
    assert.equal(reset.status, 200);
    assert.equal((await send('+15550100')).status, 200);
  });
});
