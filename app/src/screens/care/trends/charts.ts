/** The drawn charts (d3 scales and shapes), one chunk loaded when a chart is first drawn. */
export { Sparkline } from './Sparkline';
export { TrendChart } from './TrendChart';
