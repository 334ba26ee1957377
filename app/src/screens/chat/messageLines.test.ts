/*
 * Checks the two ways a typed text is prepared for drawing: `withLineBreaks` turns line ends into
 * `<br>` for rich text, and `plainMessageText` returns text that needs no rich text, or
 * `undefined`. The tables pin down where each one declines. The two use different tests: `3 < 4`
 * is not mark-up to the first, yet the second refuses it.
 */
import { plainMessageText, withLineBreaks } from './messageLines';

describe('the lines of a typed message', () => {
  // A Windows line end must give one `<br>`, so the pattern tries `\r\n` before a lone `\r`; the
  // other order would turn `a\r\nb` into `a<br><br>b`.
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
    expect(withLineBreaks(42)).toBe(42);
  });
});

describe('which messages are drawn as plain text', () => {
  // Plain: rich text drawing would show the text as it is written (lines joined by "\n").
  test.each([
    ['words', 'See you at 3', 'See you at 3'],
    ['lines', 'Hello Mei\nSee you at 3', 'Hello Mei\nSee you at 3'],
    ['Windows and old Mac line ends', 'a\r\nb\rc', 'a\nb\nc'],
    ['an empty line', 'a\n\nb', 'a\n\nb'],
    ['Chinese', '你好，明天见！', '你好，明天见！'],
    ['emoji, joined ones too', '👍 ok 👨‍👩‍👧', '👍 ok 👨‍👩‍👧'],
    [
      'a web address (rich text makes no link of it either)',
      'see https://example.com/a?b=1',
      'see https://example.com/a?b=1',
    ],
    ['quotes and ">"', 'he said "x > y"', 'he said "x > y"'],
    [
      'no-break and ideographic spaces, which rich text keeps',
      'a\u00a0\u00a0b\u3000c',
      'a\u00a0\u00a0b\u3000c',
    ],
  ])('%s: plain', (_case, content, shown) => {
    expect(plainMessageText(content)).toBe(shown);
  });

  // The pattern has no multiline flag, so its `^` and `$` see only the ends of the whole text;
  // separate alternatives for a space beside `\n` catch `a \nb` and `a\n b`. The empty text and
  // non-strings are refused before the pattern runs.
  test.each([
    ['a tag', 'a <b>bold</b> word'],
    ['a comparison ("<" always goes to rich text)', '3 < 4'],
    ['a comment', 'x<!-- y -->'],
    ['a character reference', 'Tom &amp; Jerry'],
    ['a bare "&"', 'salt & pepper'],
    ['a tab', 'a\tb'],
    ['a form feed', 'a\fb'],
    ['two spaces in a row', 'a  b'],
    ['a space at the start', ' a'],
    ['a space at the end', 'a '],
    ['a space at the end of a line', 'a \nb'],
    ['a space at the start of a line', 'a\n b'],
    ['no text', ''],
    ['not a text', 42],
    ['nothing', null],
  ])('%s: rich', (_case, content) => {
    expect(plainMessageText(content)).toBeUndefined();
  });
});
