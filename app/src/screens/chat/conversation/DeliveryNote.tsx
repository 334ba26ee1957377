/*
 * Draws one of two notes, chosen by the delivery state alone: plain text while sending, otherwise
 * a button. It keeps no state of its own; a tap calls onRetry, which the chat screen binds to the
 * message's client id.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { t } from '@/i18n';
import type { DeliveryState } from '@/outbox/outboxEntries';
import { moderateScale, verticalScale } from '@/ui/scale';

export interface DeliveryNoteProps {
  state: DeliveryState;
  onRetry(): void;
}

/** Under an own message the server has not confirmed: "Sending…", or a failed send to tap. */
export function DeliveryNote({ state, onRetry }: DeliveryNoteProps) {
  if (state === 'sending') {
    return (
      <Text style={styles.sending} testID="chat-message-sending">
        {t('connection.sending')}
      </Text>
    );
  }
  // Every state other than 'sending' ends up here, so a new DeliveryState value would be shown as
  // not sent.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onRetry}
      style={styles.failedBox}
      testID="chat-message-failed"
    >
      <Text style={styles.failed}>{t('connection.notSent')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sending: {
    alignSelf: 'flex-end',
    color: '#666666',
    fontSize: moderateScale(11),
    marginRight: moderateScale(56),
    marginBottom: verticalScale(4),
  },
  failedBox: { alignSelf: 'flex-end', marginRight: moderateScale(56), marginBottom: verticalScale(4) },
  failed: { color: '#C62828', fontSize: moderateScale(12) },
});
