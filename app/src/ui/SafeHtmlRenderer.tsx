import { memo, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHtml, { type MixedStyleDeclaration, type MixedStyleRecord } from 'react-native-render-html';

import { openLink } from './links';
import { sanitizeHtml } from './sanitizeHtml';

const TAGS_STYLES: MixedStyleRecord = {
  a: { color: '#0066cc', textDecorationLine: 'underline' },
  h1: { fontSize: 24, fontWeight: 'bold', marginVertical: 4 },
  h2: { fontSize: 20, fontWeight: 'bold', marginVertical: 4 },
  p: { marginVertical: 2 },
};

const SYSTEM_FONTS = ['System', 'Arial', 'Helvetica'];

const DEFAULT_TEXT_PROPS = { selectable: true, allowFontScaling: true };

const RENDERERS_PROPS = {
  a: { onPress: (_event: unknown, href: string) => openLink(href) },
};

export interface SafeHtmlRendererProps {
  readonly html: unknown;
  readonly baseStyle?: MixedStyleDeclaration;
  /** Cuts each paragraph to this many lines (lines, not pixels, so that it holds at any font size). */
  readonly numberOfLines?: number;
}

function asText(html: unknown): string {
  if (typeof html === 'string') return html;
  if (html === null || html === undefined) return '';
  return String(html);
}

/** Server-supplied rich text, drawn only after `sanitizeHtml`. */
export const SafeHtmlRenderer = memo(function SafeHtmlRenderer({
  html,
  baseStyle,
  numberOfLines,
}: SafeHtmlRendererProps) {
  const { width } = useWindowDimensions();
  const textProps = useMemo(
    () => (numberOfLines === undefined ? DEFAULT_TEXT_PROPS : { ...DEFAULT_TEXT_PROPS, numberOfLines }),
    [numberOfLines],
  );
  return (
    <RenderHtml
      contentWidth={width}
      source={{ html: sanitizeHtml(asText(html)) }}
      baseStyle={baseStyle}
      tagsStyles={TAGS_STYLES}
      systemFonts={SYSTEM_FONTS}
      defaultTextProps={textProps}
      renderersProps={RENDERERS_PROPS}
    />
  );
});
