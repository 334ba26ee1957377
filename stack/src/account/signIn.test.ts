/*
 * Calls `requestCode` and `verifyCode` directly, without HTTP, against a store in a temporary
 * directory and a clock the tests move by hand. The store and its three accounts are set up once
 * and keep their rows from test to test, while the clock, outbox and dependencies are new for
 * each. The table cases send codes, read them back from the outbox and check them step by step;
 * the later tests cover unknown and review accounts, the channel and the wait.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { AccessWatcher } from '../auth/accessWatcher.ts';
import { TokenService } from '../auth/tokens.ts';
import { openStore } from '../db/open.ts';
import type { NewUser } from '../db/users.ts';
import { defaultSignInSettings } from '../settings.ts';
import { Outbox } from './outbox.ts';
import { requestCode, verifyCode, type SignInDeps } from './signIn.ts';

const dir = mkdtempSync(join(tmpdir(), 'brisvane-signin-'));
const { store } = await openStore(dir);
// The store is closed before its directory is removed, so no open file is deleted under it.
after(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const person = (id: string, email: string, phone: string | null): NewUser => ({
  id,
  email,
  phone,
  firstName: null,
  lastName: null,
  age: null,
  gender: null,
  userType: null,
  avatar: null,
  createDate: null,
  memberStartDate: null,
});
await store.users.insert(person('u-anna', 'anna@example.com', '+15550100'));
// Without a phone, Ben can get codes only by e-mail.
await store.users.insert(person('u-ben', 'ben@example.com', null));
await store.users.insert(person('u-review', 'review@example.com', null));
const tokens = await TokenService.open(store, randomBytes(32), 3600);

const MINUTE = 60_000;
let clock = 0;
let outbox: Outbox;
let deps: SignInDeps;
beforeEach(() => {
  // Each test starts at the same moment, so time added by an earlier test does not carry over.
  clock = 1_700_000_000_000;
  outbox = new Outbox(false);
  // Rebuilt for each test, so a test may replace a member without affecting the next. The review
  // address has capitals although the account's has none, so the review test also shows that case
  // is ignored.
  deps = {
    store,
    tokens,
    outbox,
    watcher: new AccessWatcher(),
    settings: {
      reviewAccounts: ['Review@Example.com'],
      reviewCode: '246810',
      signIn: defaultSignInSettings,
      verificationRateLimitSeconds: 30,
    },
    // Lets every request through, so a test can ask for many codes in a row; the limited case puts
    // in its own.
    oneCodePerWindow: async () => ({ allowed: true }),
    // Reads the variable at each call, so a change to `clock` takes effect at once.
    now: () => clock,
  };
});

/** Asks for a code and reads it back from the outbox (as the account's owner would). */
async function sendCode(email: string): Promise<string> {
  const reply = await requestCode(deps, email, undefined, 'en');
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  // Takes the six digits from the newest message, so it must be called before anything else is
  // sent.
  return /(\d{6})/.exec(outbox.list().at(-1)!.message)![1]!;
}

/**
 * Always a different code of valid form: `000041` gives `000042`, and `999999` wraps round to
 * `000000`.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * `after` is the time in milliseconds to let pass before the check, and `code` picks or derives
 * the code to enter from those sent so far.
 */
type Step = { after?: number; code: (sent: string[]) => string; expect: unknown };
const right = (sent: string[]) => sent.at(-1)!;
const wrong = (sent: string[]) => otherThan(sent.at(-1)!);
/**
 * The loop recognises this object by identity, so a case must use this constant; an equal copy
 * would be compared with the whole reply and fail.
 */
const signedIn = { status: 200, signedIn: true };
const wrongLeft = (attemptsLeft: number) => ({ status: 401, body: { error: 'wrong_code', attemptsLeft } });
const refused = (error: string) => ({ status: 401, body: { error } });

/**
 * The steps of a case act on the same stored code, so their order counts. Five wrong entries are
 * the limit: the first leaves 4 and the fifth voids the code. A code lasts 15 minutes, which is
 * 900,000 ms: at 899,000 it still signs in, and at exactly 900,000 it has expired.
 */
const cases: { name: string; codes: number; steps: Step[] }[] = [
  { name: 'the right code signs in', codes: 1, steps: [{ code: right, expect: signedIn }] },
  {
    name: 'a right code works once only',
    codes: 1,
    steps: [
      { code: right, expect: signedIn },
      { code: right, expect: refused('code_void') },
    ],
  },
  {
    name: 'wrong codes count down; the fifth voids the code, the right one then too',
    codes: 1,
    steps: [
      { code: wrong, expect: wrongLeft(4) },
      { code: wrong, expect: wrongLeft(3) },
      { code: wrong, expect: wrongLeft(2) },
      { code: wrong, expect: wrongLeft(1) },
      { code: wrong, expect: refused('code_void') },
      { code: right, expect: refused('code_void') },
    ],
  },
  {
    name: 'two wrong codes, then the right one signs in',
    codes: 1,
    steps: [
      { code: wrong, expect: wrongLeft(4) },
      { code: wrong, expect: wrongLeft(3) },
      { code: right, expect: signedIn },
    ],
  },
  {
    name: 'a code is good for just under 15 minutes',
    codes: 1,
    steps: [{ after: 15 * MINUTE - 1000, code: right, expect: signedIn }],
  },
  {
    name: 'a code 15 minutes old has expired',
    codes: 1,
    steps: [{ after: 15 * MINUTE, code: right, expect: refused('code_expired') }],
  },
  {
    name: 'a newer code replaces the earlier one',
    codes: 2,
    steps: [
      { code: (sent) => sent[0]!, expect: wrongLeft(4) },
      { code: right, expect: signedIn },
    ],
  },
];

