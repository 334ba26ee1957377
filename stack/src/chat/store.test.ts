import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { ChatStore, type Page } from './store.ts';

/** A conversation of `count` messages, one a minute: "Message 1" the oldest. */
function conversationOf(count: number) {
  const store = new ChatStore(new BetterSqlite3(':memory:'));
  const { conversation } = store.findOrCreate(['u-anna', 'u-ben']);
  const t0 = Date.UTC(2026, 11, 1);
  store.replaceMessages(
    conversation.id,
    Array.from({ length: count }, (_, i) => ({
      content: `Message ${i + 1}`,
      sentByUserId: i % 2 ? 'u-ben' : 'u-anna',
      sentByDate: t0 + i * 60_000,
    })),
  );
  const page = (p?: Page) => store.messages(conversation.id, p).map((m) => m.content);
  const dateOf = (n: number) => t0 + (n - 1) * 60_000;
  return { page, dateOf };
}

describe('message pages: the newest page is small, pages from a cursor are large', () => {
  const { page, dateOf } = conversationOf(3000);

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
    ['before the oldest: nothing', { cursor: dateOf(1) }, 0, '', ''],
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
    ['a limit without a cursor: that many', { limit: 5 }, 5, 'Message 2996', 'Message 3000'],
    ['a limit over 200: 200', { cursor: dateOf(2961), limit: 5000 }, 200, 'Message 2761', 'Message 2960'],
  ];
  for (const [name, request, length, oldest, newest] of cases) {
    test(name, () => {
      const contents = page(request);
      assert.equal(contents.length, length);
      assert.equal(contents[0] ?? '', oldest);
      assert.equal(contents.at(-1) ?? '', newest);
    });
  }
});
