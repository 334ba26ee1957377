/*
 * Checks the terminal control subscription, the command mutation and the user settings mutation
 * end to end, against one running stack that the tests share. Requests go out over GraphQL, and
 * refusals of commands and settings are also compared with the dev state route, so they are proved
 * by unchanged state and not only by an error text. Terminal state carries over from one test to
 * the next, so tests that change brightness, call mode or the address list set it back. Access to
 * T-1002 follows its stored conf string, so that string must keep its controller id and the main
 * account's address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Client } from 'graphql-ws';
import {
  collect,
  graphql,
  removeTestData,
  signIn,
  sleep,
  startStack,
  wsClient,
  type GraphqlReply,
  type TestStack,
} from '../test/stackProcess.ts';

/**
 * Filled in by the before hook, so they are still undefined while the describe bodies run and
 * build their tables.
 */
let stack: TestStack;
let annaToken: string;
let benToken: string;
let anna: Client;
before(async () => {
  stack = await startStack();
  annaToken = await signIn(stack, 'anna@example.com');
  benToken = await signIn(stack, 'ben@example.com');
  anna = wsClient(stack, `Bearer ${annaToken}`);
});
// The websocket client goes before its server, and the test data last, once the stack has ended
// with 0. After any other result the assertion throws and removeTestData is not reached.
after(async () => {
  await anna.dispose();
  assert.equal(await stack.stop(), 0);
  removeTestData();
});

const controlSubscription = `
  subscription TerminalControl($controllerID: ID!, $terminalId: ID!) {
    subscribeTerminalControl(controllerID: $controllerID, terminalId: $terminalId) {
      roomKey status currentVolume brightness playback dashboard batteryLevel batteryPlugged startTime endTime
      maxVolume speed freezeStatus nightTime disablePopupMenu incomingCallDisabled videoCamDisabled
      callAcceptMode rtt
    }
  }
`;
const sendCommand = `
  mutation SendTerminalCommand($terminalId: ID!, $controllerID: ID!, $command: String, $args: String) {
    sendTerminalCommand(terminalId: $terminalId, controllerID: $controllerID, command: $command, args: $args)
  }
`;
const updateUsers = `
  mutation UpdateUsers($terminalIds: [String!]!, $users: [UpdateUserInput!]!) {
    updateUsers(terminalIds: $terminalIds, users: $users) { success message terminalIds }
  }
`;
const directory = 'query users { users { terminalId displayName conf } }';

/**
 * Only the two fields the tests calculate with are typed as numbers; the rest stay unknown.
 */
type ControlEvent = Record<string, unknown> & { endTime: number; brightness: number };
interface TerminalState {
  online: boolean;
  control: Record<string, unknown>;
  conf: string;
  displayName: string;
}

/**
 * The same user token works on two servers: this one posts to the account server under /graphql,
 * while admin posts to the root path of adminTool.
 */
const platform = (token: string, query: string, variables: Record<string, unknown>) =>
  graphql(stack.url('account', '/graphql'), token, query, variables);
const admin = (token: string, query: string, variables?: Record<string, unknown>) =>
  graphql(stack.url('adminTool', '/'), token, query, variables);
/**
 * Resolves with the whole GraphQL reply, refusals included, so a caller has to look at data or
 * errors itself. Commands without an argument send an empty string.
 */
const command = (token: string, terminalId: string, controllerID: string, name: string, args = '') =>
  platform(token, sendCommand, { terminalId, controllerID, command: name, args });
/**
 * Reads the terminal through a dev route and without a token, so it also works for terminals the
 * tested user may not see.
 */
const state = async (terminalId: string) =>
  (await (await fetch(stack.url('account', `/dev/terminals/${terminalId}/state`))).json()) as TerminalState;
/**
 * A reply without errors gives the text '[]', which the restart test compares with to prove
 * success.
 */
const errorText = (reply: GraphqlReply) => JSON.stringify(reply.errors ?? []);

