/*
 * Runs ChatStore against a store opened empty before each test, through whichever engine the suite
 * is handed. The tests cover what callers rely on: one conversation per set of participants, one
 * stored message per sender and client id, what a page holds, and the order of a participant's
 * conversations. Where time decides an outcome it is passed in as a fixed number, not read from
 * the clock. The outer hook runs before the nested ones, so those can already use `chat` to fill a
 * conversation.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { describeEachEngine } from '../test/engines.ts';
import type { SeededStore } from '../test/seededStore.ts';
import type { ChatStore, Page } from './store.ts';

describeEachEngine('chat repository', (engine) => {
  let seeded: SeededStore;
  let chat: ChatStore;
  beforeEach(async () => {
    seeded = await engine.openEmpty();
    chat = seeded.store.chat;
  });
  // The arrow returns the result of `remove()`, so a promise from it is awaited before the next
  // test opens its store.
  afterEach(() => seeded.remove());

  describe('one conversation per set of participants', () => {
    test('the same people in another order, or repeated, find the conversation made first', async () => {
      const made = await chat.findOrCreate(['u-anna', 'T-1'], {}, 1000);
      // The key is built from the sorted distinct ids, so both calls give the same one and the
      // second insert changes no row.
      const again = await chat.findOrCreate(['T-1', 'u-anna', 'T-1'], {}, 2000);
      assert.equal(made.created, true);
      assert.equal(again.created, false);
      assert.equal(again.conversation.id, made.conversation.id);
      // The order comes from the first call's stored positions, not from the sorted key, which
      // would put T-1 first.
      assert.deepEqual(again.conversation.participantIds, ['u-anna', 'T-1']);
    });

    test('many asking at once for the same people get one conversation', async () => {
      // Odd calls ask for a, b and even ones for b, a, so the race also covers keys built from
      // different orders.
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) => chat.findOrCreate(i % 2 ? ['a', 'b'] : ['b', 'a'], {}, 1000)),
      );
      assert.equal(new Set(results.map((r) => r.conversation.id)).size, 1);
      // The insert that changed a row reports `created`; the other eleven calls read the winner's
      // row.
      assert.equal(results.filter((r) => r.created).length, 1);
      assert.equal((await chat.conversationsOf('a')).length, 1);
    });

    test('a conversation needs someone in it', async () => {
      // `findOrCreate` returns a rejected promise here instead of throwing, so `assert.rejects`
      // can be given the call directly.
      await assert.rejects(chat.findOrCreate([]), RangeError);
    });
  });

  describe('a message with a client id is stored once', () => {
    // Sender and time stay fixed, so only the conversation, content or client id can make two
    // sends differ.
    const send = (conversationId: string, content: string, clientId = 'client-1') =>
      chat.addMessageOnce({ conversationId, content, sentByUserId: 'u-anna', sentByDate: 5000, clientId });

    test('stored, then a repeat names the stored message, then other content under the id is a conflict', async () => {
      const { conversation } = await chat.findOrCreate(['u-anna', 'T-1']);
      const first = await send(conversation.id, 'hello');
      // Inside the transaction the repeat is first stamped 5001, since 5000 is taken, and only
      // then refused by the client id. The time plays no part in telling a repeat from a conflict.
      const repeat = await send(conversation.id, 'hello');
      const conflict = await send(conversation.id, 'something else');
      assert.deepEqual([first.kind, repeat.kind, conflict.kind], ['stored', 'repeat', 'conflict']);
      assert.equal(repeat.message.id, first.message.id);
      // A conflict hands back the message already stored, not the one that was refused.
      assert.equal(conflict.message.content, 'hello');
      assert.deepEqual(
        (await chat.messages(conversation.id)).map((m) => m.content),
        ['hello'],
      );
    });

    test('the same message sent many times at once is stored once', async () => {
      const { conversation } = await chat.findOrCreate(['u-anna', 'T-1']);
      const results = await Promise.all(Array.from({ length: 10 }, () => send(conversation.id, 'hi')));
      assert.equal(results.filter((r) => r.kind === 'stored').length, 1);
      // The nine repeats must name the id that was stored, not the fresh id each of them generated
      // before its insert.
      assert.equal(new Set(results.map((r) => r.message.id)).size, 1);
      assert.equal((await chat.messages(conversation.id)).length, 1);
    });

    test('another sender may use the same client id', async () => {
      const { conversation } = await chat.findOrCreate(['u-anna', 'u-ben']);
      await send(conversation.id, 'hi');
      // Uniqueness covers sender and client id together, so equal content and an equal id from
      // u-ben still make a second message.
      const ben = await chat.addMessageOnce({
        conversationId: conversation.id,
        content: 'hi',
        sentByUserId: 'u-ben',
        sentByDate: 6000,
        clientId: 'client-1',
      });
      assert.equal(ben.kind, 'stored');
      assert.equal((await chat.messages(conversation.id)).length, 2);
    });
  });

  describe('pages of messages', () => {
    let conversationId: string;
    beforeEach(async () => {
      conversationId = (await chat.findOrCreate(['u-anna', 'T-1'])).conversation.id;
      // Two messages share a time: the order they were stored in decides.
      await chat.replaceMessages(
        conversationId,
        [10, 20, 30, 30, 40, 50].map((at, i) => ({
          content: `m${i}`,
          sentByUserId: 'u-anna',
          sentByDate: at,
        })),
      );
    });
    const page = async (cursor: number | undefined, type: 'AFTER' | 'BEFORE' | undefined, limit: number) =>
      (await chat.messages(conversationId, { cursor, type, limit })).map((m) => m.content);

    // Each row is name, cursor, type, limit and expected contents, oldest first. With cursor 40
    // and BEFORE, the candidates are m0 to m3 (10, 20, 30, 30); the query takes the newest two and
    // reverses them, giving m2, m3. The cursor's own message is left out in both directions, and a
    // limit of 0 is raised to 1.
    const cases: [string, number | undefined, 'AFTER' | 'BEFORE' | undefined, number, string[]][] = [
      ['the newest page', undefined, undefined, 3, ['m3', 'm4', 'm5']],
      ['before a time: the newest of the older ones', 40, 'BEFORE', 2, ['m2', 'm3']],
      ['before is the default', 40, undefined, 2, ['m2', 'm3']],
      ['after a time: the oldest of the newer ones', 20, 'AFTER', 3, ['m2', 'm3', 'm4']],
      ['nothing before the first', 10, 'BEFORE', 5, []],
      ['a limit under one gives one', undefined, undefined, 0, ['m5']],
    ];
    for (const [name, cursor, type, limit, expected] of cases) {
      test(name, async () => assert.deepEqual(await page(cursor, type, limit), expected));
    }

    test('replacing the messages leaves only the new ones', async () => {
      // Time 1 is older than all six messages it replaces, and is kept because nothing is stamped
      // here.
      await chat.replaceMessages(conversationId, [{ content: 'only', sentByUserId: 'T-1', sentByDate: 1 }]);
      assert.deepEqual(await page(undefined, undefined, 10), ['only']);
    });
  });

  describe('page sizes: the newest page is small, a page from a cursor large', () => {
    // 3000 messages, one a minute: "Message 1" the oldest.
    const t0 = Date.UTC(2026, 11, 1);
    // Numbers start at 1, so `dateOf(1)` is `t0` and `dateOf(2961)` is 2960 minutes later.
    const dateOf = (n: number) => t0 + (n - 1) * 60_000;
    let conversationId: string;
    beforeEach(async () => {
      conversationId = (await chat.findOrCreate(['u-anna', 'u-ben'])).conversation.id;
      await chat.replaceMessages(
        conversationId,
        Array.from({ length: 3000 }, (_, i) => ({
          content: `Message ${i + 1}`,
          sentByUserId: i % 2 ? 'u-ben' : 'u-anna',
          sentByDate: dateOf(i + 1),
        })),
      );
    });

    // Each row is name, page, expected count, oldest and newest content. A cursor at message 2961
    // leaves 1 to 2960 before it, so a page of 1000 starts at 1961. The 200 cap applies only to a
    // limit the client names: 5000 becomes 200 and starts at 2761, while naming no limit gives the
    // full 1000.
    const cases: [string, Page | undefined, number, string, string][] = [
      ['no page: the newest 40', undefined, 40, 'Message 2961', 'Message 3000'],
      ['before a cursor: the 1000 before it', { cursor: dateOf(2961) }, 1000, 'Message 1961', 'Message 2960'],
      [
        'before a cursor near the start: what is left',
        { cursor: dateOf(301) },
        300,
        'Message 1',
        'Message 300',
      ],
      [
        'after a cursor: the 1000 after it',
        { cursor: dateOf(10), type: 'AFTER' },
        1000,
        'Message 11',
        'Message 1010',
      ],
      [
        'a limit the client names: that many',
        { cursor: dateOf(2961), limit: 3 },
        3,
        'Message 2958',
        'Message 2960',
      ],
      ['a limit over 200: 200', { cursor: dateOf(2961), limit: 5000 }, 200, 'Message 2761', 'Message 2960'],
    ];
    for (const [name, request, length, oldest, newest] of cases) {
      test(name, async () => {
        const contents = (await chat.messages(conversationId, request)).map((m) => m.content);
        // The count and both ends together pin the page, as the messages are numbered in time
        // order.
        assert.equal(contents.length, length);
        assert.equal(contents[0], oldest);
        assert.equal(contents.at(-1), newest);
      });
    }
  });

  test('conversations come the most recently active first, and only the participant’s', async () => {
    const quiet = (await chat.findOrCreate(['u-anna', 'T-1'], {}, 1000)).conversation;
    const busy = (await chat.findOrCreate(['u-anna', 'T-2'], {}, 2000)).conversation;
    const fresh = (await chat.findOrCreate(['u-anna', 'u-ben'], {}, 3000)).conversation;
    // Created at 4000, this one would land between busy and fresh if the list were not limited to
    // u-anna's conversations.
    await chat.findOrCreate(['u-ben', 'T-2'], {}, 4000);
    await chat.addMessage({ conversationId: busy.id, content: 'x', sentByUserId: 'T-2', sentByDate: 9000 });
    // Activity is the newest message's time, or the creation time when there is none: busy 9000,
    // fresh 3000, quiet 2500. Quiet therefore stays last although it has a message and fresh has
    // none.
    await chat.addMessage({ conversationId: quiet.id, content: 'y', sentByUserId: 'T-1', sentByDate: 2500 });
    assert.deepEqual(
      (await chat.conversationsOf('u-anna')).map((c) => c.id),
      [busy.id, fresh.id, quiet.id],
    );
    assert.equal(await chat.shareConversation('u-anna', 'u-ben'), true);
    // T-1 and u-ben each share a conversation with u-anna, which does not count as sharing one
    // with each other.
    assert.equal(await chat.shareConversation('T-1', 'u-ben'), false);
    assert.equal(await chat.isParticipant(quiet.id, 'u-ben'), false);
  });
});
