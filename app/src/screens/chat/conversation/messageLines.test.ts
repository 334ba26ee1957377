/*
 * Checks that withLineBreaks swaps each line end of a plain string for one br tag and returns any
 * string holding a tag unchanged.
 */
import { withLineBreaks } from './messageLines';

describe('the lines of a typed message', () => {
  test.each([
    ['two lines', 'Hello Mei\nSee you at 3', 'Hello Mei<br>See you at 3'],
    ['Windows and old Mac line ends', 'a\r\nb\rc', 'a<br>b<br>c'],
    ['an empty line kept', 'a\n\nb', 'a<br><br>b'],
    ['one line', 'Hello', 'Hello'],
    ['a comparison is no mark-up', '3 < 4\nyes', '3 < 4<br>yes'],
    ['mark-up is drawn as its tags say', '<p>one</p>\n<p>two</p>', '<p>one</p>\n<p>two</p>'],
    ['a closing tag counts as mark-up', 'x</b>\ny', 'x</b>\ny'],
  ])('%s', (_case, content, expected) => {
    expect(withLineBreaks(content)).toBe(expected);
  });

  test('content that is not text is passed on as it is', () => {
    expect(withLineBreaks(null)).toBeNull();
    // A number fails the string check, so it comes back before the tag pattern runs.
    expect(withLineBreaks(42)).toBe(42);
  });
});