describe('control subscription', () => {
  test('reports at once and on every change, with endTime the report time', async () => {
    const sub = collect<ControlEvent>(
      anna,
      controlSubscription,
      { controllerID: 'C-1001', terminalId: 'T-1001' },
      'subscribeTerminalControl',
    );
    // Accepts whichever event comes first, since the subscription has to report without waiting
    // for a change.
    const first = await sub.waitFor(() => true);
    assert.equal(first.status, 'ON');
    assert.ok(Math.abs(Date.now() - first.endTime) < 5000, `endTime ${first.endTime}`);
    assert.equal(first.maxVolume, 15);

    const answer = await command(annaToken, 'T-1001', 'C-1001', 'brightnessUp');
    // Waits for the new value and not just for the next event, because periodic reports with the
    // old brightness may come in between. With a first brightness of 60, only an event with 65
    // ends the wait.
    const pushed = await sub.waitFor((e) => e.brightness === first.brightness + 5);
    assert.equal(JSON.parse(answer.data?.sendTerminalCommand as string).brightness, pushed.brightness);
    // Undoes the step up, so the terminal keeps the brightness it started with.
    await command(annaToken, 'T-1001', 'C-1001', 'brightnessDown');
    sub.stop();
    assert.deepEqual(sub.errors, []);
  });

  test('keeps reporting every few seconds while nothing changes', { timeout: 15_000 }, async () => {
    const sub = collect<ControlEvent>(
      anna,
      controlSubscription,
      { controllerID: 'C-1002', terminalId: 'T-1002' },
      'subscribeTerminalControl',
    );
    await sub.waitFor(() => true);
    // The predicate ignores the event and counts what has been collected. No command is sent in
    // this test, so a second event has to come from the periodic report.
    const second = await sub.waitFor(() => sub.events.length >= 2, 5000);
    assert.ok(second.endTime > sub.events[0]!.endTime);
    sub.stop();
  });

  // Columns are the case name, token, controller id and terminal id. The token is a function
  // because the table is built before the before hook has signed anyone in; a plain value would be
  // undefined here.
  const refused: [string, () => string, string, string][] = [
    ['another terminal’s controller id', () => annaToken, 'C-1002', 'T-1001'],
    ['a terminal without a controller id', () => annaToken, '', 'T-1003'],
    ['a terminal the user is not authorised on', () => benToken, 'C-1002', 'T-1002'],
  ];
  for (const [name, token, controllerID, terminalId] of refused) {
    test(`is refused for ${name}`, async () => {
      // Each case opens its own connection, since the token belongs to the client and the shared
      // one is signed in as the first user.
      const client = wsClient(stack, `Bearer ${token()}`);
      const sub = collect<ControlEvent>(
        client,
        controlSubscription,
        { controllerID, terminalId },
        'subscribeTerminalControl',
      );
      // A refused subscription ends by itself. One that was wrongly accepted would stay open, so
      // the sleep ends the wait after a second and the assertions below then fail.
      await Promise.race([sub.done, sleep(1000)]);
      sub.stop();
      await client.dispose();
      assert.match(JSON.stringify(sub.errors), /Forbidden/);
      assert.deepEqual(sub.events, []);
    });
  }
});

