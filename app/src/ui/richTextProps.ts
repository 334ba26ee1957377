/**
 * The text properties every piece of rich text is drawn with (`HtmlRenderer`), and so also a plain
 * text drawn in its place: selectable, and scaled with the user's font size.
 */
export const RICH_TEXT_PROPS = { selectable: true, allowFontScaling: true } as const;
