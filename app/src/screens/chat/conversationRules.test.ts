/*
 * Pins how conversation and terminal rows are filtered, ordered and labelled, using small fixed
 * records in which the signed-in user is `me`. Conversation searches run against the participants
 * alone and against a table of fetched user records that takes their place. The time cases pass
 * their own `now`, so the results don't depend on the day the tests run.
 */
import type { TerminalRecord } from '@/terminals/terminalTypes';

import type { ConversationRecord } from './chatTypes';
import {
  byNewestMessage,
  displayRecord,
  filterConversations,
  filterTerminals,
  formatConversationTime,
  otherParticipant,
  participantIds,
  previewHtml,
  terminalRowTitle,
  userDetailsTable,
} from './conversationRules';

/**
 * The user comes first in the list, so finding the other participant means skipping an entry, not
 * taking the first.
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
 * `c2` holds "ann" only in the middle of its name, and `c3` has no first name, so only its e-mail
 * address can match.
 */
const list = [
  conversation('c1', { id: 'u1', firstName: 'Anna', email: 'anna@example.com' }),
  conversation('c2', { id: 'u2', firstName: 'Mary Ann', email: 'mary@example.com' }),
  conversation('c3', { id: 'u3', firstName: null, email: 'zed@example.com' }),
];

describe('conversation filtering', () => {
  const noDetails = userDetailsTable([]);
  // With the default empty table each search falls back to the participant's own name and address.
  const ids = (search: string, details = noDetails) =>
    filterConversations(list, search, 'me', details).map((c) => c.id);

  // Trimming only decides whether a search is blank; otherwise its spaces count. So "ann " finds
  // nothing, as no name has a space after "ann", while "y " finds "Mary Ann".
  it.each([
    ['', ['c1', 'c2', 'c3']],
    ['   ', ['c1', 'c2', 'c3']],
    ['ANN', ['c1', 'c2']],
    ['ann ', []],
    ['y ', ['c2']],
    ['zed@', ['c3']],
    [' me', []],
  ])('search %j keeps %j', (search, expected) => expect(ids(search)).toEqual(expected));

  it('returns the very list for a blank search (server order, nothing sorted)', () => {
    // `toBe` checks for the same array, not an equal copy.
    expect(filterConversations(list, '  ', 'me', noDetails)).toBe(list);
  });

  it('matches the fetched user record in place of the participant', () => {
    const details = userDetailsTable([{ id: 'u3', firstName: 'Quentin', email: 'q@example.com' }]);
    expect(ids('quen', details)).toEqual(['c3']);
    // The participant's address still contains "zed", but the fetched record replaces it whole, so
    // the old address no longer matches.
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
    {
      id: 'd1',
      terminalId: 'T-1001',
      displayName: 'Grandma Mei',
      conf: null,
      version: null,
      terminalType: null,
      certInfo: null,
      servers: null,
      ports: null,
    },
    {
      id: 'd2',
      terminalId: 'T-1002',
      displayName: null,
      conf: null,
      version: null,
      terminalType: null,
      certInfo: null,
      servers: null,
      ports: null,
    },
  ];
  // `d2` has no display name and can be found by its terminal id only. "mei " keeps its trailing
  // space and so misses "Grandma Mei".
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
  const message = (sent: Date | string) => ({
    id: 'm',
    content: '',
    sentByUserId: 'u',
    sentByDate: typeof sent === 'string' ? sent : String(sent.getTime()),
  });
  // Months count from 0, so this is 2 January 2024, 18:00 local time.
  const now = new Date(2024, 0, 2, 18, 0).getTime();

  // The calendar day decides, not the hours passed: 00:01 today is 17 h 59 min before `now` and
  // shows a time, while 23:59 the day before is only 18 h 1 min back and shows "Yesterday".
  it.each([
    ['today', new Date(2024, 0, 2, 15, 4), '3:04 PM'],
    ['just after midnight', new Date(2024, 0, 2, 0, 1), '12:01 AM'],
    ['yesterday', new Date(2024, 0, 1, 14, 26), 'Yesterday'],
    ['late yesterday', new Date(2024, 0, 1, 23, 59), 'Yesterday'],
    ['two days ago', new Date(2023, 11, 31, 14, 26), '12/31/2023'],
  ])('a last message of %s shows %p', (_, sent, shown) => {
    expect(formatConversationTime(message(sent), now)).toBe(shown);
  });

  it('shows nothing without a message or a readable time', () => {
    expect(formatConversationTime(undefined, now)).toBe('');
    expect(formatConversationTime(message('soon'), now)).toBe('');
  });
});

describe('conversation order', () => {
  // The times are given in list order, and only the last one decides the conversation's place.
  const conversation = (id: string, ...sent: number[]) => ({
    id,
    participants: [],
    messages: sent.map((at, i) => ({
      id: `${id}-${i}`,
      content: '',
      sentByUserId: 'u',
      sentByDate: String(at),
    })),
  });

  it('puts the newest last message first and conversations without messages last, in their order', () => {
    const list = [
      conversation('old', 1_000, 2_000),
      conversation('empty-a'),
      conversation('new', 500, 9_000),
      conversation('middle', 5_000),
      conversation('empty-b'),
    ];
    // The last times are 9000, 5000 and 2000. Both empty conversations count as -Infinity, and
    // that tie is settled by their position in the input.
    expect(byNewestMessage(list).map((c) => c.id)).toEqual(['new', 'middle', 'old', 'empty-a', 'empty-b']);
  });
});

describe('the preview of the last message', () => {
  // Each block tag or line break becomes a space, then runs of whitespace shrink to one and the
  // ends are trimmed: `</p><p>` first gives two spaces, then one. `<b>` is not among the replaced
  // tags, so it stays.
  test.each([
    ['plain text stays as it is', 'Yes, jasmine green tea.', 'Yes, jasmine green tea.'],
    ['paragraphs run on in one', '<p>Lunch is ready.</p><p>Come down!</p>', 'Lunch is ready. Come down!'],
    ['line breaks become spaces', 'one<br>two<br/>three', 'one two three'],
    [
      'inline marks are kept',
      '<p>The walker stays <b>on her left</b>.</p>',
      'The walker stays <b>on her left</b>.',
    ],
    ['headings and lists run on', '<h1>Note</h1><ul><li>milk</li><li>tea</li></ul>', 'Note milk tea'],
    ['no content gives nothing', null, ''],
  ])('%s', (_case, content, preview) => {
    expect(previewHtml(content)).toBe(preview);
  });
});
