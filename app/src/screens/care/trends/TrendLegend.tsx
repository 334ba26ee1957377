/*
 * Renders a wrapping row of small swatches, each with a text that explains one kind of mark on a
 * chart. The two flags are independent: daily adds two entries and leaks adds one. The component
 * holds no state, and the chart decides both flags from the data it draws.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { moderateScale, verticalScale } from '@/ui/scale';

import { LEAK_COLOUR } from './trendReadings';

interface TrendLegendProps {
  /**
   * Has to be the colour the chart draws the reading in, or the swatches would not match the marks
   * they explain.
   */
  colour: string;
  /** The chart shows daily bands with their mean line. */
  daily: boolean;
  /** The chart marks leak episodes. */
  leaks: boolean;
}

/** What the marks of a chart stand for: the daily band and mean line, and the leak marks. */
export function TrendLegend({ colour, daily, leaks }: TrendLegendProps) {
  // An hourly chart without leaks shows just its line, so nothing is rendered, not even the
  // padding.
  if (!daily && !leaks) return null;
  return (
    <View style={styles.legend} testID="trend-legend">
      {daily ? (
        <>
          <View style={styles.item}>
            <View style={[styles.band, { backgroundColor: colour }]} />
            <Text style={styles.text}>{t('trendLegend.band')}</Text>
          </View>
          <View style={styles.item}>
            <View style={[styles.line, { backgroundColor: colour }]} />
            <Text style={styles.text}>{t('trendLegend.mean')}</Text>
          </View>
        </>
      ) : null}
      {leaks ? (
        <View style={styles.item}>
          <View style={styles.leak} />
          <Text style={styles.text}>{t('trendLegend.leak')}</Text>
        </View>
      ) : null}
    </View>
  );
}

const SWATCH = moderateScale(14);

/**
 * Band and leak swatches are translucent like the marks they stand for, but their opacities are
 * set here separately: changing the chart's values does not change these. The opacity sits on the
 * swatch alone, so the text beside it stays solid.
 */
const styles = StyleSheet.create({
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: moderateScale(12),
    paddingTop: verticalScale(4),
  },
  item: { flexDirection: 'row', alignItems: 'center', marginRight: moderateScale(14) },
  band: { width: SWATCH, height: SWATCH * 0.7, opacity: 0.3, marginRight: moderateScale(5) },
  line: { width: SWATCH, height: 2, marginRight: moderateScale(5) },
  leak: {
    width: SWATCH * 0.7,
    height: SWATCH * 0.7,
    backgroundColor: LEAK_COLOUR,
    opacity: 0.5,
    marginRight: moderateScale(5),
  },
  text: { fontSize: moderateScale(11), color: '#4B5563' },
});
