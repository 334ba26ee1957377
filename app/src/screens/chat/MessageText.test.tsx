/*
 * Compares the two ways a chat message can be drawn, as one plain text element or as a rich text
 * tree, and requires that a reader cannot tell them apart. Each case renders an element to a JSON
 * tree, and small helpers reduce that tree to its visible text and to the props that set its look.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { preloadRichText, SafeHtmlEngine, SafeHtmlRenderer } from '@/ui/SafeHtmlRenderer';

import { withLineBreaks } from './messageLines';
import { MESSAGE_TEXT, MessageText } from './MessageText';

/**
 * Derived from what `toJSON` returns, without null, so the helpers follow the testing library's
 * own types.
 */
type Element = NonNullable<ReturnType<Awaited<ReturnType<typeof render>>['toJSON']>>;
type Node = Element | string;

/** The text a reader sees: every text in the tree, in order. */
function visibleText(nodes: readonly Node[]): string {
  // Joins depth first with no separator, so a line break counts only if it is really in the drawn
  // text.
  return nodes.map((node) => (typeof node === 'string' ? node : visibleText(node.children ?? []))).join('');
}

/** The outermost text elements: what sets the look of the message. */
function outerTexts(nodes: readonly Node[]): Element[] {
  return nodes.flatMap((node) => {
    if (typeof node === 'string') return [];
    // Stops at the first text on each branch; nested texts, such as a bold word, are not returned.
    return node.type === 'Text' ? [node] : outerTexts(node.children ?? []);
  });
}

function look(text: Element) {
  const { selectable, allowFontScaling, numberOfLines, style } = text.props;
  // Flattening makes a style array and a single style object comparable.
  return { selectable, allowFontScaling, numberOfLines, style: StyleSheet.flatten(style) };
}

async function drawn(element: React.ReactElement) {
  // Both kinds are drawn inside the same engine and base style, so a difference comes from the
  // message component and not from its surroundings.
  const { toJSON, unmount } = await render(
    <SafeHtmlEngine baseStyle={MESSAGE_TEXT}>{element}</SafeHtmlEngine>,
  );
  // The tree is taken before unmounting, since nothing is left to read afterwards.
  const json = toJSON();
  const nodes: Node[] = json === null ? [] : [json];
  await unmount();
  return nodes;
}

// Loads the rich text code up front, so that the first comparison already gets the real tree.
beforeAll(() => preloadRichText());

describe('a message drawn as plain text', () => {
  // Each of these is drawn plain; the rich text drawing of the same message (as every message was
  // drawn before) must show the reader the same.
  test.each([
    ['one line', 'See you at 3'],
    ['lines and an empty line', 'Hello Mei\nSee you at 3\n\nBen'],
    ['Windows line ends', 'a\r\nb'],
    ['Chinese', '你好，明天见！'],
    ['emoji', '👍 ok 👨‍👩‍👧'],
    ['a web address', 'see https://example.com/a?b=1'],
    ['quotes and ">"', 'he said "x > y"'],
  ])('%s shows the same text with the same look as rich text', async (_case, content) => {
    const plain = await drawn(<MessageText content={content} />);
    // The rich version gets its line breaks through `withLineBreaks`, because HTML would otherwise
    // fold a newline into a space.
    const rich = await drawn(<SafeHtmlRenderer html={withLineBreaks(content)} baseStyle={MESSAGE_TEXT} />);
    // Drawn plain: one text element, nothing of the rich text tree.
    expect(plain.map((node) => (typeof node === 'string' ? node : node.type))).toEqual(['Text']);
    expect(outerTexts(plain)).toHaveLength(1);
    expect(visibleText(plain)).toBe(visibleText(rich));
    expect(look(outerTexts(plain)[0]!)).toEqual(look(outerTexts(rich)[0]!));
    // Equality alone would also pass if both looks were wrong in the same way, so the expected
    // values are pinned here too.
    expect(look(outerTexts(plain)[0]!)).toMatchObject({
      selectable: true,
      allowFontScaling: true,
      style: MESSAGE_TEXT,
    });
  });

  test('keeps its lines', async () => {
    expect(visibleText(await drawn(<MessageText content={'one\ntwo'} />))).toBe('one\ntwo');
  });

  test('a cut preview keeps its line count and style', async () => {
    const style = { fontSize: 14, color: '#555555', lineHeight: 20 };
    const [text] = outerTexts(await drawn(<MessageText content="hello" style={style} numberOfLines={1} />));
    // The whole style must match, so a base style leaking into the caller's own would fail the
    // test.
    expect(look(text!)).toEqual({ selectable: true, allowFontScaling: true, numberOfLines: 1, style });
  });
});

describe('a message drawn as rich text', () => {
  // Except for the comparison, the shown text differs from the written one, so drawing these
  // messages as they are would fail.
  test.each([
    ['its tags', 'a <b>bold</b> word', 'a bold word'],
    ['a character reference', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['a comment left out', 'x<!-- y -->z', 'xz'],
    ['spaces folded', 'a  b\tc', 'a b c'],
    ['a comparison', '3 < 4', '3 < 4'],
  ])('shows %s as rich text does', async (_case, content, shown) => {
    expect(visibleText(await drawn(<MessageText content={content} />))).toBe(shown);
  });
});
