/*
 * Rings the alarm sound for as long as the modal is visible. The sound follows `visible` alone:
 * the stop button only calls `onStop`, and the parent must then set `visible` to false for it to
 * end.
 */
import MaterialIcons from '@/ui/icons/MaterialIcons';
import { useEffect } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { alarmSound } from '@/platform/alarmSound';
import { Button } from '@/ui/Button';
import { moderateScale } from '@/ui/scale';
import { theme } from '@/ui/theme';

/** The test alarm rung in the app itself: the alarm's own sound until the user stops it. */
export function TestAlarmModal({ visible, onStop }: { readonly visible: boolean; onStop(): void }) {
  useEffect(() => {
    if (!visible) return undefined;
    alarmSound.start('test');
    // Runs when `visible` turns false and also on unmount, so leaving the screen silences the
    // alarm too. It passes the same 'test' as `start`.
    return () => alarmSound.stop('test');
  }, [visible]);

  // Android's back button arrives as `onRequestClose` and takes the same way out as the stop
  // button.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onStop}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="test-alarm">
          <MaterialIcons name="notifications-active" size={moderateScale(48)} color="#C62828" />
          <Text style={styles.title}>{t('phoneAlarms.test.title')}</Text>
          <Text style={styles.body}>{t('phoneAlarms.test.body')}</Text>
          <Button label={t('phoneAlarms.test.stop')} onPress={onStop} colour="#C62828" style={styles.stop} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the backdrop's padding, but stops growing at the scaled 420.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.large,
  },
  card: {
    backgroundColor: '#fff',
    borderRadius: moderateScale(16),
    padding: theme.spacing.xlarge,
    alignItems: 'center',
    gap: theme.spacing.medium,
    width: '100%',
    maxWidth: moderateScale(420),
  },
  title: { ...theme.text.xlarge, fontWeight: 'bold', color: '#C62828' },
  body: { ...theme.text.medium, textAlign: 'center' },
  stop: { alignSelf: 'stretch' },
});
