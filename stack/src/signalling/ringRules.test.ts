/*
 * Rings one user from another on a running stack and checks who gets through. Sockets are cached
 * per address and shared by the tests, so a callee brought online in one case stays reachable in
 * later ones. The refused cases store the text the caller heard, and the last test compares those
 * texts, so it depends on the cases having run before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { graphql, removeTestData, signIn, startStack, type TestStack } from '../test/stackProcess.ts';
import { connect, connected, next } from './testClient.ts';

let stack: TestStack;
const sockets = new Map<string, ReturnType<typeof connect>>();

/** The user's signalling socket with its room created, one per user. */
async function online(email: string) {
  const known = sockets.get(email);
  if (known) return known;
  const socket = connect(stack.url('signalling', ''), await signIn(stack, email));
  sockets.set(email, socket);
  await connected(socket);
  const created = next(socket, 'created');
  socket.emit('create', `email.${email}`);
  await created;
  return socket;
}

/** What the caller hears when ringing `callee`, with the callee's address taken out. */
async function ring(
  caller: Awaited<ReturnType<typeof online>>,
  from: string,
  callee: string,
): Promise<string> {
  const outcome = Promise.race([
    next(caller, 'joined').then(() => 'joined'),
    next(caller, 'log').then((args) => JSON.stringify(args).replaceAll(callee, '<callee>')),
  ]);
  caller.emit('join', `email.${callee}/email.${from}`);
  const heard = await outcome;
  // Ends the call so that it does not carry over into the next case. The server also drops the
  // caller's own room on leave, which later rings do not need.
  if (heard === 'joined') caller.emit('leave', `email.${from}/email.${callee}`);
  return heard;
}

before(async () => {
  stack = await startStack();
  // jordan and amanda share nothing; brandon never comes online.
  const created = await graphql(
    stack.url('account', '/graphql'),
    await signIn(stack, 'jordan@example.com'),
    'mutation c($userIds: [String!]) { createConversation(userIds: $userIds) }',
    { userIds: ['u-jordan', 'u-daniel'] },
  );
  assert.equal(created.errors, undefined);
});
after(async () => {
  for (const socket of sockets.values()) socket.close();
  await stack.stop();
  removeTestData();
});

describe('whom a user may ring', () => {
  const cases: [caller: string, callee: string, calleeOnline: boolean, allowed: boolean][] = [
    ['ben@example.com', 'anna@example.com', true, true], // T-1001 in common
    ['jordan@example.com', 'daniel@example.com', true, true], // a conversation in common
    ['jordan@example.com', 'amanda@example.com', true, false],
    ['jordan@example.com', 'brandon@example.com', false, false],
    ['jordan@example.com', 'nobody@example.com', false, false],
  ];
  // Filled by the three cases with allowed set to false, in the order they run.
  const refusals: string[] = [];
  for (const [caller, callee, calleeOnline, allowed] of cases) {
    test(`${caller} → ${callee} (${calleeOnline ? 'online' : 'offline'}): ${allowed ? 'rings' : 'refused'}`, async () => {
      if (calleeOnline) await online(callee);
      const heard = await ring(await online(caller), caller, callee);
      if (allowed) return assert.equal(heard, 'joined');
      assert.notEqual(heard, 'joined');
      refusals.push(heard);
    });
  }

  test('every refusal reads the same, whether the callee is online, offline or unknown', () => {
    assert.equal(refusals.length, 3);
    assert.equal(new Set(refusals).size, 1, refusals.join(' | '));
  });
});
