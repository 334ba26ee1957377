import { memo, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSessionClientsIfReady } from '@/api/sessionClientsContext';
import { t } from '@/i18n';
import { dates } from '@/i18n/dates';
import { moderateScale, verticalScale } from '@/ui/scale';

const NO_SUBSCRIPTION = () => () => undefined;

/**
 * While the servers cannot be reached and the screen shows what this device kept from an earlier
 * start: "No connection. Last updated …" with the time that copy was written. Nothing otherwise.
 */
function KeptDataNoticeContent() {
  const freshness = useSessionClientsIfReady()?.freshness;
  const subscribe = useCallback(
    (listener: () => void) => (freshness ? freshness.subscribe(listener) : NO_SUBSCRIPTION()),
    [freshness],
  );
  const since = useSyncExternalStore(subscribe, () => freshness?.keptSince());
  if (since === undefined) return null;
  return (
    <View style={styles.bar} testID="kept-data-notice" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{t('offline.lastUpdated', { time: dates().timeOrDateTime(since) })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#EEF3F4',
    borderRadius: moderateScale(6),
    paddingVertical: verticalScale(6),
    paddingHorizontal: moderateScale(12),
    marginBottom: verticalScale(8),
    alignItems: 'center',
  },
  text: { color: '#33555A', fontSize: moderateScale(13), textAlign: 'center' },
});

/** Drawn again when the mark changes, not with every redraw of the list around it. */
export const KeptDataNotice = memo(KeptDataNoticeContent);