describe('the code table', () => {
  for (const { name, codes, steps } of cases) {
    test(name, async () => {
      const sent: string[] = [];
      for (let i = 0; i < codes; i++) {
        // Time passes only between two codes, so a single code is sent at the starting time.
        if (i > 0) clock += MINUTE;
        sent.push(await sendCode('anna@example.com'));
      }
      if (codes === 2) assert.notEqual(sent[0], sent[1], 'two codes in a row differ (rarely equal: rerun)');
      for (const step of steps) {
        // Waits add up over the steps of a case.
        clock += step.after ?? 0;
        const reply = await verifyCode(deps, 'anna@example.com', step.code(sent));
        if (step.expect === signedIn) {
          assert.equal(reply.status, 200, JSON.stringify(reply.body));
          const body = reply.body as { token: string; refreshToken: string; user: Record<string, string> };
          assert.equal((await deps.tokens.verify(body.token)).ok, true);
          assert.ok(body.refreshToken.length >= 32);
          // The phone is masked to its last four digits, and the null avatar is absent. The strict
          // comparison also fails on any additional member.
          assert.deepEqual(body.user, { id: 'u-anna', email: 'anna@example.com', phone: '****0100' });
        } else {
          assert.deepEqual(reply, step.expect);
        }
      }
    });
  }

  test('an unknown account is 404 for a code and for its check', async () => {
    assert.equal((await requestCode(deps, 'nobody@example.com', undefined, 'en')).status, 404);
    assert.equal((await verifyCode(deps, 'nobody@example.com', '123456')).status, 404);
    assert.equal(outbox.list().length, 0);
  });

  test('without a code asked for, any code is refused', async () => {
    // Depends on the order of the tests: Ben has not been sent a code yet, and the tests that send
    // him one come later.
    assert.deepEqual(await verifyCode(deps, 'ben@example.com', '000000'), refused('code_void'));
  });

  test('the review account: nothing is sent, the review code from the settings signs in', async () => {
    const reply = await requestCode(deps, 'review@example.com', undefined, 'en');
    // No wait applies to this account: `resendAfterSeconds` is 0 although the setting is 30. The
    // 900 seconds are the same 15 minutes as for other codes.
    assert.deepEqual(reply, {
      status: 200,
      body: {
        codeSent: false,
        channel: 'EMAIL',
        to: 'r***w@example.com',
        expiresInSeconds: 900,
        resendAfterSeconds: 0,
      },
    });
    assert.equal(outbox.list().length, 0);
    // A wrong entry counts down here just as it does for a code that was sent.
    assert.deepEqual(await verifyCode(deps, 'review@example.com', '135791'), wrongLeft(4));
    assert.equal((await verifyCode(deps, 'review@example.com', '246810')).status, 200);
  });

  test('codes are six digits from the whole range', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) seen.add(await sendCode('ben@example.com'));
    for (const code of seen) assert.match(code, /^\d{6}$/);
    // Among 40 random codes out of a million even one repeat is rare, so 30 or fewer distinct ones
    // point to a narrow range.
    assert.ok(seen.size > 30, 'codes repeat far too often');
  });
});

describe('where a code goes', () => {
  test('by text to the phone, by e-mail when asked or without a phone, in the asked language', async () => {
    // The blanks and capitals must still lead to Anna's account. With no channel asked for, her
    // phone is used.
    const text = await requestCode(deps, ' Anna@Example.COM ', undefined, 'en');
    assert.deepEqual(text.body, {
      codeSent: true,
      channel: 'TEXT',
      to: '****0100',
      expiresInSeconds: 900,
      resendAfterSeconds: 30,
    });
    const email = await requestCode(deps, 'anna@example.com', 'EMAIL', 'zh');
    assert.equal((email.body as { to: string }).to, 'a***a@example.com');
    // Asks for a text, but without a phone the code goes by e-mail and the reply names the channel
    // really used.
    const ben = await requestCode(deps, 'ben@example.com', 'TEXT', 'en');
    assert.equal((ben.body as { channel: string }).channel, 'EMAIL');
    // The outbox lists messages in the order of the three requests above.
    const [first, second, third] = outbox.list();
    assert.deepEqual([first!.type, first!.to], ['TEXT', '+15550100']);
    assert.match(first!.message, /^The verification code is: \d{6}\. The code will expire in 15 minutes\.$/);
    assert.deepEqual([second!.type, second!.to], ['EMAIL', 'anna@example.com']);
    assert.match(second!.message, /^您的验证码是：\d{6}。该验证码将在15分钟后失效。$/);
    assert.deepEqual([third!.type, third!.to], ['EMAIL', 'ben@example.com']);
    // Asking for a code must not sign anyone in, so the word may not occur anywhere in the
    // replies.
    for (const reply of [text, email, ben]) assert.equal(JSON.stringify(reply.body).includes('token'), false);
  });

  test('a limited account gets 429 with the wait, and nothing is sent', async () => {
    deps.oneCodePerWindow = async () => ({ allowed: false, retryAfterSeconds: 17 });
    const reply = await requestCode(deps, 'anna@example.com', undefined, 'en');
    assert.equal(reply.status, 429);
    assert.equal(reply.retryAfterSeconds, 17);
    // The wait is given twice: beside the body, where the route takes it for the `retry-after`
    // header, and inside the body for the client.
    assert.equal((reply.body as { retryAfterSeconds: number }).retryAfterSeconds, 17);
    assert.equal(outbox.list().length, 0);
  });
});
