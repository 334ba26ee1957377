/*
 * Checks that the signed-in user leads the participant list and that repeats vanish while the
 * caller's order stays.
 */
import { conversationUserIds } from './conversationUserIds';

describe('conversation participant lists', () => {
  it.each([
    [['terminal:T-1001'], ['me', 'terminal:T-1001']],
    [
      ['a', 'b', 'a'],
      ['me', 'a', 'b'],
    ],
    [['me'], ['me']],
    [
      ['b', 'me', 'a'],
      ['me', 'b', 'a'],
    ],
  ])('%j gives %j', (participants, expected) => {
    expect(conversationUserIds('me', participants)).toEqual(expected);
  });

  // The last row passes the bare string "a", which is refused because it isn't an array.
  it.each([[[]], [undefined], [null], ['a']])('%j sends nothing', (participants) => {
    expect(conversationUserIds('me', participants)).toBeUndefined();
  });
});
