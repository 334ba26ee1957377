/*
 * Checks the conversation list's rules on fixed in-memory records, with no server or screen
 * involved. One small conversation list is run through the search with and without fetched user
 * records, and a terminal list goes through the same kind of search. The remaining cases pin the
 * row title and the time text. Several expectations depend on the search text keeping its outer
 * spaces, which are ignored just for deciding whether it is blank.
 */
import type { TerminalRecord } from '@/screens/mycare/terminalTypes';

import type { ConversationRecord } from './chatTypes';
import {
  displayRecord,
  filterConversations,
  filterTerminals,
  formatConversationTime,
  otherParticipant,
  participantIds,
  terminalRowTitle,
  userDetailsTable,
} from './conversationRules';

/**
 * Puts the signed-in user first among the participants, so a rule that simply took the first one
 * would fail.
 */
const conversation = (
  id: string,
  other: { id: string; firstName?: string | null; email?: string },
): ConversationRecord => ({
  id,
  participants: [{ id: 'me', firstName: 'Me', email: 'me@example.com' }, other],
  messages: [],
});

/**
 * c2 has its match in the middle of the name, and c3 has no first name, so it can be found by
 * e-mail address alone.
 */
const list = [
  conversation('c1', { id: 'u1', firstName: 'Anna', email: 'anna@example.com' }),
  conversation('c2', { id: 'u2', firstName: 'Mary Ann', email: 'mary@example.com' }),
  conversation('c3', { id: 'u3', firstName: null, email: 'zed@example.com' }),
];

describe('conversation filtering', () => {
  // With an empty table, displayRecord falls back to the participant itself.
  const noDetails = userDetailsTable([]);
  const ids = (search: string, details = noDetails) =>
    filterConversations(list, search, 'me', details).map((c) => c.id);

  // Spaces count once the text isn't blank: "ann " misses "Mary Ann", which ends right after the
  // n, while "y " hits the gap inside that name.
  it.each([
    ['', ['c1', 'c2', 'c3']],
    ['   ', ['c1', 'c2', 'c3']],
    ['ANN', ['c1', 'c2']],
    ['ann ', []],
    ['y ', ['c2']],
    ['zed@', ['c3']],
    [' me', []],
  ])('search %j keeps %j', (search, expected) => expect(ids(search)).toEqual(expected));

  // toBe compares identity, so returning a copy of the list would fail here.
  it('returns the very list for a blank search (server order, nothing sorted)', () => {
    expect(filterConversations(list, '  ', 'me', noDetails)).toBe(list);
  });

  it('matches the fetched user record in place of the participant', () => {
    const details = userDetailsTable([{ id: 'u3', firstName: 'Quentin', email: 'q@example.com' }]);
    expect(ids('quen', details)).toEqual(['c3']);
    expect(ids('zed', details)).toEqual([]);
  });

  it('takes the first participant that is not the user as the other one', () => {
    expect(otherParticipant(list[0], 'me')?.id).toBe('u1');
    expect(otherParticipant({ id: 'solo', participants: [{ id: 'me' }] }, 'me')).toBeUndefined();
    expect(displayRecord(undefined, noDetails)).toBeUndefined();
  });

  it('lists every participant id in list order, repeats included', () => {
    expect(participantIds(list)).toEqual(['me', 'u1', 'me', 'u2', 'me', 'u3']);
  });
});

describe('terminal filtering', () => {
  const terminals: TerminalRecord[] = [
    { id: 'd1', terminalId: 'T-1001', displayName: 'Grandma Mei' },
    { id: 'd2', terminalId: 'T-1002', displayName: null },
  ];
  // The display name and the terminal id are both searched without regard to case; d2 has a null
  // name and is still found by "1002".
  it.each([
    ['', ['d1', 'd2']],
    [' ', ['d1', 'd2']],
    ['grandma', ['d1']],
    ['t-100', ['d1', 'd2']],
    ['1002', ['d2']],
    ['mei ', []],
  ])('search %j keeps %j', (search, expected) => {
    expect(filterTerminals(terminals, search).map((t) => t.id)).toEqual(expected);
  });

  it('titles a row with two spaces before the terminal id', () => {
    expect(terminalRowTitle(terminals[0])).toBe('Grandma Mei  (T-1001)');
  });
});

describe('conversation time', () => {
  it('writes h:mm with the day-half marker and nothing without a message', () => {
    // Built from local date parts (month 0 is January) and formatted in local time, so the result
    // doesn't depend on the machine's time zone.
    const time = new Date(2024, 0, 2, 15, 4).getTime();
    expect(
      formatConversationTime({ id: 'm', content: '', sentByUserId: 'u', sentByDate: String(time) }),
    ).toBe('3:04 PM');
    // Number('soon') is NaN, which gives an empty text instead of an error from the formatter.
    expect(formatConversationTime(undefined)).toBe('');
    expect(formatConversationTime({ id: 'm', content: '', sentByUserId: 'u', sentByDate: 'soon' })).toBe('');
  });
});
