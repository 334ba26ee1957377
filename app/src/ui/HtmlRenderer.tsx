import { createContext, memo, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHtml, {
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
} from 'react-native-render-html';

import { openLink } from './links';
import { RICH_TEXT_PROPS } from './richTextProps';
import { sanitizeHtml } from './sanitizeHtml';

const TAGS_STYLES: MixedStyleRecord = {
  a: { color: '#0066cc', textDecorationLine: 'underline' },
  h1: { fontSize: 24, fontWeight: 'bold', marginVertical: 4 },
  h2: { fontSize: 20, fontWeight: 'bold', marginVertical: 4 },
  p: { marginVertical: 2 },
};

const SYSTEM_FONTS = ['System', 'Arial', 'Helvetica'];

const DEFAULT_TEXT_PROPS = RICH_TEXT_PROPS;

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

/** The base style of the shared engine above, when there is one (`null` when there is none). */
const SharedEngineStyle = createContext<MixedStyleDeclaration | undefined | null>(null);

/**
 * One render engine for every `SafeHtmlRenderer` below that draws with the same `baseStyle` (the
 * rows of a list), instead of one built for each of them; the others build their own.
 */
export function SafeHtmlEngine({
  baseStyle,
  children,
}: {
  readonly baseStyle?: MixedStyleDeclaration;
  readonly children: ReactNode;
}) {
  return (
    <TRenderEngineProvider baseStyle={baseStyle} tagsStyles={TAGS_STYLES} systemFonts={SYSTEM_FONTS}>
      <RenderHTMLConfigProvider defaultTextProps={DEFAULT_TEXT_PROPS} renderersProps={RENDERERS_PROPS}>
        <SharedEngineStyle.Provider value={baseStyle}>{children}</SharedEngineStyle.Provider>
      </RenderHTMLConfigProvider>
    </TRenderEngineProvider>
  );
}

/** Server-supplied rich text, drawn only after `sanitizeHtml`. */
export const SafeHtmlRenderer = memo(function SafeHtmlRenderer({
  html,
  baseStyle,
  numberOfLines,
}: SafeHtmlRendererProps) {
  const { width } = useWindowDimensions();
  const sharedStyle = useContext(SharedEngineStyle);
  const source = useMemo(() => ({ html: sanitizeHtml(asText(html)) }), [html]);
  const textProps = useMemo(
    () => (numberOfLines === undefined ? DEFAULT_TEXT_PROPS : { ...DEFAULT_TEXT_PROPS, numberOfLines }),
    [numberOfLines],
  );
  // The shared engine draws with the default text properties; cut lines need an engine of their own.
  if (numberOfLines === undefined && sharedStyle !== null && sharedStyle === baseStyle)
    return <RenderHTMLSource contentWidth={width} source={source} />;
  return (
    <RenderHtml
      contentWidth={width}
      source={source}
      baseStyle={baseStyle}
      tagsStyles={TAGS_STYLES}
      systemFonts={SYSTEM_FONTS}
      defaultTextProps={textProps}
      renderersProps={RENDERERS_PROPS}
    />
  );
});
