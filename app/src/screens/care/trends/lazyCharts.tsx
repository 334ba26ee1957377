/**
 * The charts as the screens use them: their code (with d3) is fetched when the first one is drawn
 * (a card opened, the trends shown) or ahead once My Care has drawn its cards.
 */
import { lazyComponent } from '@/lazy/lazyComponent';

import type { SparklineProps } from './Sparkline';
import type { TrendChartProps } from './TrendChart';

export const Sparkline = lazyComponent<SparklineProps>(
  () => import('./charts').then((code) => code.Sparkline),
  null,
);
export const TrendChart = lazyComponent<TrendChartProps>(
  () => import('./charts').then((code) => code.TrendChart),
  null,
);
