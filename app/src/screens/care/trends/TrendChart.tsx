/*
 * Draws one reading as an SVG chart with a header, a line of text for the picked value, axes, leak
 * marks and a legend. The props are first reduced to statistics and then to a memoised drawing of
 * scales, paths and ticks, which the markup places on screen. A touch runs the other way: its
 * position goes back through the same time scale to a point or a day, the component's only state,
 * which moves the marker and changes the text.
 */
import { scaleLinear, scaleTime } from 'd3-scale';
import { area, line, symbol, symbolTriangle } from 'd3-shape';
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { t } from '@/i18n';
import { moderateScale, verticalScale } from '@/ui/scale';

import { TrendLegend } from './TrendLegend';
import {
  bandAt,
  dailyMeanLine,
  isolatedPoints,
  nearestPoint,
  seriesStats,
  type DayBand,
  type LeakSpan,
  type TrendPoint,
} from './trendData';
import {
  chartSummary,
  dayLabel,
  formatValue,
  pointTimeLabel,
  tickLabel,
  type FormatSettings,
} from './trendFormat';
import type { TimeWindow, TrendRange } from './trendRanges';
import { LEAK_COLOUR, type TrendReading } from './trendReadings';

/**
 * The component is memoised and its drawing depends on these objects by identity, so passing new
 * but equal arrays, window or settings makes it compute everything again.
 */
export interface TrendChartProps {
  reading: TrendReading;
  /**
   * Needed even when bands are given, since the header value, the summary and the value axis are
   * taken from the points.
   */
  points: readonly TrendPoint[];
  /**
   * A non-empty list switches the chart to its daily form; an empty one means the hourly line.
   */
  bands: readonly DayBand[];
  leaks: readonly LeakSpan[];
  window: TimeWindow;
  range: TrendRange;
  unit: string;
  /**
   * Width of the whole drawing, margins included, not of the plot area alone.
   */
  width: number;
  settings: FormatSettings;
}

const HEIGHT = verticalScale(120);
/**
 * The left margin is the widest because the value labels are written there, ending just before the
 * plot.
 */
const MARGIN = {
  top: verticalScale(10),
  right: moderateScale(10),
  bottom: verticalScale(20),
  left: moderateScale(40),
};
const TICK_FONT = moderateScale(10);
const BAND_OPACITY = 0.16;
const LEAK_OPACITY = 0.28;
/**
 * Wishes rather than exact counts: the time scale picks round moments and may return a few ticks
 * more or fewer.
 */
const X_TICKS: Record<TrendRange, number> = { day: 4, week: 7, month: 5 };

/**
 * Without a drawing context the symbol generator returns a path string. It is the same for every
 * leak, so it is made once.
 */
const leakMarker = symbol(symbolTriangle, moderateScale(40))();

/**
 * One reading over the chosen window, with its leak marks, axes and a picked value: over a day the
 * hourly line, over longer windows each day's band from lowest to highest with the line of daily
 * means (hourly points would read as noise there).
 */
