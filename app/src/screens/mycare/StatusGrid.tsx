/*
 * Draws a terminal's status record as a grid of sensor readings and as red leak boxes. A table at
 * module level names, for each reading, the record fields that hold its value and unit; the grid
 * walks that table and hands each row to `StatusIndicator`, which formats and draws it. The leak
 * boxes are a separate component that reads two flags from the same kind of record. Neither
 * component keeps state, so a new status reaches the screen through the props alone.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t, type TranslationKey } from '@/i18n';
import { moderateScale, verticalScale } from '@/ui/scale';

import { readingUnit } from '../../terminals/statusDisplay';
import { StatusIndicator, type MaterialIconName } from './StatusIndicator';
import type { TerminalStatusRecord } from '../../terminals/terminalTypes';

const ALARM_COLOR = '#F44336';
const SAFE_COLOR = '#4CAF50';

interface ReadingRow {
  icon: MaterialIconName;
  value: keyof TerminalStatusRecord;
  unit: keyof TerminalStatusRecord;
  defaultUnit: string;
  /**
   * A translation key, not a text: the table is built once when the module loads, while `t` looks
   * the text up at each draw.
   */
  label: TranslationKey;
  /** The reading's full name, read out where the label is an abbreviation. */
  spokenName?: TranslationKey;
  color: (status: TerminalStatusRecord) => string;
}

/**
 * The order here is the order on screen. Each cell is at least half the row wide, so temperature
 * and humidity normally share the first line. `value` also serves as the React key and as the
 * argument of `renderTrailing`, so it must be unique among the rows.
 */
const READINGS: readonly ReadingRow[] = [
  {
    icon: 'thermostat',
    value: 'temperature',
    unit: 'tempUnit',
    defaultUnit: '°C',
    label: 'terminal.statusText.temperature',
    color: () => '#E91E63',
  },
  {
    icon: 'water-drop',
    value: 'humidity',
    unit: 'humidityUnit',
    defaultUnit: '%',
    label: 'terminal.statusText.humidity',
    color: () => '#2196F3',
  },
  {
    icon: 'wb-sunny',
    value: 'lightLevel',
    unit: 'lightLevelUnit',
    defaultUnit: 'lux',
    label: 'terminal.statusText.lightLevel',
    color: () => '#FF9800',
  },
  {
    icon: 'straighten',
    value: 'objectDistance',
    unit: 'distanceUnit',
    defaultUnit: 'm',
    label: 'terminal.statusText.distance',
    color: () => '#795548',
  },
  {
    icon: 'local-fire-department',
    value: 'ng',
    unit: 'gasReadingUnit',
    defaultUnit: 'ppm',
    label: 'terminal.statusText.naturalGas',
    spokenName: 'readingNames.naturalGas',
    // The colour follows the leak flag, not the number: a high ppm value with the flag unset is
    // still drawn in `SAFE_COLOR`.
    color: (status) => (status.gasLeakingDetected ? ALARM_COLOR : SAFE_COLOR),
  },
  {
    icon: 'cloud',
    value: 'co',
    unit: 'coReadingUnit',
    defaultUnit: 'ppm',
    label: 'terminal.statusText.carbonMonoxide',
    spokenName: 'readingNames.carbonMonoxide',
    color: (status) => (status.coLeakingDetected ? ALARM_COLOR : SAFE_COLOR),
  },
];

export interface StatusGridProps {
  status: TerminalStatusRecord | undefined;
  /** Drawn beside a reading (by its value field), for example its recent history. */
  renderTrailing?: (valueField: string) => ReactNode;
}

/** The six readings of a terminal in two columns, or "No Data" without a status. */
export function StatusGrid({ status, renderTrailing }: StatusGridProps) {
  if (!status) {
    return <Text style={styles.noData}>{t('terminal.statusText.noData')}</Text>;
  }
  return (
    <View style={styles.grid}>
      {READINGS.map((row) => (
        <StatusIndicator
          key={row.value}
          icon={row.icon}
          value={status[row.value]}
          unit={readingUnit(status[row.unit], row.defaultUnit)}
          label={t(row.label)}
          spokenName={row.spokenName ? t(row.spokenName) : undefined}
          color={row.color(status)}
          trailing={renderTrailing?.(row.value)}
        />
      ))}
    </View>
  );
}

export interface LeakWarningsProps {
  status: TerminalStatusRecord | undefined;
}

/**
 * The second code point is the variation selector that asks for the emoji form of the sign. The
 * card's tests match it together with the space and the text that follow.
 */
const WARNING_SIGN = '\u26A0\uFE0F';

/** Red boxes for a gas or carbon-monoxide leak, shown below the grid. */
export function LeakWarnings({ status }: LeakWarningsProps) {
  // Without a leak nothing is drawn, not even the wrapper, whose top margin would otherwise leave
  // a gap below the grid.
  if (!status || !(status.gasLeakingDetected || status.coLeakingDetected)) {
    return null;
  }
  return (
    <View style={styles.warnings}>
      {status.gasLeakingDetected === true ? (
        <View style={styles.warningBox}>
          <Text style={styles.warningText}>{`${WARNING_SIGN} ${t('terminal.warnings.gasLeak')}`}</Text>
        </View>
      ) : null}
      {status.coLeakingDetected === true ? (
        <View style={styles.warningBox}>
          <Text style={styles.warningText}>{`${WARNING_SIGN} ${t('terminal.warnings.coLeak')}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: verticalScale(12),
  },
  noData: {
    textAlign: 'center',
    color: '#9E9E9E',
    fontSize: moderateScale(14),
    marginVertical: verticalScale(12),
  },
  warnings: { marginTop: verticalScale(8) },
  warningBox: {
    backgroundColor: '#FFEBEE',
    borderLeftWidth: moderateScale(4),
    borderLeftColor: '#F44336',
    borderRadius: moderateScale(4),
    paddingVertical: verticalScale(8),
    paddingHorizontal: moderateScale(12),
    marginTop: verticalScale(6),
  },
  warningText: { color: '#D32F2F', fontWeight: 'bold', fontSize: moderateScale(14) },
});
