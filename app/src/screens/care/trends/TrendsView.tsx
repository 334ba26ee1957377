/*
 * Turns one terminal's readings over the chosen range into a scrolling column of charts. The range
 * picked in the control flows down to the content, which fixes a time window, queries the
 * terminal's trends for it and passes the rows and leak events through buildCharts. Until there
 * are rows to draw, a time-out, spinner, error or empty state takes the place of the charts.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { t } from '@/i18n';
import { dates } from '@/i18n/dates';
import { moderateScale, verticalScale } from '@/ui/scale';

import { CareEmpty, CareSpinner } from '../CareParts';
import { careStyles } from '../careStyles';
import type { CareTerminal } from '../careTerminal';
import { asList } from '../careText';
import { useLoadingTimeout } from '../useLoadingTimeout';
import { localCalendar } from './calendar';
import { TrendChart } from './lazyCharts';
import { buildCharts } from './trendCharts';
import type { FormatSettings } from './trendFormat';
import { TrendRangeControl } from './TrendRangeControl';
import { windowFor, type TrendRange } from './trendRanges';
import { useTerminalTrends } from './useTerminalTrends';

const PADDING = moderateScale(16);

/**
 * A thrown value that is not an Error gives '', which leaves out the detail line under the general
 * error text.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function TrendsContent({ terminal, range }: { terminal: CareTerminal; range: TrendRange }) {
  // Taken once at mount: a window recomputed on each render would move with the clock, change the
  // query's argument and defeat the charts memo.
  const [window] = useState(() => windowFor(range, Date.now()));
  // The locale and clock every other screen writes times in.
  const [settings] = useState<FormatSettings>(() => ({
    locale: dates().locale,
    use24Hour: dates().use24Hour,
  }));
  const { width } = useWindowDimensions();
  const { data, loading, error } = useTerminalTrends(terminal, window);
  const timedOut = useLoadingTimeout(loading);
  // Memoised so that a re-render with the same data, such as a resize, hands the charts memo the
  // same array.
  const rows = useMemo(() => asList(data?.terminalReadings), [data]);
  const charts = useMemo(
    () => buildCharts(rows, asList(data?.terminalLeakEvents), range, window, localCalendar),
    [rows, data, range, window],
  );

  // The time-out is tested before loading, so its text wins over the spinner when both are true.
  // These returns must stay below the hooks, which have to run in the same order on each render.
  if (timedOut) return <CareEmpty text={t('trends.timedOut')} />;
  if (loading) return <CareSpinner />;
  if (error) {
    return (
      <View style={careStyles.centred} testID="trends-error">
        <Text style={careStyles.errorText}>{t('trends.error')}</Text>
        {errorMessage(error) ? <Text style={styles.errorDetail}>{errorMessage(error)}</Text> : null}
      </View>
    );
  }
  if (rows.length === 0) return <CareEmpty text={t('trends.empty')} />;
  // With PADDING at 16, a width of 390 gives 390 - 32 - 2 = 356; below 154 the floor of 120 holds.
  const chartWidth = Math.max(120, width - 2 * PADDING - 2);
  return (
    <ScrollView contentContainerStyle={styles.list} testID="trends-charts" focusable>
      {charts.map((chart) => (
        <TrendChart
          key={chart.reading.key}
          reading={chart.reading}
          points={chart.points}
          bands={chart.bands}
          leaks={chart.leaks}
          unit={chart.unit}
          window={window}
          range={range}
          width={chartWidth}
          settings={settings}
        />
      ))}
    </ScrollView>
  );
}

/** How the home has been: one chart per reading over the last day, week or month. */
export function TrendsView({ terminal }: { terminal: CareTerminal }) {
  const [range, setRange] = useState<TrendRange>('day');
  return (
    <View style={styles.view}>
      <TrendRangeControl value={range} onChange={setRange} />
      {/* A new range mounts its content afresh: a new window, query and time-out. */}
      <TrendsContent key={range} terminal={terminal} range={range} />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  list: { paddingHorizontal: PADDING, paddingBottom: verticalScale(24) },
  errorDetail: {
    marginTop: verticalScale(6),
    fontSize: moderateScale(12),
    color: '#6B7280',
    textAlign: 'center',
  },
});
