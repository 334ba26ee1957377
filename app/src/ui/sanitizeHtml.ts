/** Tags that survive sanitising, compared in lower case. */
export const ALLOWED_TAGS: ReadonlySet<string> = new Set([
  'b',
  'i',
  'u',
  'em',
  'strong',
  'p',
  'br',
  'a',
  'h1',
  'h2',
  'h3',
]);

/**
 * An opening or closing tag: "<", an optional "/", a name, then everything up to the next ">" — or to
 * the end of the text when no ">" follows, so an unclosed foreign tag swallows the rest of the text.
 * The name is read as a browser reads it: from a letter up to the first white space, "/" or ">", so
 * that no character inside a name ("<script_x>", "<b\u00a0x>") can make it look like an allowed one.
 */
const ANY_TAG = /<\/?([A-Za-z][^\t\n\f\r />]*)[^>]*>?/g;

/** An opening tag that remains after filtering: its name and everything up to its ">". */
const OPENING_TAG = /<([A-Za-z][^\t\n\f\r />]*)[^>]*>/g;

const DOUBLE_QUOTED_HREF = /href="([^"]*)"/i;

/**
 * The link addresses a link keeps: web pages, mail and phone numbers, written out at the start of the
 * value (a scheme spelled with character references or other characters in it does not count).
 */
const KEPT_LINK = /^[\t\n\f\r ]*(?:https?|mailto|tel):/i;

/**
 * Drops every tag that is not allowed, again and again until nothing changes: taking one tag out can
 * join the text around it into a new one ("<<x>script>" becomes "<script>").
 */
function keepAllowedTags(text: string): string {
  let current = text;
  for (;;) {
    const next = current.replace(ANY_TAG, (tag, name: string) =>
      ALLOWED_TAGS.has(name.toLowerCase()) ? tag : '',
    );
    if (next === current) return current;
    current = next;
  }
}

function stripAttributes(text: string): string {
  return text.replace(OPENING_TAG, (tag, name: string) => {
    if (name.toLowerCase() !== 'a') return `<${name}>`;
    const href = DOUBLE_QUOTED_HREF.exec(tag);
    return href && KEPT_LINK.test(href[1]!)
      ? `<a href="${href[1]}" target="_blank" rel="noopener noreferrer">`
      : '<a>';
  });
}

/**
 * Reduces server-supplied mark-up to a few harmless tags without attributes; a link keeps its address
 * when that is a web page, an e-mail address or a phone number.
 */
export function sanitizeHtml(text: string | null | undefined): string {
  if (!text) return '';
  return stripAttributes(keepAllowedTags(text));
}