export const TrendChart = memo(function TrendChart({
  reading,
  points,
  bands,
  leaks,
  window,
  range,
  unit,
  width,
  settings,
}: TrendChartProps) {
  // Holds a time with its value. In the daily form that is the middle of the day and its mean, not
  // a measured point.
  const [picked, setPicked] = useState<TrendPoint | null>(null);
  const label = t(reading.label);
  // Null when there is nothing to measure, which each use below has to allow for: the header shows
  // "--" and the axis falls back to 0 to 1.
  const stats = useMemo(() => seriesStats(points), [points]);
  // The form follows the data, not the range: a week without bands is still drawn as a line
  // through its points.
  const daily = bands.length > 0;
  const linePoints = useMemo(() => (daily ? dailyMeanLine(bands) : points), [daily, bands, points]);

  // The picked point is left out of the dependencies, so dragging a finger redraws the marker
  // without rebuilding scales and paths.
  const drawing = useMemo(() => {
    // The right end stays at least 1 past the left margin, so a width of 0, for example, still
    // gives a scale that can be inverted.
    const x = scaleTime()
      .domain([new Date(window.from), new Date(window.to)])
      .range([MARGIN.left, Math.max(MARGIN.left + 1, width - MARGIN.right)]);
    // For a reading that starts from zero, values of 5 to 6 give an axis from 0; a lowest value
    // below zero is kept. Other readings start at their own lowest value.
    const lowest = stats ? stats.min : 0;
    const low = reading.fromZero ? Math.min(0, lowest) : lowest;
    const high = stats ? stats.max : 1;
    // A flat series has no height to scale, so 21 to 21 becomes 20 to 22 before rounding. The
    // output range runs from bottom to top because SVG coordinates grow downwards.
    const y = scaleLinear()
      .domain(low === high ? [low - 1, high + 1] : [low, high])
      .nice(3)
      .range([HEIGHT - MARGIN.bottom, MARGIN.top]);
    // Uses the same count as the rounding above and the ticks below, so that labels and positions
    // belong to the same step.
    const yTickText = y.tickFormat(3);
    // A null value breaks the line and leaves a gap instead of joining its neighbours; the 0 in
    // the y accessor is therefore never drawn and only satisfies the type.
    const path = line<TrendPoint>()
      .defined((p) => p.v !== null)
      .x((p) => x(p.t))
      .y((p) => y(p.v ?? 0))(linePoints as TrendPoint[]);
    // Each day becomes an area of its own, made from the band and a copy that starts at the day's
    // end. The two equal edges give a rectangle from lowest to highest; a single edge would have
    // no width, and one area for all days would slope between them.
    const band = area<DayBand>()
      .x((b) => x(b.start))
      .y0((b) => y(b.min))
      .y1((b) => y(b.max));
    return {
      x,
      y,
      path: path ?? '',
      bandPaths: bands.map((b) => band([b, { ...b, start: b.end }]) ?? ''),
      dots: isolatedPoints(linePoints),
      xTicks: x
        .ticks(X_TICKS[range])
        .map((d) => ({ at: x(d), text: tickLabel(range, d.getTime(), settings) })),
      // The scale's own format gives the ticks as many decimals as their step needs.
      yTicks: y.ticks(3).map((v) => ({ value: v, at: y(v), text: yTickText(v) })),
    };
  }, [linePoints, bands, window, range, width, settings, stats, reading.fromZero]);

  const pick = (event: GestureResponderEvent) => {
    // The touch position is measured from the touch layer, which begins at the left margin, while
    // the scale counts from the edge of the drawing. Without adding the margin, each pick would
    // land too early in time.
    const time = drawing.x.invert(event.nativeEvent.locationX + MARGIN.left).getTime();
    // The nearest point may hold null; it is still picked, and the text then says that there is no
    // value at that time.
    if (!daily) {
      setPicked(nearestPoint(points, time));
      return;
    }
    // A touch on a time without a band clears the pick. Otherwise the marker goes to the middle of
    // the day, so one from midnight to midnight is marked at noon, at the height of its mean.
    const day = bandAt(bands, time);
    setPicked(day ? { t: (day.start + day.end) / 2, v: day.mean } : null);
  };
  // A picked point carries only the mean, so the day is looked up again from its time to get the
  // lowest and highest values for the text.
  const pickedDay = daily && picked ? bandAt(bands, picked.t) : null;

  // Spoken in place of the drawing. The leak part is an empty string when there are no leaks, and
  // filtering it out avoids a dangling full stop at the end.
  const summary = [
    chartSummary(label, range, stats, unit, reading.digits, settings.locale),
    leaks.length > 0 ? t('trends.leakEpisodes', { count: leaks.length }) : '',
  ]
    .filter(Boolean)
    .join('. ');
  const value = (v: number) => formatValue(v, reading.digits, settings.locale);
  // Four cases in order: a day with mean, lowest and highest; a point without a value; a point
  // with one; and nothing picked, which gives an empty string.
  const pickedText = pickedDay
    ? t('trendLegend.dayValue', {
        day: dayLabel(pickedDay.start, settings),
        mean: value(pickedDay.mean),
        min: value(pickedDay.min),
        max: value(pickedDay.max),
        unit,
      })
    : picked
      ? picked.v === null
        ? t('trends.noValueAt', { time: pointTimeLabel(range, picked.t, settings) })
        : t('trends.valueAt', {
            time: pointTimeLabel(range, picked.t, settings),
            value: value(picked.v),
            unit,
          })
      : '';
  const plotTop = MARGIN.top;
  const plotBottom = HEIGHT - MARGIN.bottom;

  return (
    <View style={styles.card} testID={`trend-chart-${reading.key}`}>
      <View style={styles.header}>
        <Text style={styles.label}>{label}</Text>
        <Text style={[styles.current, { color: reading.colour }]} testID={`trend-current-${reading.key}`}>
          {stats ? `${value(stats.latest)} ${unit}` : '--'}
        </Text>
      </View>
      <Text style={styles.picked} accessibilityLiveRegion="polite" testID={`trend-picked-${reading.key}`}>
        {pickedText}
      </Text>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
        testID={`trend-summary-${reading.key}`}
      >
        <Svg width={width} height={HEIGHT}>
          {drawing.yTicks.map((tick) => (
            <G key={`y${tick.value}`}>
              <Line x1={MARGIN.left} x2={width - MARGIN.right} y1={tick.at} y2={tick.at} stroke="#E5E7EB" />
              <SvgText
                x={MARGIN.left - 4}
                y={tick.at + TICK_FONT / 3}
                fontSize={TICK_FONT}
                fill="#6B7280"
                textAnchor="end"
                testID={`trend-y-tick-${tick.text}`}
              >
                {tick.text}
              </SvgText>
            </G>
          ))}
          {drawing.bandPaths.map((d, i) => (
            <Path
              key={`band${i}`}
              d={d}
              fill={reading.colour}
              fillOpacity={BAND_OPACITY}
              testID="trend-band"
            />
          ))}
          {leaks.map((leak, i) => {
            const left = drawing.x(leak.start);
            // A leak that is short compared with the window would be too thin to see, so the mark
            // has a minimum width; longer ones keep their true length.
            const span = Math.max(moderateScale(3), drawing.x(leak.end) - left);
            // The transform turns the triangle around its own centre, so that it points down, and
            // then moves it to the middle of the mark. In the opposite order it would swing away
            // from the plot.
            return (
              <G key={`leak${i}`} testID="trend-leak">
                <Rect
                  x={left}
                  y={plotTop}
                  width={span}
                  height={plotBottom - plotTop}
                  fill={LEAK_COLOUR}
                  fillOpacity={LEAK_OPACITY}
                />
                <Path
                  d={leakMarker ?? ''}
                  fill={LEAK_COLOUR}
                  transform={`translate(${left + span / 2}, ${plotTop + 4}) rotate(180)`}
                />
              </G>
            );
          })}
          <Path d={drawing.path} stroke={reading.colour} strokeWidth={2} fill="none" testID="trend-line" />
          {drawing.dots.map((p) => (
            <Circle
              key={`dot${p.t}`}
              cx={drawing.x(p.t)}
              cy={drawing.y(p.v ?? 0)}
              r={2}
              fill={reading.colour}
            />
          ))}
          {drawing.xTicks.map((tick) => (
            <SvgText
              key={`x${tick.at}`}
              x={tick.at}
              y={HEIGHT - 4}
              fontSize={TICK_FONT}
              fill="#6B7280"
              textAnchor="middle"
            >
              {tick.text}
            </SvgText>
          ))}
          {picked ? (
            <Line
              x1={drawing.x(picked.t)}
              x2={drawing.x(picked.t)}
              y1={plotTop}
              y2={plotBottom}
              stroke="#111827"
              strokeDasharray="3,3"
            />
          ) : null}
          {picked && picked.v !== null ? (
            <Circle
              cx={drawing.x(picked.t)}
              cy={drawing.y(picked.v)}
              r={3.5}
              fill={reading.colour}
              stroke="#FFFFFF"
            />
          ) : null}
        </Svg>
        <View
          style={[
            styles.touch,
            { left: MARGIN.left, width: Math.max(0, width - MARGIN.left - MARGIN.right) },
          ]}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={pick}
          onResponderMove={pick}
          testID={`trend-touch-${reading.key}`}
        />
      </View>
      <TrendLegend colour={reading.colour} daily={daily} leaks={leaks.length > 0} />
    </View>
  );
});

/**
 * The minimum height of the picked line keeps the chart from jumping when the first value is
 * picked. The touch layer stretches from top to bottom here, while its left edge and width are set
 * inline because they depend on the chart's width.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: moderateScale(10),
    borderWidth: 1,
    borderColor: '#E5E7EB',
    paddingVertical: verticalScale(8),
    marginTop: verticalScale(10),
  },
  // The current value goes below the name when both do not fit on one line.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: moderateScale(8),
    justifyContent: 'space-between',
    alignItems: 'baseline',
    paddingHorizontal: moderateScale(12),
  },
  label: { fontSize: moderateScale(15), fontWeight: '600', color: '#111827' },
  current: { fontSize: moderateScale(16), fontWeight: 'bold', marginLeft: 'auto' },
  picked: {
    minHeight: moderateScale(16),
    fontSize: moderateScale(12),
    color: '#374151',
    paddingHorizontal: moderateScale(12),
  },
  touch: { position: 'absolute', top: 0, bottom: 0 },
});
