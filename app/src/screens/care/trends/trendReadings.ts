import type { TranslationKey } from '@/i18n';

export type TrendReadingKey =
  'temperature' | 'humidity' | 'lightLevel' | 'bodyMovement' | 'naturalGas' | 'co';
export type LeakKind = 'gas' | 'co';

/** The colour of leak marks on every chart and in the legend. */
export const LEAK_COLOUR = '#F44336';

export interface TrendReading {
  key: TrendReadingKey;
  /** Field of the reading that holds the value, and the one that holds its unit. */
  unitField: string;
  defaultUnit: string;
  label: TranslationKey;
  colour: string;
  /** Decimals shown. */
  digits: number;
  /** The leak events marked on this chart. */
  leak: LeakKind | null;
  /** A concentration: its axis starts at 0, so a small rise does not fill the chart. */
  fromZero: boolean;
}

/** The six readings of an hourly report, in the order the charts show them. */
export const TREND_READINGS: readonly TrendReading[] = [
  {
    key: 'temperature',
    unitField: 'tempUnit',
    defaultUnit: '°C',
    label: 'trends.readings.temperature',
    colour: '#E91E63',
    digits: 1,
    leak: null,
    fromZero: false,
  },
  {
    key: 'humidity',
    unitField: 'humidityUnit',
    defaultUnit: '%',
    label: 'trends.readings.humidity',
    colour: '#2196F3',
    digits: 1,
    leak: null,
    fromZero: false,
  },
  {
    key: 'lightLevel',
    unitField: 'lightLevelUnit',
    defaultUnit: 'lux',
    label: 'trends.readings.lightLevel',
    colour: '#FF9800',
    digits: 0,
    leak: null,
    fromZero: false,
  },
  {
    key: 'bodyMovement',
    unitField: 'bodyMovementUnit',
    defaultUnit: 'times',
    label: 'trends.readings.bodyMovement',
    colour: '#795548',
    digits: 0,
    leak: null,
    fromZero: false,
  },
  {
    key: 'naturalGas',
    unitField: 'gasReadingUnit',
    defaultUnit: 'ppm',
    label: 'trends.readings.naturalGas',
    colour: '#43A047',
    digits: 1,
    leak: 'gas',
    fromZero: true,
  },
  {
    key: 'co',
    unitField: 'coReadingUnit',
    defaultUnit: 'ppm',
    label: 'trends.readings.co',
    colour: '#607D8B',
    digits: 1,
    leak: 'co',
    fromZero: true,
  },
];

export function trendReading(key: TrendReadingKey): TrendReading {
  return TREND_READINGS.find((reading) => reading.key === key)!;
}
