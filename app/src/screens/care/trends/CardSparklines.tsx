import { useCallback, useMemo, useState } from 'react';

import { t } from '@/i18n';

import { Sparkline } from './lazyCharts';
import { buildSeries, type TrendPoint } from './trendData';
import { windowFor, type TimeWindow } from './trendRanges';
import { trendReading, type TrendReadingKey } from './trendReadings';
import { useTrendsAvailable } from './trendsFeature';
import { useSparklineReadings } from './useTerminalTrends';

/** The card's readings that have a history, by the field that holds them on the status record. */
const CARD_FIELDS: Readonly<Record<string, TrendReadingKey>> = {
  temperature: 'temperature',
  humidity: 'humidity',
  lightLevel: 'lightLevel',
  ng: 'naturalGas',
  co: 'co',
};

/**
 * The window of a card's sparklines and the function that fixes it, called when the card opens:
 * the first opening fixes the last 24 hours, later ones keep them (so the cached answer serves).
 */
export function useSparklineWindow(): [TimeWindow | null, () => void] {
  const [window, setWindow] = useState<TimeWindow | null>(null);
  const open = useCallback(() => setWindow((current) => current ?? windowFor('day', Date.now())), []);
  return [window, open];
}

/**
 * A function that gives the sparkline of a status field, for the card's grid. The readings are asked
 * for once, when the card first opens; later openings draw from the cache.
 */
export function useCardSparklines(terminalId: string, window: TimeWindow | null) {
  const available = useTrendsAvailable();
  const { data } = useSparklineReadings(terminalId, available ? window : null);
  const series = useMemo(() => {
    const rows = data?.terminalReadings ?? [];
    const byField = new Map<string, TrendPoint[]>();
    for (const [field, key] of Object.entries(CARD_FIELDS)) byField.set(field, buildSeries(rows, key));
    return byField;
  }, [data]);

  return function renderSparkline(field: string) {
    const key = CARD_FIELDS[field];
    const points = series.get(field);
    if (!available || !window || !key || !points || points.length === 0) return null;
    const reading = trendReading(key);
    return (
      <Sparkline
        points={points}
        window={window}
        colour={reading.colour}
        label={t('trends.sparkline', { reading: t(reading.label) })}
      />
    );
  };
}
