/*
 * Runs small pieces of mark-up through `sanitizeHtml` and compares the exact text that comes out,
 * then checks `isOpenableLink` on bare addresses. The cases follow the two steps of the sanitiser:
 * tags outside the allowed list are taken out until nothing changes, then the remaining opening
 * tags are written anew without their attributes, apart from a link's address.
 */
import { isOpenableLink } from './links';
import { sanitizeHtml } from './sanitizeHtml';

describe('sanitizeHtml', () => {
  // The text between dropped tags stays. Closing tags of allowed names are not rewritten, which is
  // why `</A>` and `</p >` come out as they went in while `<A ...>` becomes `<a ...>`. An address
  // is looked for in double quotes only, so a single-quoted one is lost.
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
  // Each level of nesting needs one more pass. For `<<<x>y>script>` the first pass takes out `<x>`
  // and leaves `<<y>script>`, the second leaves `<script>`, the third removes that, and a fourth
  // finds nothing to change.
  test.each([
    ['a tag inside a tag name', '<<x>script>alert(1)<</x>/script>', 'alert(1)'],
    ['two levels deep', '<<<x>y>script>alert(1)<</</x>y>/script>', 'alert(1)'],
    ['a re-formed iframe with attributes', '<<x>iframe src="https://evil.example">', ''],
    ['a re-formed image handler', 'a<<x>img src=x onerror=alert(1)>b', 'ab'],
    ['allowed tags around a re-formed one stay', '<b>x</b><<x>script>y', '<b>x</b>y'],
  ])('%s', (_case, input, output) => {
    const once = sanitizeHtml(input);
    expect(once).toBe(output);
    // Cleaning the result again must change nothing; a tag that had re-formed in the output would
    // be taken out here.
    expect(sanitizeHtml(once)).toBe(once);
  });
});

describe('tag names as a browser reads them', () => {
  test.each([
    ['an underscore joins the name', '<script_x>alert(1)</script_x>', 'alert(1)'],
    ['a name that starts as an allowed one', '<bx>t</bx><a1>u</a1>', 'tu'],
    ['a no-break space inside the name', '<b\u00a0onclick=alert(1)>t</b>', 't</b>'],
    ['a NUL inside the name', '<b\u0000>t', 't'],
    ['a dash and a colon in the name', '<p-x>a</p-x><svg:a>b</svg:a>', 'ab'],
    ['an allowed name ends at "/"', '<br/>x<p/class="y">z', '<br>x<p>z'],
  ])('%s', (_case, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });
});

describe('link schemes', () => {
  // Expects the address exactly as written, so `&amp;` must not be decoded or escaped a second
  // time.
  const kept = (href: string) => `<a href="${href}" target="_blank" rel="noopener noreferrer">l</a>`;
  // The scheme is matched against the raw value, with only white space allowed before it.
  // `&#x6A;avascript:` is not decoded first; it just doesn't begin with a kept scheme. A refused
  // address costs the link its `href`, not its tag or text.
  test.each([
    ['https', 'https://example.com/a?b=1&amp;c=2', kept('https://example.com/a?b=1&amp;c=2')],
    ['http', 'http://example.com', kept('http://example.com')],
    ['mailto', 'mailto:care@example.com', kept('mailto:care@example.com')],
    ['tel', 'tel:+15551234567', kept('tel:+15551234567')],
    ['upper case', 'HTTPS://EXAMPLE.COM', kept('HTTPS://EXAMPLE.COM')],
    ['javascript', 'javascript:alert(1)', '<a>l</a>'],
    ['data', 'data:text/html,x', '<a>l</a>'],
    ['vbscript', 'vbscript:msgbox(1)', '<a>l</a>'],
    ['a scheme with a tab inside', 'java\tscript:alert(1)', '<a>l</a>'],
    ['a scheme spelled with character references', '&#x6A;avascript:alert(1)', '<a>l</a>'],
    ['a scheme led by a control character', '\u0001javascript:alert(1)', '<a>l</a>'],
    ['a relative address', '/relative/path', '<a>l</a>'],
    ['an empty address', '', '<a>l</a>'],
  ])('%s', (_case, href, output) => {
    expect(sanitizeHtml(`<a href="${href}">l</a>`)).toBe(output);
  });
});

describe('link addresses', () => {
  // These addresses go in as plain strings with no mark-up around them, so the answer can't depend
  // on the sanitiser having run before.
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