describe('sendTerminalCommand', () => {
  test('applies a command and answers the JSON text of the new status', async () => {
    const reply = await command(annaToken, 'T-1002', 'C-1002', 'callacceptmode', 'MANUAL');
    // The mutation returns a string and not an object, so the status has to be parsed before its
    // fields can be compared.
    const status = JSON.parse(reply.data?.sendTerminalCommand as string) as Record<string, unknown>;
    assert.equal(status.callAcceptMode, 'MANUAL');
    assert.equal(typeof status.endTime, 'number');
    assert.equal((await state('T-1002')).control.callAcceptMode, 'MANUAL');
    // Leaves the call mode at AUTO for the tests that follow.
    await command(annaToken, 'T-1002', 'C-1002', 'callacceptmode', 'AUTO');
  });

  // Here the terminal id comes before the controller id, the other way round from the table of the
  // subscription tests. Both are strings, so the compiler would not notice a swapped pair.
  const refused: [string, () => string, string, string, string, string, RegExp][] = [
    ['an unknown command', () => annaToken, 'T-1002', 'C-1002', 'selfdestruct', '', /unknown command/],
    ['a bad argument', () => annaToken, 'T-1002', 'C-1002', 'speed', 'WARP', /speed must be/],
    ['a wrong controller id', () => annaToken, 'T-1002', 'C-1001', 'screenoff', '', /Forbidden/],
    [
      'a user not authorised on the terminal',
      () => benToken,
      'T-1002',
      'C-1002',
      'screenoff',
      '',
      /Forbidden/,
    ],
    ['an offline terminal', () => annaToken, 'T-1003', '', 'echo', '', /Forbidden/],
  ];
  for (const [name, token, terminalId, controllerID, name2, args, error] of refused) {
    test(`refuses ${name} and changes nothing`, async () => {
      const before = await state(terminalId);
      const reply = await command(token(), terminalId, controllerID, name2, args);
      assert.match(errorText(reply), error);
      // A refused mutation may leave out data altogether or set the field to null; both count as
      // no result.
      assert.equal(reply.data?.sendTerminalCommand ?? null, null);
      // Compares the whole control state, so a command that was refused but still partly applied
      // would show up.
      assert.deepEqual((await state(terminalId)).control, before.control);
    });
  }

  test(
    'a restart makes the terminal quiet for a few seconds, then it answers again',
    { timeout: 20_000 },
    async () => {
      // The restart itself still gets a normal answer; only the commands after it are refused. The
      // next two checks have to run at once, while the terminal is still offline.
      const reply = await command(annaToken, 'T-1002', 'C-1002', 'restart');
      assert.equal(typeof reply.data?.sendTerminalCommand, 'string');
      assert.equal((await state('T-1002')).online, false);
      assert.match(errorText(await command(annaToken, 'T-1002', 'C-1002', 'echo')), /not connected/);
      // The 10 second deadline lies below the test's 20 second timeout, so a terminal that stays
      // away fails with this message and not with a bare timeout. Waiting for it also leaves
      // T-1002 online for later tests.
      const deadline = Date.now() + 10_000;
      while (!(await state('T-1002')).online) {
        assert.ok(Date.now() < deadline, 'the terminal comes back');
        await sleep(200);
      }
      assert.equal(errorText(await command(annaToken, 'T-1002', 'C-1002', 'echo')), '[]');
    },
  );
});

