/*
 * Pins down the two barriers for rich text: which mark-up survives sanitizeHtml, and which link
 * addresses may be opened. They are tested apart because the sanitiser keeps a double-quoted href
 * whatever its scheme, leaving that decision to isOpenableLink.
 */
import { isOpenableLink } from './links';
import { sanitizeHtml } from './sanitizeHtml';

describe('sanitizeHtml', () => {
  // Expected strings are exact. In the broken-up script case the first match runs from "<scr" to
  // the first ">", taking the inner "<script" with it, so only "ipt>x" is left.
  test.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['plain text', 'hello & goodbye', 'hello & goodbye'],
    ['script tags go, their text stays', '<script>alert(1)</script>hi', 'alert(1)hi'],
    ['img removed entirely', 'a<img src="x.png" onerror="steal()">b', 'ab'],
    ['p loses class and style', '<p class="x" style="color:red">t</p>', '<p>t</p>'],
    ['self-closing br', 'a<br/>b<br />c', 'a<br>b<br>c'],
    [
      'double-quoted href kept with target and rel',
      '<a href="https://example.com/x?a=1" onclick="evil()">l</a>',
      '<a href="https://example.com/x?a=1" target="_blank" rel="noopener noreferrer">l</a>',
    ],
    ['single-quoted href dropped', "<a href='https://example.com'>l</a>", '<a>l</a>'],
    ['no href', '<a name="x">l</a>', '<a>l</a>'],
    ['unclosed foreign tag swallows the rest', 'keep this <div class="x and all of this', 'keep this '],
    [
      'upper-case allowed tags keep their case',
      '<B>bold</B> <STRONG>s</STRONG>',
      '<B>bold</B> <STRONG>s</STRONG>',
    ],
    [
      'upper-case A becomes a lower-case link',
      '<A HREF="https://example.com">x</A>',
      '<a href="https://example.com" target="_blank" rel="noopener noreferrer">x</A>',
    ],
    ['nested foreign tags', '<div><span>x</span></div><iframe src="y"></iframe>', 'x'],
    ['headings stay, h4 goes', '<h1>a</h1><h3>b</h3><h4>c</h4>', '<h1>a</h1><h3>b</h3>c'],
    ['a broken-up script tag does not re-form', '<scr<script>ipt>x', 'ipt>x'],
    ['closing tags pass unchanged', '<p>a</p >', '<p>a</p >'],
  ])('%s', (_case, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });
});

describe('mark-up that re-forms when a tag is taken out', () => {
  // In the first case one pass removes "<x>" and "</x>", which leaves "<script>alert(1)</script>";
  // the second pass removes those tags and the third finds nothing to change. Each further level
  // of nesting costs one more pass.
  test.each([
    ['a tag inside a tag name', '<<x>script>alert(1)<</x>/script>', 'alert(1)'],
    ['two levels deep', '<<<x>y>script>alert(1)<</</x>y>/script>', 'alert(1)'],
    ['a re-formed iframe with attributes', '<<x>iframe src="https://evil.example">', ''],
    ['a re-formed image handler', 'a<<x>img src=x onerror=alert(1)>b', 'ab'],
    ['allowed tags around a re-formed one stay', '<b>x</b><<x>script>y', '<b>x</b>y'],
  ])('%s', (_case, input, output) => {
    const once = sanitizeHtml(input);
    expect(once).toBe(output);
    // Clean output must be a fixed point: a second run that still changed something would mean the
    // first had stopped too early.
    expect(sanitizeHtml(once)).toBe(once);
  });
});

describe('link addresses', () => {
  // Leading spaces are trimmed before the scheme is read. A tab inside the scheme breaks the
  // pattern, so no scheme is found and the address is refused, as are relative and empty ones.
  test.each([
    ['https://example.com', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:care@example.com', true],
    ['tel:+15551234567', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['java\tscript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%p opens: %p', (href, openable) => {
    expect(isOpenableLink(href)).toBe(openable);
  });
});
