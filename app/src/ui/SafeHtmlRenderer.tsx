import { memo, type ReactNode } from 'react';
import type { MixedStyleDeclaration } from 'react-native-render-html';

import { lazyComponent } from '@/lazy/lazyComponent';

import type { SafeHtmlRendererProps } from './HtmlRenderer';

export type { SafeHtmlRendererProps } from './HtmlRenderer';

/**
 * Server-supplied rich text, drawn only after sanitising (`HtmlRenderer`). The HTML engine's code
 * is fetched when rich text is first drawn (the screens that show it fetch it with their own code),
 * so the first screen does not wait for it.
 */
const LazyHtmlRenderer = lazyComponent<SafeHtmlRendererProps>(
  () => import('./HtmlRenderer').then((code) => code.SafeHtmlRenderer),
  null,
);
export const SafeHtmlRenderer = memo(LazyHtmlRenderer);

interface SafeHtmlEngineProps {
  readonly baseStyle?: MixedStyleDeclaration;
  readonly children: ReactNode;
}

/**
 * One render engine for every `SafeHtmlRenderer` below with the same `baseStyle` (see
 * `HtmlRenderer`). A screen that draws it loads the HTML engine with its own code (`preloadRichText`),
 * so that it draws its children at once.
 */
export const SafeHtmlEngine = lazyComponent<SafeHtmlEngineProps>(
  () => import('./HtmlRenderer').then((code) => code.SafeHtmlEngine),
  null,
);

/** Fetches the HTML engine ahead of the first rich text. */
export const preloadRichText = (): Promise<unknown> =>
  Promise.all([LazyHtmlRenderer.preload(), SafeHtmlEngine.preload()]);