describe('updateUsers', () => {
  // Builds the variables for an update of T-1002 alone, with terminalIds and users naming the same
  // terminal as the mutation requires.
  const t1002 = (conf: string | undefined, displayName?: string) => ({
    terminalIds: ['T-1002'],
    users: [{ terminalId: 'T-1002', conf, displayName }],
  });

  test('stores the configuration string and display name, which the directory returns next', async () => {
    // The last field, extra, is there to show that a key the other tests never use comes back
    // unchanged. The controller id and the signed-in user's address must stay in the string, or
    // later tests would lose their access.
    const conf =
      'controller_id=C-1002|expiration=3,7,400|authorized_phones=+1 555|authorized_emails=anna@example.com' +
      '|authorized_terminals=T-1001|tracking_id=T-1001|extra=kept';
    const reply = await admin(annaToken, updateUsers, t1002(conf, 'Grandpa Joe (kitchen)'));
    assert.deepEqual(reply.data?.updateUsers, {
      success: true,
      message: 'updated 1 terminal(s)',
      terminalIds: ['T-1002'],
    });
    const users = (await admin(annaToken, directory)).data?.users as Record<string, string>[];
    assert.deepEqual(
      users.find((u) => u.terminalId === 'T-1002'),
      { terminalId: 'T-1002', displayName: 'Grandpa Joe (kitchen)', conf },
    );
  });

  // These cases are refused inside a normal answer, with success false and a message. The badInput
  // cases further down come back as GraphQL errors instead.
  const refused: [string, string | undefined, RegExp][] = [
    ['a conf that is not key=value pairs', 'controller_id=C-1002|garbage', /key=value/],
    ['an empty conf', '', /key=value/],
    ['a conf without controller_id', 'expiration=7,7,7|authorized_emails=anna@example.com', /controller_id/],
    [
      'a conf with another controller_id',
      'controller_id=C-9|authorized_emails=anna@example.com',
      /controller_id/,
    ],
  ];
  for (const [name, conf, message] of refused) {
    test(`refuses ${name} with success false and stores nothing`, async () => {
      const before = await state('T-1002');
      // Sends a new display name along with the bad conf, so an update that stored only the valid
      // half would be caught below.
      const reply = await admin(annaToken, updateUsers, t1002(conf, 'Changed'));
      const result = reply.data?.updateUsers as { success: boolean; message: string };
      assert.equal(result.success, false);
      assert.match(result.message, message);
      const afterwards = await state('T-1002');
      assert.deepEqual([afterwards.conf, afterwards.displayName], [before.conf, before.displayName]);
    });
  }

  // A conf that lacks only its address list; each case appends its own. It already holds an empty
  // tracking_id, so the last case makes a duplicate by adding a second one, which shows that an
  // empty field counts too.
  const base =
    'controller_id=C-1002|expiration=14,7,3|authorized_phones=|authorized_terminals=T-1001|tracking_id=';
  const badInput: [string, string, string][] = [
    [
      'a second authorized_emails field',
      `${base}|authorized_emails=anna@example.com|authorized_emails=jordan@example.com`,
      'authorized_emails',
    ],
    [
      'a NUL inside the address list',
      `${base}|authorized_emails=anna@example.com\u0000,jordan@example.com`,
      'authorized_emails',
    ],
    [
      'a line break inside the address list',
      `${base}|authorized_emails=anna@example.com\njordan@example.com`,
      'authorized_emails',
    ],
    [
      'a control character in another field',
      `${base}|authorized_emails=anna@example.com|note=a\u0007b`,
      'note',
    ],
    [
      'an entry that is not an address',
      `${base}|authorized_emails=anna@example.com,jordan`,
      'authorized_emails',
    ],
    [
      'a duplicate of any field',
      `${base}|tracking_id=T-1001|authorized_emails=anna@example.com`,
      'tracking_id',
    ],
  ];
  for (const [name, conf, field] of badInput) {
    test(`refuses ${name} as BAD_USER_INPUT naming ${field}; nothing is stored`, async () => {
      const before = await state('T-1002');
      const reply = await admin(annaToken, updateUsers, t1002(conf, 'Changed'));
      const error = reply.errors?.[0] as
        { message: string; extensions?: Record<string, unknown> } | undefined;
      assert.equal(error?.extensions?.code, 'BAD_USER_INPUT', JSON.stringify(reply));
      assert.equal(error?.extensions?.field, field);
      // The message has to name the field as well as the extensions, so a person reading it can
      // find the faulty part.
      assert.match(error!.message, new RegExp(field));
      const afterwards = await state('T-1002');
      assert.deepEqual([afterwards.conf, afterwards.displayName], [before.conf, before.displayName]);
    });
  }

  test('the stored string is the one access follows: a valid list with spaces and a trailing comma', async () => {
    // Mixed case, a space after the comma and a trailing comma are all accepted. The string is
    // stored exactly as sent, while access still matches the address in lower case.
    const conf = `${base}|authorized_emails=anna@example.com, Jordan@Example.com,`;
    const reply = await admin(annaToken, updateUsers, t1002(conf));
    assert.equal((reply.data?.updateUsers as { success: boolean }).success, true);
    const jordan = await signIn(stack, 'jordan@example.com');
    const seen = (await admin(jordan, directory)).data?.users as { terminalId: string; conf: string }[];
    // Compares the full list, so the newly added user must see T-1002 and nothing else.
    assert.deepEqual(
      seen.map((u) => [u.terminalId, u.conf]),
      [['T-1002', conf]],
    );
    // Takes the second address out again, which ends the access this test granted.
    await admin(annaToken, updateUsers, t1002(`${base}|authorized_emails=anna@example.com`));
  });

  test('refuses a terminal the user is not authorised on', async () => {
    const before = await state('T-1002');
    // Sends the conf that is already stored, so the string itself gives no ground for refusal and
    // only the missing authorisation can.
    const reply = await admin(benToken, updateUsers, t1002(before.conf, 'Ben was here'));
    assert.match(errorText(reply), /Forbidden/);
    assert.equal((await state('T-1002')).displayName, before.displayName);
  });

  test('refuses terminalIds that do not match the users', async () => {
    // The user may change T-1002, so the refusal comes from the two lists naming different
    // terminals. It arrives as success false, not as a GraphQL error.
    const reply = await admin(annaToken, updateUsers, {
      terminalIds: ['T-1001'],
      users: [{ terminalId: 'T-1002', displayName: 'x' }],
    });
    assert.equal((reply.data?.updateUsers as { success: boolean }).success, false);
  });
});
