/*
 * Checks that heavy GraphQL reads do not block the event loop that also serves signalling. It
 * sends the app's own documents to a running stack, 20 at a time, while a signalling socket keeps
 * exchanging ding and dang. The test passes when at least one answer arrives before the last read
 * has finished.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { print } from 'graphql';
import { scanAppDocuments } from '../contract/appDocuments.ts';
import { connect, connected, next } from '../signalling/testClient.ts';
import { graphql, removeTestData, signIn, startStack, type TestStack } from '../test/stackProcess.ts';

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

/**
 * Reads the documents from the app's source tree, so the load follows the queries the app really
 * contains.
 */
const { documents } = scanAppDocuments(fileURLToPath(new URL('../../../app/src/', import.meta.url)));
/**
 * Turns the parsed document back into text for the request. A name the app no longer has makes
 * this throw.
 */
const appDocument = (name: string) => print(documents.find((d) => d.name === name)!.document);

/** The app's heaviest reads: the terminal directory, conversation lists, a message page, care records. */
function heaviest(conversationId: string): [string, 'account' | 'adminTool', Record<string, unknown>][] {
  // Each entry is the document name, the server it goes to and its variables.
  return [
    ['GET_TERMINALS', 'adminTool', { userQueryInput: { emailLogic: { values: ['anna@example.com'] } } }],
    ['CONVERSATION_LIST', 'account', { userId: 'u-anna' }],
    ['GET_MESSAGE_BY_CONVERSATION_ID', 'account', { id: conversationId, page: { limit: 200 } }],
    ['GET_CARE_TASKS', 'account', { terminalId: 'T-1001' }],
    ['GET_CARE_LOGS', 'account', { terminalId: 'T-1001' }],
  ];
}

test('signalling answers ding while 20 concurrent heavy app requests are still being served', async () => {
  const socket = connect(stack.url('signalling', ''), anna);
  try {
    await connected(socket);
    // The message page needs a real conversation id, so the first one in the user's list is taken.
    const listed = await graphql(stack.url('account', '/graphql'), anna, appDocument('CONVERSATION_LIST'), {
      userId: 'u-anna',
    });
    const conversationId = (listed.data!.conversations as { id: string }[])[0]!.id;
    const documents = heaviest(conversationId);
    // Once each first: a fresh process compiles its code paths on the first requests.
    for (const [name, port, variables] of documents) {
      await graphql(
        stack.url(port, port === 'adminTool' ? '/' : '/graphql'),
        anna,
        appDocument(name),
        variables,
      );
    }
    // The five documents are used in turn, four times each: request 7 takes index 7 % 5 = 2, the
    // message page.
    const requests = Array.from({ length: 20 }, (_, i) => {
      const [name, port, variables] = documents[i % documents.length]!;
      const url = stack.url(port, port === 'adminTool' ? '/' : '/graphql');
      return graphql(url, anna, appDocument(name), variables).then((reply) => ({ name, reply }));
    });
    // Ordering, not time: a ding sent once the requests are under way is answered before the last
    // of them is; an event loop held by the heavy work would answer it only afterwards.
    let done = false;
    // Set on failure too, so the loop below ends and awaiting all then throws the error.
    const all = Promise.all(requests).finally(() => (done = true));
    let answeredDuringLoad = 0;
    while (!done) {
      // Starts listening before the ding goes out, so a quick answer is not missed.
      const dang = next(socket, 'dang', 10000);
      socket.emit('ding');
      await dang;
      // Checked again because the last read may have finished while this answer was on its way;
      // such an answer does not count.
      if (!done) answeredDuringLoad++;
    }
    for (const { name, reply } of await all) assert.equal(reply.errors, undefined, name);
    const directory = (await all).find((r) => r.name === 'GET_TERMINALS')!.reply.data!.users as unknown[];
    // An empty directory would mean that the load was not heavy at all.
    assert.ok(directory.length > 0, 'the directory lists her terminals');
    assert.ok(answeredDuringLoad > 0, 'a ding was answered while the heavy requests were in flight');
  } finally {
    socket.close();
  }
});
