/** A tag of mark-up: "<" and a letter (or "/" and a letter) up to the next ">". */
const MARKUP_TAG = /<\/?[a-z][^>]*>/i;
const LINE_BREAK = /\r\n|\r|\n/g;

/**
 * A typed message keeps its lines: rich text drawing joins lines into one, so the line breaks of a
 * message without mark-up become `<br>`. A message with mark-up is drawn as its tags say.
 */
export function withLineBreaks(content: unknown): unknown {
  if (typeof content !== 'string' || MARKUP_TAG.test(content)) return content;
  return content.replace(LINE_BREAK, '<br>');
}

/**
 * What rich text drawing would change in a text: "<" (a tag, a comment) and "&" (a character
 * reference such as "&amp;"), tabs and form feeds, and spaces it folds away — at the start or end of
 * a line, or more than one in a row.
 */
const CHANGED_BY_RICH_TEXT = /[<&\t\f]|^ | $| {2}| \n|\n /;

/**
 * The text of a message that rich text drawing would show exactly as it is written: its lines,
 * joined by "\n", to be drawn as a plain text; `undefined` for any other content (mark-up, character
 * references, whitespace the drawing folds, no text at all), which is drawn as rich text.
 */
export function plainMessageText(content: unknown): string | undefined {
  if (typeof content !== 'string' || content === '') return undefined;
  const lines = content.replace(LINE_BREAK, '\n');
  return CHANGED_BY_RICH_TEXT.test(lines) ? undefined : lines;
}
