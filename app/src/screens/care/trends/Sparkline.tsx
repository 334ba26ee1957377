/*
 * Turns a series of timed values into one small SVG path, scaled to fill a fixed box from edge to
 * edge. The path text is kept until the points or the window change, and an empty text renders
 * nothing at all.
 */
import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';
import { memo, useMemo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { moderateScale } from '@/ui/scale';

import { seriesStats, type TrendPoint } from './trendData';
import type { TimeWindow } from './trendRanges';

export interface SparklineProps {
  points: readonly TrendPoint[];
  window: TimeWindow;
  colour: string;
  label: string;
}

const WIDTH = moderateScale(46);
const HEIGHT = moderateScale(18);

/** A reading's last 24 hours as a small line without axes, breaks drawn as breaks. */
export const Sparkline = memo(function Sparkline({ points, window, colour, label }: SparklineProps) {
  const d = useMemo(() => {
    const stats = seriesStats(points);
    if (!stats) return '';
    const x = scaleLinear()
      .domain([window.from, window.to])
      .range([1, WIDTH - 1]);
    // A flat series would give a domain of no width, so a constant 21 is scaled over 20 to 22 and
    // runs through the middle. The range is reversed because y grows downwards in SVG.
    const y = scaleLinear()
      .domain(stats.min === stats.max ? [stats.min - 1, stats.max + 1] : [stats.min, stats.max])
      .range([HEIGHT - 2, 2]);
    return (
      line<TrendPoint>()
        .defined((p) => p.v !== null)
        .x((p) => x(p.t))
        .y((p) => y(p.v ?? 0))(points as TrendPoint[]) ?? ''
    );
  }, [points, window]);
  if (d === '') return null;
  return (
    <Svg width={WIDTH} height={HEIGHT} accessibilityLabel={label} testID="sparkline">
      <Path d={d} stroke={colour} strokeWidth={1.5} fill="none" />
    </Svg>
  );
});
