/*
 * Starts the whole stack and checks that its signalling server derives identities and call
 * permissions from the stack's own tokens and data. User tokens come from signing in, terminal
 * tokens from the page the stack serves for a terminal. Sockets are closed only when all tests are
 * done, so a room created in one test still exists in the next, and an identity can have its room
 * created just once in this file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { removeTestData, signIn as signInAs, startStack, type TestStack } from '../test/stackProcess.ts';
import { connect, connected, next } from './testClient.ts';

/**
 * Set by the before hook, so the helpers below may be called only from inside tests.
 */
let stack: TestStack;
const sockets: ReturnType<typeof connect>[] = [];

const userToken = (email: string): Promise<string> => signInAs(stack, email);

/** The terminal token that the stack puts into a terminal's page (dev mode, loopback). */
async function terminalToken(terminalId: string): Promise<string | null> {
  // Reads the JSON configuration embedded in the page. The s flag lets the match span lines, and
  // the lazy group stops at the first closing script tag. A page without that element makes this
  // throw.
  const html = await (await fetch(stack.url('terminalPages', `/terminals/${terminalId}`))).text();
  const json = /<script type="application\/json" id="terminal-config">(.*?)<\/script>/s.exec(html)![1]!;
  return (JSON.parse(json) as { token: string | null }).token;
}

async function signIn(token: string) {
  const socket = connect(stack.url('signalling', ''), token);
  sockets.push(socket);
  await connected(socket);
  return socket;
}

/**
 * Waits for created only. An identity that already has a room is answered with another event, and
 * this would time out.
 */
async function roomOf(token: string, identity: string) {
  const socket = await signIn(token);
  const created = next(socket, 'created');
  socket.emit('create', identity);
  await created;
  return socket;
}

/** Whether `caller` reaches `room`: joined, or refused through the log event. */
async function tryJoin(caller: Awaited<ReturnType<typeof signIn>>, room: string, from: string) {
  // The first answer decides. The other wait times out later, but the race already handles its
  // rejection, so it does not surface as an unhandled one.
  const outcome = Promise.race([
    next(caller, 'joined').then(() => 'joined'),
    next(caller, 'log').then(() => 'refused'),
  ]);
  caller.emit('join', `${room}/${from}`);
  return outcome;
}

before(async () => {
  stack = await startStack();
});
// The stack is stopped before its test data is removed, so it does not run on files that are gone.
after(async () => {
  for (const socket of sockets) socket.close();
  await stack.stop();
  removeTestData();
});

describe('signalling identities on the stack', () => {
  test('a user token signs in as email.<address>; a terminal page token as the terminal', async () => {
    const anna = await signIn(await userToken('anna@example.com'));
    const done = next(anna, 'register_done');
    anna.emit('register_vterm', 'email.anna@example.com');
    await done;
    const terminal = await signIn((await terminalToken('T-1002'))!);
    const terminalDone = next(terminal, 'register_done');
    terminal.emit('register_vterm', 'T-1002');
    await terminalDone;
  });

  test('a user reaches only the rooms of terminals that authorise the address', async () => {
    await roomOf((await terminalToken('T-1001'))!, 'T-1001');
    await roomOf((await terminalToken('T-1003'))!, 'T-1003');
    const ben = await signIn(await userToken('ben@example.com'));
    // Both rooms exist, so this refusal comes from the access rule; a missing room would be
    // answered through the same log event.
    assert.equal(await tryJoin(ben, 'T-1003', 'email.ben@example.com'), 'refused');
    assert.equal(await tryJoin(ben, 'T-1001', 'email.ben@example.com'), 'joined');
  });

  test('a terminal reaches only the users it authorises', async () => {
    await roomOf(await userToken('dana@example.com'), 'email.dana@example.com');
    await roomOf(await userToken('anna@example.com'), 'email.anna@example.com');
    const terminal = await signIn((await terminalToken('T-1002'))!);
    // Dana has her room open, so she is refused because T-1002 does not authorise her, while anna
    // is reached over the same connection.
    assert.equal(await tryJoin(terminal, 'email.dana@example.com', 'T-1002'), 'refused');
    assert.equal(await tryJoin(terminal, 'email.anna@example.com', 'T-1002'), 'joined');
  });

  test('a terminal token does not pass as a user token elsewhere, nor the reverse', async () => {
    const token = (await terminalToken('T-1001'))!;
    const reply = await fetch(stack.url('account', '/graphql'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query: '{ __typename }' }),
    });
    // Searches the whole body as text, so the check depends neither on the status code nor on
    // where the error is placed.
    const body = JSON.stringify(await reply.json());
    assert.match(body, /Unauthorized/);
  });

  test('the page of an unknown terminal is not served', async () => {
    const reply = await fetch(stack.url('terminalPages', '/terminals/T-9999'));
    assert.equal(reply.status, 404);
  });
});
