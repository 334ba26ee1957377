import { parseDocument } from 'htmlparser2';
import { parseFragment } from 'parse5';
import { sanitizeHtml } from './sanitizeHtml';

/**
 * Random mark-up through the sanitiser, and its output read back by two HTML parsers: parse5 reads it
 * as a browser does, htmlparser2 as the rich-text renderer does. Whatever the input, neither may find
 * an element outside the allowed list, an attribute other than a link's own three, or a link to
 * anything but a web page, an e-mail address or a phone number.
 */

const ALLOWED = ['b', 'i', 'u', 'em', 'strong', 'p', 'br', 'a', 'h1', 'h2', 'h3'];
const LINK_ATTRIBUTES = ['href', 'target', 'rel'];
const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel'];

/** Pieces that mark-up meant to slip through is made of. */
const PIECES = [
  ...['b', 'I', 'strong', 'p', 'br', 'a', 'A', 'h1', 'H3', 'em', 'u'],
  ...['script', 'img', 'iframe', 'svg', 'math', 'style', 'textarea', 'title', 'template', 'object'],
  ...['<', '<', '<', '</', '>', '>', '/', '/>', ' ', '\t', '\n', '\f', '\r', '\u00a0', '\u0000'],
  ...['_', '-', ':', '=', '"', '"', "'", '`', '_x', '1'],
  ...['href=', 'HREF=', ' href="', 'onclick=', 'onerror=', 'src=', 'style=', 'xlink:href=', 'formaction='],
  ...['javascript:', 'JaVaScRiPt:', 'data:', 'vbscript:', 'file:', 'https:', 'http:', 'mailto:', 'tel:'],
  ...['java\tscript:', 'jav&#x61;script:', '&#106;avascript:', '&#x09;', '&colon;', '&amp;', '&lt;', '&#0;'],
  ...['<!--', '-->', '<!', '<?', '<![CDATA[', ']]>', '<!DOCTYPE html>'],
  ...['alert(1)', 'x', '//example.com', '生日', ' '],
];

/** mulberry32: a small seeded generator, so that every run tries the same inputs. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomMarkup(random: () => number): string {
  const count = 1 + Math.floor(random() * 30);
  let text = '';
  for (let i = 0; i < count; i++) text += PIECES[Math.floor(random() * PIECES.length)];
  return text;
}

/** The scheme a browser takes from a link address (WHATWG URL: outer controls and spaces, inner tabs and newlines go). */
function schemeOf(href: string): string | undefined {
  const cleaned = href.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(cleaned)?.[1]?.toLowerCase();
}

/** What is wrong with one element, or undefined. */
function faultOf(name: string, attributes: { name: string; value: string }[]): string | undefined {
  if (!ALLOWED.includes(name)) return `element <${name}>`;
  for (const attribute of attributes) {
    if (name !== 'a' || !LINK_ATTRIBUTES.includes(attribute.name)) {
      return `attribute ${attribute.name} on <${name}>`;
    }
    if (attribute.name === 'href') {
      const scheme = schemeOf(attribute.value);
      if (scheme === undefined || !LINK_SCHEMES.includes(scheme))
        return `link ${JSON.stringify(attribute.value)}`;
    }
  }
  return undefined;
}

interface Parse5Node {
  nodeName: string;
  tagName?: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Parse5Node[];
  content?: Parse5Node;
}

function parse5Faults(html: string): string[] {
  const faults: string[] = [];
  const walk = (node: Parse5Node) => {
    if (node.tagName !== undefined) {
      const fault = faultOf(node.tagName, node.attrs ?? []);
      if (fault) faults.push(fault);
    }
    node.childNodes?.forEach(walk);
    if (node.content) walk(node.content);
  };
  walk(parseFragment(html) as unknown as Parse5Node);
  return faults;
}

interface DomNode {
  type: string;
  name?: string;
  attribs?: Record<string, string>;
  children?: DomNode[];
}

function htmlparser2Faults(html: string): string[] {
  const faults: string[] = [];
  const walk = (node: DomNode) => {
    if (node.name !== undefined && ['tag', 'script', 'style'].includes(node.type)) {
      const attributes = Object.entries(node.attribs ?? {}).map(([name, value]) => ({ name, value }));
      const fault = faultOf(node.name, attributes);
      if (fault) faults.push(fault);
    }
    node.children?.forEach(walk);
  };
  walk(parseDocument(html) as unknown as DomNode);
  return faults;
}

describe('the checks of the fuzz test', () => {
  test.each([
    ['a foreign element', '<script_x>x</script_x>', 'element <script_x>'],
    ['an attribute', '<b onclick="x">t</b>', 'attribute onclick on <b>'],
    ['a script link', '<a href="javascript:alert(1)">l</a>', 'link "javascript:alert(1)"'],
    ['a link spelled with references', '<a href="&#106;avascript:x">l</a>', 'link "javascript:x"'],
  ])('find %s', (_case, html, fault) => {
    expect(parse5Faults(html)).toEqual([fault]);
    expect(htmlparser2Faults(html)).toEqual([fault]);
  });

  test('find nothing in allowed mark-up', () => {
    const html =
      '<p>a <B>b</B> <a href="https://example.com" target="_blank" rel="noopener noreferrer">c</a></p>';
    expect(parse5Faults(html)).toEqual([]);
    expect(htmlparser2Faults(html)).toEqual([]);
  });
});

describe('sanitised random mark-up', () => {
  test('100 000 inputs: no element, attribute or link scheme outside the allowed ones', () => {
    const random = seededRandom(20261231);
    const failures: string[] = [];
    for (let i = 0; i < 100_000 && failures.length < 5; i++) {
      const input = randomMarkup(random);
      const output = sanitizeHtml(input);
      const faults = [...parse5Faults(output), ...htmlparser2Faults(output)];
      if (faults.length > 0) {
        failures.push(`${JSON.stringify(input)} → ${JSON.stringify(output)}: ${faults.join(', ')}`);
      }
    }
    expect(failures).toEqual([]);
  }, 300_000);
});
