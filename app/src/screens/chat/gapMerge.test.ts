/*
 * Checks how a fetched page is merged into the cached messages, and which outbox entries are still
 * shown beside the messages that have arrived. Most cases sit in tables that give the inputs and
 * the ids expected back, so both the selection and its order are tested.
 */
import type { OutboxEntry } from '@/outbox/outboxEntries';

import type { ChatMessage } from './chatTypes';
import { mergeMessagesById, newestSentByDate, pendingToShow } from './gapMerge';

/**
 * The default sender is not `u-anna`, the user in the pending cases, so a message there counts as
 * someone else's unless the case names her.
 */
const msg = (id: string, at: number, content = id, sender = 'u-ben'): ChatMessage => ({
  id,
  content,
  sentByUserId: sender,
  sentByDate: String(at),
});
const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

describe('merging a refetched page into the cached messages', () => {
  // Each row holds a name, the cached list, the fetched list and the ids expected in order.
  const cases: [string, ChatMessage[], ChatMessage[], string[]][] = [
    [
      'overlap: the shared messages once',
      [msg('a', 1), msg('b', 2)],
      [msg('b', 2), msg('c', 3)],
      ['a', 'b', 'c'],
    ],
    [
      'gap: the missed messages after the cached ones',
      [msg('a', 1)],
      [msg('b', 5), msg('c', 6)],
      ['a', 'b', 'c'],
    ],
    ['duplicate ids within the page', [msg('a', 1)], [msg('b', 2), msg('b', 2)], ['a', 'b']],
    [
      'out-of-order times: sorted by time, whichever list they came in',
      [msg('c', 30), msg('a', 10)],
      [msg('d', 40), msg('b', 20)],
      ['a', 'b', 'c', 'd'],
    ],
    ['equal times keep cached before fetched', [msg('a', 5)], [msg('b', 5)], ['a', 'b']],
    ['an empty page leaves the cached list', [msg('a', 1), msg('b', 2)], [], ['a', 'b']],
    ['an empty cache takes the page', [], [msg('a', 1)], ['a']],
    ['messages without an id are dropped', [msg('a', 1)], [{ ...msg('', 2) }], ['a']],
  ];
  it.each(cases)('%s', (_name, cached, fetched, expected) => {
    expect(ids(mergeMessagesById(cached, fetched))).toEqual(expected);
  });

  // Id and time are the same in both copies, so the content alone tells which one won: the fetched
  // one.
  it("keeps the server's current copy of a message both lists hold", () => {
    const merged = mergeMessagesById([msg('a', 1, 'as relayed')], [msg('a', 1, 'as stored')]);
    expect(merged).toEqual([msg('a', 1, 'as stored')]);
  });

  it('reads absent lists as empty', () => {
    expect(mergeMessagesById(undefined, null)).toEqual([]);
    expect(newestSentByDate(undefined)).toBeUndefined();
    // The newest stands in the middle, so taking the first or last message would fail. Comparing
    // the times as text would fail too, since "9" sorts after "30".
    expect(newestSentByDate([msg('a', 9), msg('b', 30), msg('c', 12)])).toBe('30');
  });
});

describe('the pending messages shown beside the merged list', () => {
  // `attemptAt` equals `createdAt`, so these cases don't tell which of the two a message's time is
  // compared with.
  const entry = (clientId: string, content: string, createdAt: number): OutboxEntry => ({
    clientId,
    content,
    conversationId: 'c1',
    senderId: 'u-anna',
    createdAt,
    attemptAt: createdAt,
    state: 'sending',
  });
  // Copies the message and adds the client id that ties it to one outbox entry.
  const carrying = (message: ChatMessage, clientId: string): ChatMessage => ({
    ...message,
    props: { renderType: 'text', clientId },
  });
  const shown = (pending: OutboxEntry[], messages: ChatMessage[]) =>
    pendingToShow(pending, messages, 'u-anna').map((e) => e.clientId);

  // A message carrying a client id hides that entry alone; one without is matched by sender,
  // trimmed text and time. An entry from 100000 therefore survives a plain "ok" from 1000, but not
  // one carrying its id. In the case with three entries, `m1` names `z` and hides it, `m2` has no
  // id and goes to the oldest one left, `x`, and `y` stays.
  const cases: [string, OutboxEntry[], ChatMessage[], string[]][] = [
    [
      'nothing arrived yet: all stay, oldest first',
      [entry('y', 'b', 20), entry('x', 'a', 10)],
      [],
      ['x', 'y'],
    ],
    ["the server's copy arrived: hidden", [entry('x', 'hello', 10)], [msg('m1', 12, 'hello', 'u-anna')], []],
    ['a trimmed copy still counts', [entry('x', '  hello ', 10)], [msg('m1', 12, 'hello', 'u-anna')], []],
    [
      'one copy stands for one pending message only',
      [entry('x', 'ok', 10), entry('y', 'ok', 11)],
      [msg('m1', 12, 'ok', 'u-anna')],
      ['y'],
    ],
    [
      "another sender's message with the same text hides nothing",
      [entry('x', 'ok', 10)],
      [msg('m1', 12, 'ok')],
      ['x'],
    ],
    [
      'an old message with the same text hides nothing',
      [entry('x', 'ok', 100_000)],
      [msg('m1', 1_000, 'ok', 'u-anna')],
      ['x'],
    ],
    [
      "the copy carrying the entry's client id hides it, however long ago the server stored it",
      [entry('x', 'ok', 100_000)],
      [carrying(msg('m1', 1_000, 'ok', 'u-anna'), 'x')],
      [],
    ],
    [
      "a copy carrying another entry's client id does not hide one with the same text",
      [entry('y', 'ok', 11)],
      [carrying(msg('m1', 12, 'ok', 'u-anna'), 'x')],
      ['y'],
    ],
    [
      'each entry is hidden by its own copy, the rest by text',
      [entry('x', 'ok', 10), entry('y', 'ok', 11), entry('z', 'ok', 12)],
      [carrying(msg('m1', 13, 'ok', 'u-anna'), 'z'), msg('m2', 14, 'ok', 'u-anna')],
      ['y'],
    ],
    [
      "another sender's message carrying the entry's client id hides nothing",
      [entry('x', 'ok', 10)],
      [carrying(msg('m1', 12, 'ok'), 'x')],
      ['x'],
    ],
  ];
  it.each(cases)('%s', (_name, pending, messages, expected) => {
    expect(shown(pending, messages)).toEqual(expected);
  });
});
