import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import { openStore } from '../db/open.ts';
import type { Store } from '../db/store.ts';
import { describeEachEngine } from '../test/engines.ts';
import type { SeededStore } from '../test/seededStore.ts';
import type { StoredMessage } from './store.ts';

describeEachEngine('chat messages stored by two nodes', (engine) => {
  let seeded: SeededStore;
  /** A second node's handle on the same database. */
  let other: Store;
  let conversationId: string;

  beforeEach(async () => {
    seeded = await engine.openEmpty();
    other = (await openStore(seeded.location)).store;
    conversationId = (await seeded.store.chat.findOrCreate(['u-anna', 'u-ben'], {}, 1)).conversation.id;
  });
  afterEach(async () => {
    await other.close();
    await seeded.remove();
  });

  /** Every message of the conversation, read back page by page from the newest, as the app does. */
  async function readBack(limit: number): Promise<StoredMessage[]> {
    const all: StoredMessage[] = [];
    let cursor: number | undefined;
    for (;;) {
      const page = await other.chat.messages(conversationId, { cursor, type: 'BEFORE', limit });
      if (page.length === 0) return all;
      all.unshift(...page);
      cursor = page[0]!.sentByDate;
    }
  }

  test('messages stored at the same moment on two nodes each get a time of their own, and paging reads each once', async () => {
    const sameMoment = 5000;
    const stores = [seeded.store, other];
    const store = (i: number) => {
      const message = {
        conversationId,
        content: `message ${i}`,
        sentByUserId: i % 2 === 0 ? 'u-anna' : 'u-ben',
        sentByDate: sameMoment,
      };
      const chat = stores[i % 2]!.chat;
      return i % 4 < 2
        ? chat.addMessage(message)
        : chat.addMessageOnce({ ...message, clientId: `client-${i}` }).then((result) => result.message);
    };
    const order = Array.from({ length: 40 }, (_, i) => i);
    // PostgreSQL nodes store at the same time. Two SQLite handles in one process cannot (the second
    // transaction would wait for the first while holding the process up): they take turns, as
    // processes sharing the file do.
    const sent =
      engine.engine === 'postgres'
        ? await Promise.all(order.map(store))
        : await order.reduce<Promise<StoredMessage[]>>(
            async (done, i) => [...(await done), await store(i)],
            Promise.resolve([]),
          );
    const times = sent.map((message) => message.sentByDate);
    assert.equal(new Set(times).size, 40, `times: ${times.join(', ')}`);
    assert.equal(Math.min(...times), sameMoment, 'the first one keeps the moment it was sent');
    assert.ok(Math.max(...times) < sameMoment + 40);

    const read = await readBack(7);
    assert.deepEqual(
      read.map((message) => message.content).sort(),
      Array.from({ length: 40 }, (_, i) => `message ${i}`).sort(),
    );
    // What a node handed on is what the store holds.
    const stored = new Map(read.map((message) => [message.id, message.sentByDate]));
    for (const message of sent) assert.equal(stored.get(message.id), message.sentByDate);
  });

  test('a message sent later than every stored one keeps its own time', async () => {
    await seeded.store.chat.addMessage({
      conversationId,
      content: 'a',
      sentByUserId: 'u-anna',
      sentByDate: 100,
    });
    const later = await other.chat.addMessage({
      conversationId,
      content: 'b',
      sentByUserId: 'u-ben',
      sentByDate: 250,
    });
    assert.equal(later.sentByDate, 250);
  });
});
