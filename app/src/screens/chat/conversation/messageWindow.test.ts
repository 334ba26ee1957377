/*
 * Feeds a message window through add and checks its list, the result of add and the identity of
 * what it holds. Identity matters as much as content: an unchanged list must stay the same array,
 * and a changed one must be a new array that leaves the earlier one intact.
 */
import type { ChatMessage } from '../chatTypes';
import { createMessageWindow } from './messageWindow';

/**
 * Each call builds a new object, so two calls with the same arguments give a copy that is equal by
 * its fields but not the same object.
 */
const message = (id: string, minute: number, content = `text ${id}`): ChatMessage => ({
  __typename: 'Message',
  id,
  content,
  sentByUserId: 'u-ben',
  sentByDate: String(1_700_000_000_000 + minute * 60_000),
  props: { __typename: 'MessageProps', renderType: 'text' },
});
const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

describe('a message window', () => {
  it('appends a newer message and keeps every message it held, as the same objects', () => {
    const window = createMessageWindow();
    const first = [message('a', 1), message('b', 2)];
    window.add(first);
    const before = window.messages;
    expect(window.add([message('c', 3)])).toBe(true);
    expect(ids(window.messages)).toEqual(['a', 'b', 'c']);
    expect(window.messages[0]).toBe(first[0]);
    expect(window.messages[1]).toBe(first[1]);
    // A new list for React, the earlier one untouched.
    expect(window.messages).not.toBe(before);
    expect(ids(before)).toEqual(['a', 'b']);
  });

  it('holds each id once: a repeat changes nothing, a changed copy replaces the held one in place', () => {
    const window = createMessageWindow();
    window.add([message('a', 1), message('b', 2)]);
    const before = window.messages;
    // The copy of b has the same fields as the held one, so nothing counts as changed and the
    // array is not rebuilt.
    expect(window.add([message('b', 2)])).toBe(false);
    expect(window.messages).toBe(before);
    // The first edited copy replaces the held message; the second then equals what is held and is
    // skipped. The list is rebuilt with a still in front of b.
    expect(window.add([message('a', 1, 'edited'), message('a', 1, 'edited')])).toBe(true);
    expect(window.messages.map((m) => m.content)).toEqual(['edited', 'text b']);
  });

  // Every row starts from c at minute 3 and d at minute 4. An older page starts below minute 4 and
  // forces a full sort, whereas the gap fill drops the repeated d and appends e.
  it.each([
    ['an older page', [message('a', 1), message('b', 2)], ['a', 'b', 'c', 'd']],
    ['a gap fill that repeats the newest', [message('d', 4), message('e', 5)], ['c', 'd', 'e']],
    ['messages out of order', [message('f', 6), message('b', 2), message('e', 5)], ['b', 'c', 'd', 'e', 'f']],
    ['a copy of the whole conversation', [message('c', 3), message('d', 4)], ['c', 'd']],
  ])('orders %s in by time', (_name, incoming, expected) => {
    const window = createMessageWindow();
    window.add([message('c', 3), message('d', 4)]);
    window.add(incoming);
    expect(ids(window.messages)).toEqual(expected);
  });

  it('keeps the arrival order for equal times and counts an unreadable time as 0', () => {
    const window = createMessageWindow();
    window.add([message('a', 1), message('b', 1)]);
    // The time 0 of x is below that of c, so the whole list is sorted: x moves to the front, and
    // a, b and c, all at minute 1, keep the order they came in.
    window.add([message('c', 1), { ...message('x', 0), sentByDate: 'soon' }]);
    expect(ids(window.messages)).toEqual(['x', 'a', 'b', 'c']);
  });

  it('keeps what it holds when a read after a cache reset brings less', () => {
    const window = createMessageWindow();
    window.add([message('a', 1), message('b', 2)]);
    window.add([message('c', 3)]);
    // The cache was emptied and the server's first page brings only the newest two.
    expect(window.add([message('b', 2), message('c', 3)])).toBe(false);
    expect(ids(window.messages)).toEqual(['a', 'b', 'c']);
  });

  it('ignores empty input and missing entries', () => {
    const window = createMessageWindow();
    expect(window.add(undefined)).toBe(false);
    expect(window.add([null, undefined])).toBe(false);
    expect(window.messages).toEqual([]);
  });
});
