/*
 * Runs token, account and terminal directory checks from the outside, against one started stack
 * that every suite here shares. Requests go over HTTP and websocket to the account and admin tool
 * servers, and the tests judge only the replies. Retiring tokens in the first suite affects every
 * token issued before it, so each later test signs in for itself instead of reusing a token.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import jwt from 'jsonwebtoken';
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

/**
 * Both are assigned in the before hook, so code that runs while the suites are being declared must
 * not read them yet.
 */
let stack: TestStack;
let secret: Buffer;
before(async () => {
  stack = await startStack();
  // The stack's own signing secret, stored as hex text. With it a test can sign a token whose
  // signature is right and whose only flaw is the one being tested.
  secret = Buffer.from(readFileSync(join(stack.dataDir, 'token-secret'), 'utf8'), 'hex');
});
after(async () => {
  // The assertion comes first, so when the stack stops with anything but 0 the test data is not
  // removed.
  assert.equal(await stack.stop(), 0);
  removeTestData();
});

const usersQuery = /* GraphQL */ `
  query users($id: ID) {
    users(id: $id) {
      id
      firstName
      lastName
      profileId
      age
      gender
      userType
      email
      phone
      avatar
      createDate
      memberStartDate
    }
  }
`;
const profilesQuery = 'query profiles($id: ID) { profiles(id: $id) { id aboutme { year about } } }';
const directoryQuery = /* GraphQL */ `
  query users($userQueryInput: UserLogicQueryInput) {
    users(userQueryInput: $userQueryInput) {
      id
      terminalId
      version
      terminalType
      displayName
      certInfo
      servers
      ports
      conf
    }
  }
`;
const statusSubscription = /* GraphQL */ `
  subscription subscribeTerminalStatusEvent($terminalIds: [String], $emailAddresss: [String]) {
    subscribeTerminalStatusEvent(terminalIds: $terminalIds, emailAddresss: $emailAddresss) {
      terminalId
    }
  }
`;
const directoryOf = (email: string) => ({ userQueryInput: { emailLogic: { values: [email] } } });

/**
 * Functions instead of constants, because the stack has no address until the before hook has run.
 */
const platform = () => stack.url('account', '/graphql');
const adminTool = () => stack.url('adminTool', '/');

describe('bearer tokens', () => {
  // Each token is built by a function, as the secret is still undefined when this table is
  // created. The expired one carries the real signature and an expiry five seconds back: at second
  // 1000 its exp is 995.
  const badTokens: [string, () => string | undefined][] = [
    ['no token', () => undefined],
    ['a token that is not a JWT', () => 'not-a-token'],
    [
      'a token signed with another secret',
      () => jwt.sign({ sub: 'u-anna', email: 'anna@example.com', seq: 1 }, 'x'),
    ],
    [
      'an expired token',
      () =>
        jwt.sign(
          { sub: 'u-anna', email: 'anna@example.com', seq: 1e9, exp: Math.floor(Date.now() / 1000) - 5 },
          secret,
        ),
    ],
    [
      'an unsigned token',
      () => jwt.sign({ sub: 'u-anna', email: 'anna@example.com', seq: 1e9 }, '', { algorithm: 'none' }),
    ],
  ];
  for (const [name, token] of badTokens) {
    test(`${name} is Unauthorized on both GraphQL servers`, async () => {
      // The address functions are called inside the test, when the stack is running. The same kind
      // of bad token must fail on both servers, each with a query that server knows.
      for (const [url, query, variables] of [
        [platform(), usersQuery, {}],
        [adminTool(), directoryQuery, directoryOf('anna@example.com')],
      ] as const) {
        const reply = await graphql(url, token(), query, variables);
        // GraphQL may answer a refused request with no data member or with null; the fallback
        // turns null into undefined so that both pass.
        assert.equal(reply.data ?? undefined, undefined);
        assert.match(reply.errors?.[0]?.message ?? '', /Unauthorized/);
      }
    });
  }

  test('a websocket whose connection_init has a bad token is closed as Unauthorized', async () => {
    // This helper takes the whole authorization value including "Bearer", while the HTTP helper
    // above is handed the bare token.
    const client = wsClient(stack, 'Bearer nope');
    const sub = collect(
      client,
      statusSubscription,
      { terminalIds: ['T-1001'] },
      'subscribeTerminalStatusEvent',
    );
    await sub.done;
    await client.dispose();
    // The refusal arrives as a websocket close event with a code and a reason, not as a list of
    // GraphQL errors.
    const close = sub.errors[0] as { code?: number; reason?: string };
    assert.equal(close.code, 4401);
    assert.match(close.reason ?? '', /Unauthorized/);
    assert.equal(sub.events.length, 0);
  });

  test('/dev/tokens/expire retires every issued token, also on an open websocket; new tokens work', async () => {
    const old = await signIn(stack, 'anna@example.com');
    const client = wsClient(stack, `Bearer ${old}`);
    const first = collect(
      client,
      statusSubscription,
      { terminalIds: ['T-1001'] },
      'subscribeTerminalStatusEvent',
    );
    // The subscription has to be running before the tokens are retired, or the test would only
    // show that a new one is refused. The predicate accepts whichever event comes first.
    await first.waitFor(() => true);

    assert.equal((await postJson(stack.url('account', '/dev/tokens/expire'), {})).status, 200);

    const http = await graphql(platform(), old, usersQuery, {});
    // A retired token is reported as expired, although its own lifetime has not run out.
    assert.match(http.errors?.[0]?.message ?? '', /Unauthorized: token expired/);
    // The running subscription ends by itself; a new one with the old token is refused.
    await first.done;
    assert.match(JSON.stringify(first.errors), /Unauthorized: token expired/);
    // The same client is used again, so this subscription also rests on the old token.
    const second = collect(
      client,
      statusSubscription,
      { terminalIds: ['T-1001'] },
      'subscribeTerminalStatusEvent',
    );
    await second.done;
    assert.equal(second.events.length, 0);
    assert.ok(second.errors.length > 0);
    await client.dispose();

    const fresh = await signIn(stack, 'anna@example.com');
    const ok = await graphql(platform(), fresh, usersQuery, {});
    assert.equal(ok.errors, undefined);
  });
});

