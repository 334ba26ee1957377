/*
 * Shows one tab for each entry of TREND_RANGES and highlights the one that equals the given value.
 * It keeps no state: a press reports the range to the parent, and the highlight moves once the
 * parent passes that range back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { colours } from '@/ui/colours';
import { moderateScale, verticalScale } from '@/ui/scale';

import { TREND_RANGES, type TrendRange } from './trendRanges';

export interface TrendRangeControlProps {
  value: TrendRange;
  /**
   * Called on every press, including one on the range already selected, so the handler must cope
   * with an unchanged value.
   */
  onChange: (range: TrendRange) => void;
}

/** The segmented control of the Trends view: 24 h, 7 days, 30 days. */
export function TrendRangeControl({ value, onChange }: TrendRangeControlProps) {
  return (
    <View style={styles.control} accessibilityRole="tablist">
      {TREND_RANGES.map(({ range, label }) => {
        const selected = range === value;
        return (
          <Pressable
            key={range}
            onPress={() => onChange(range)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            style={[styles.segment, selected && styles.selected]}
            testID={`trend-range-${range}`}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{t(label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Hidden overflow cuts the selected segment's square background to the rounded outline of the
 * control.
 */
const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    alignSelf: 'center',
    marginTop: verticalScale(8),
    borderWidth: 1,
    borderColor: colours.accent,
    borderRadius: moderateScale(16),
    overflow: 'hidden',
  },
  segment: { paddingHorizontal: moderateScale(16), paddingVertical: verticalScale(6) },
  selected: { backgroundColor: colours.accent },
  text: { fontSize: moderateScale(14), color: '#006666', fontWeight: '600' },
  selectedText: { color: colours.onAccent },
});
