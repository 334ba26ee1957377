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
 * An opening or closing tag: "<", an optional "/", a name (a letter, then letters and digits) that is not
 * followed by a letter, digit or underscore, then everything up to the next ">" — or to the end of the
 * text when no ">" follows, so an unclosed foreign tag swallows the rest of the text.
 */
const ANY_TAG = /<\/?([A-Za-z][A-Za-z0-9]*)(?![A-Za-z0-9_])[^>]*>?/g;

/** An opening tag that remains after filtering: its name and everything up to its ">". */
const OPENING_TAG = /<([A-Za-z0-9_]+)[^>]*>/g;

const DOUBLE_QUOTED_HREF = /href="([^"]*)"/i;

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
    return href ? `<a href="${href[1]}" target="_blank" rel="noopener noreferrer">` : '<a>';
  });
}

/** Reduces server-supplied mark-up to a few harmless tags without attributes (links keep their address). */
export function sanitizeHtml(text: string | null | undefined): string {
  if (!text) return '';
  return stripAttributes(keepAllowedTags(text));
}
