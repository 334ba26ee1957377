import { memo } from 'react';

import { lazyComponent } from '@/lazy/lazyComponent';

import type { SafeHtmlRendererProps } from './HtmlRenderer';

export type { SafeHtmlRendererProps } from './HtmlRenderer';

/**
 * Server-supplied rich text, drawn only after sanitising (`HtmlRenderer`). The HTML engine's code
 * is fetched when rich text is first drawn (the screens that show it fetch it ahead), so the first
 * screen does not wait for it.
 */
const LazyHtmlRenderer = lazyComponent<SafeHtmlRendererProps>(
  () => import('./HtmlRenderer').then((code) => code.SafeHtmlRenderer),
  null,
);
export const SafeHtmlRenderer = memo(LazyHtmlRenderer);

/** Fetches the HTML engine ahead of the first rich text. */
export const preloadRichText = (): Promise<unknown> => LazyHtmlRenderer.preload();
