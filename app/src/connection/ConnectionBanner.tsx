import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { moderateScale, verticalScale } from '@/ui/scale';

import { useReconnectingBanner } from './useReconnectingBanner';

/** A thin "Reconnecting…" bar while the chat socket or a subscription socket is down; nothing otherwise. */
function ConnectionBannerContent() {
  const shown = useReconnectingBanner();
  if (!shown) return null;
  return (
    <View
      style={styles.bar}
      testID="connection-banner"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <Text style={styles.text}>{t('connection.reconnecting')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFF4D6',
    borderBottomColor: '#F0D58A',
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingVertical: verticalScale(4),
    paddingHorizontal: moderateScale(12),
    alignItems: 'center',
  },
  text: { color: '#6B4E00', fontSize: moderateScale(13) },
});

/** Drawn again when the connection state changes, not with every redraw of the screen around it. */
export const ConnectionBanner = memo(ConnectionBannerContent);
