/*
 * Checks the request variables built by pageVariables and the order in which placePage merges a
 * page into a held list. Plain strings stand in for messages, which works because placePage learns
 * identity and time only through the two functions it is given.
 */
import { pageVariables, placePage } from './pageMerge';

describe('the variables of a page request', () => {
  it('sends only the cursor unless type or limit are given', () => {
    expect(pageVariables('123')).toEqual({ cursor: '123' });
    expect(pageVariables('123', 'AFTER', 10)).toEqual({ cursor: '123', type: 'AFTER', limit: 10 });
  });
});

describe('placing a page in a held message list', () => {
  // Each message is named by its time; a letter after the time tells messages of one time apart.
  const entries = {
    key: (name: string) => name,
    // Parsing stops at the letter, so 20a and 20b are different keys that share the time 20.
    time: (name: string) => Number.parseInt(name, 10),
  };
  // In the interleaving row the oldest page entry is 20, so only 10 stays untouched ahead of the
  // merge. The walk then puts 20 before 30 and 40 before 50, and 60 follows once the held entries
  // run out.
  it.each([
    ['an older page goes first', ['30', '40'], ['10', '20'], 'BEFORE' as const, ['10', '20', '30', '40']],
    ['no type counts as BEFORE', ['30'], ['10', '20'], undefined, ['10', '20', '30']],
    [
      'a page given again adds nothing',
      ['10', '20', '30'],
      ['10', '20'],
      'BEFORE' as const,
      ['10', '20', '30'],
    ],
    [
      'a page partly held adds only its new messages',
      ['20', '30'],
      ['10', '20'],
      'BEFORE' as const,
      ['10', '20', '30'],
    ],
    [
      'a message the page repeats goes in once',
      ['30'],
      ['10', '10', '20'],
      'BEFORE' as const,
      ['10', '20', '30'],
    ],
    ['a newer page goes last', ['10', '20'], ['30', '40'], 'AFTER' as const, ['10', '20', '30', '40']],
    [
      'a gap page lands before live messages',
      ['10', '20', '50'],
      ['30', '40'],
      'AFTER' as const,
      ['10', '20', '30', '40', '50'],
    ],
    [
      'a gap page out of order is put in order',
      ['10', '50'],
      ['40', '20', '30'],
      'AFTER' as const,
      ['10', '20', '30', '40', '50'],
    ],
    [
      'a gap page interleaves with live messages',
      ['10', '30', '50'],
      ['20', '40', '60'],
      'AFTER' as const,
      ['10', '20', '30', '40', '50', '60'],
    ],
    [
      'at one time the held message stays first',
      ['10', '20a'],
      ['20b'],
      'AFTER' as const,
      ['10', '20a', '20b'],
    ],
    [
      'a gap page given again adds nothing',
      ['10', '20', '30'],
      ['20', '30'],
      'AFTER' as const,
      ['10', '20', '30'],
    ],
    ['an empty held list takes the page', [], ['20', '10'], 'AFTER' as const, ['10', '20']],
  ])('%s', (_name, held, page, type, expected) => {
    expect(placePage(held, page, type, entries)).toEqual(expected);
  });

  it('returns the held list itself when the page brings nothing new', () => {
    const held = ['10', '20'];
    // Compares by identity: with no new entry, placePage returns the held list before it looks at
    // the type, so a repeated page and an empty one behave alike for both types.
    expect(placePage(held, ['20'], 'BEFORE', entries)).toBe(held);
    expect(placePage(held, [], 'AFTER', entries)).toBe(held);
  });
});
