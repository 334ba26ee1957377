import MaterialIcons from '@/ui/icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { moderateScale, verticalScale } from '@/ui/scale';

import { formatReading } from '../../terminals/statusDisplay';
import type { StatusValue } from '../../terminals/terminalTypes';

/**
 * Taken from the icon component's own props, so a name missing from its typed set fails to
 * compile.
 */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

const DEFAULT_VALUE_COLOR = '#333';

export interface StatusIndicatorProps {
  icon: MaterialIconName;
  value: StatusValue;
  /** Unit text shown after the value. */
  unit: string;
  label: string;
  /** Read out instead of the label (an abbreviation such as "NG"), with the value. */
  spokenName?: string;
  /**
   * Tints the icon and the value alike; the label keeps its grey.
   */
  color?: string;
  /** Shown after the texts. */
  trailing?: ReactNode;
}

/** One reading of the grid: icon, the value with its unit, and the label below. */
export function StatusIndicator({
  icon,
  value,
  unit,
  label,
  spokenName,
  color = DEFAULT_VALUE_COLOR,
  trailing,
}: StatusIndicatorProps) {
  const reading = formatReading(value, unit);
  const spoken = spokenName
    ? {
        accessible: true,
        accessibilityLabel: t('readingNames.valueOf', { name: spokenName, value: reading }),
      }
    : {};
  return (
    <View style={styles.indicator}>
      <MaterialIcons name={icon} size={moderateScale(16)} color={color} />
      <View style={styles.texts} {...spoken}>
        <Text style={[styles.value, { color }]}>{reading}</Text>
        <Text style={styles.label}>{label}</Text>
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Half the row; the whole row when a larger font size needs it.
  indicator: {
    minWidth: '50%',
    maxWidth: '100%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: verticalScale(6),
    paddingHorizontal: moderateScale(4),
  },
  texts: { marginLeft: moderateScale(8), flexShrink: 1 },
  trailing: { marginLeft: 'auto', paddingLeft: moderateScale(4) },
  value: { fontSize: moderateScale(14), fontWeight: '600' },
  label: { fontSize: moderateScale(12), color: '#666' },
});
