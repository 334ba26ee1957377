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