describe('account records', () => {
  test('users and profiles return the caller’s own records, by id or without one', async () => {
    const token = await signIn(stack, 'anna@example.com');
    // One id, no id, and the same id twice must all give exactly one record; the last case shows
    // that duplicates are merged.
    for (const variables of [{ id: 'u-anna' }, {}, { id: ['u-anna', 'u-anna'] }]) {
      const reply = await graphql(platform(), token, usersQuery, variables);
      assert.equal(reply.errors, undefined);
      // A strict comparison of the whole list, so an extra record, a missing field or a changed
      // value fails.
      assert.deepEqual(reply.data?.users, [
        {
          id: 'u-anna',
          firstName: 'Anna',
          lastName: 'Li',
          profileId: 'p-anna',
          age: 38,
          gender: 'female',
          userType: 'family',
          email: 'anna@example.com',
          phone: '+15550100',
          avatar: 'avatars/anna.png',
          createDate: '2021-03-14',
          memberStartDate: '2021-03-14',
        },
      ]);
    }
    for (const variables of [{ id: 'p-anna' }, {}]) {
      const reply = await graphql(platform(), token, profilesQuery, variables);
      const profiles = reply.data?.profiles as { id: string; aboutme: { about: string } }[];
      assert.equal(profiles.length, 1);
      assert.equal(profiles[0]!.id, 'p-anna');
      assert.match(profiles[0]!.aboutme.about, /Grandma/);
    }
  });

  // What users(id) shows of other users is in userView.test.ts.
  const foreign: [string, string, Record<string, unknown>][] = [
    ['another user’s profile', profilesQuery, { id: 'p-ben' }],
  ];
  for (const [name, query, variables] of foreign) {
    test(`${name} is Forbidden`, async () => {
      const token = await signIn(stack, 'anna@example.com');
      const reply = await graphql(platform(), token, query, variables);
      assert.match(reply.errors?.[0]?.message ?? '', /^Forbidden/);
      // A GraphQL reply can carry data beside its errors, so the data is searched for the other
      // user's names as well.
      assert.equal(/Ben|Brandon/.test(JSON.stringify(reply.data)), false);
    });
  }
});

describe('terminal directory on the admin tool', () => {
  const cases: [string, string[]][] = [
    ['anna@example.com', ['T-1001', 'T-1002', 'T-1003']],
    ['ben@example.com', ['T-1001']],
    // The review account has one demo terminal, so a reviewer can try every screen.
    ['review@example.com', ['T-1002']],
  ];
  for (const [email, terminals] of cases) {
    test(`${email} sees ${terminals.join(', ') || 'no terminal'}`, async () => {
      const token = await signIn(stack, email);
      const reply = await graphql(adminTool(), token, directoryQuery, directoryOf(email));
      assert.equal(reply.errors, undefined);
      const rows = reply.data?.users as Record<string, string>[];
      // The order counts too: rows must come back in the sequence the table lists.
      assert.deepEqual(
        rows.map((r) => r.terminalId),
        terminals,
      );
      // The configuration is one string of key=value pairs separated by "|". From
      // "authorized_emails=a,b|controller_id=C" the pattern captures "a,b"; splitting at the comma
      // then demands a whole address, not part of a longer one.
      for (const row of rows) {
        assert.ok(
          row
            .conf!.match(/authorized_emails=([^|]*)/)![1]!
            .split(',')
            .includes(email),
        );
      }
    });
  }

  test('the directory record carries the fields the app reads, and T-1001 a controller id', async () => {
    const token = await signIn(stack, 'anna@example.com');
    const reply = await graphql(adminTool(), token, directoryQuery, directoryOf('anna@example.com'));
    // Takes the first row, which is T-1001 by the order checked above.
    const [mei] = reply.data?.users as Record<string, string>[];
    assert.equal(mei!.displayName, 'Grandma Mei');
    for (const field of ['id', 'version', 'terminalType', 'certInfo', 'servers', 'ports']) {
      assert.equal(typeof mei![field], 'string', field);
    }
    // The key must start the string or follow a separator, so a longer key ending in the same
    // letters does not count, and the value must not be empty.
    assert.match(mei!.conf!, /(^|\|)controller_id=[^|]+/);
  });

  test('asking for another address is Forbidden', async () => {
    const token = await signIn(stack, 'ben@example.com');
    // The second list also holds the user's own address: one foreign address is enough to refuse
    // the whole request.
    for (const values of [['anna@example.com'], ['ben@example.com', 'anna@example.com']]) {
      const reply = await graphql(adminTool(), token, directoryQuery, {
        userQueryInput: { emailLogic: { values } },
      });
      assert.match(reply.errors?.[0]?.message ?? '', /^Forbidden/);
      assert.equal((reply.data?.users as unknown) ?? null, null);
    }
  });
});
