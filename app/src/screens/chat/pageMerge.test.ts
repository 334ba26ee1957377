/*
 * Merges small conversations whose message ids show the order, and builds the page variables of a
 * request. The merge joins the two lists by the page type alone, without comparing times, so each
 * expected list is one input placed before or after the other. The identity checks cover the cases
 * where one of the inputs is handed back instead of a copy.
 */
import type { ConversationRecord } from './chatTypes';
import { mergeConversationPage, pageVariables } from './pageMerge';

const m = (id: string) => ({ id, content: id, sentByUserId: 'u', sentByDate: id });
const conv = (ids: string[], participants = [{ id: 'u' }]): ConversationRecord => ({
  id: 'c1',
  participants,
  messages: ids.map(m),
});
const ids = (c: ConversationRecord) => (c.messages ?? []).map((x) => x.id);

describe('merging a page into the cached conversation', () => {
  it.each([
    ['BEFORE puts the page first', 'BEFORE' as const, ['3', '4'], ['1', '2'], ['1', '2', '3', '4']],
    ['no type counts as BEFORE', undefined, ['3', '4'], ['1', '2'], ['1', '2', '3', '4']],
    ['AFTER puts the page last', 'AFTER' as const, ['1', '2'], ['3'], ['1', '2', '3']],
    ['an empty cache takes the page', 'BEFORE' as const, [], ['1'], ['1']],
    ['an empty page keeps the cache', 'BEFORE' as const, ['3'], [], ['3']],
  ])('%s', (_name, type, cached, received, expected) => {
    expect(ids(mergeConversationPage(conv(cached), conv(received), type))).toEqual(expected);
  });

  it('keeps the received fields beside the merged messages', () => {
    const received = conv(['1'], [{ id: 'u' }, { id: 'v' }]);
    // The cached record has only u and the received one u and v, so the result shows whose fields
    // were taken.
    expect(mergeConversationPage(conv(['2']), received, 'BEFORE').participants).toEqual(
      received.participants,
    );
  });

  it('returns the cached object itself for an empty page and the received one for an absent cache', () => {
    const cached = conv(['2']);
    expect(mergeConversationPage(cached, conv([]), 'BEFORE')).toBe(cached);
    const received = conv(['1']);
    expect(mergeConversationPage(undefined, received, 'AFTER')).toBe(received);
  });

  it('sends only the cursor unless type or limit are given', () => {
    // With type left out, the merge's default of BEFORE applies to the answer.
    expect(pageVariables('123')).toEqual({ cursor: '123' });
    expect(pageVariables('123', 'AFTER', 10)).toEqual({ cursor: '123', type: 'AFTER', limit: 10 });
  });
});
