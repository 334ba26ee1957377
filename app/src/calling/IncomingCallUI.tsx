/*
 * Renders the ringing view purely from its props: it holds no state and runs no timer, so the
 * parent decides when it appears and when it goes. Presses go straight to the parent's callbacks,
 * and the translated button texts double as accessibility labels.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { moderateScale, verticalScale } from '@/ui/scale';

/**
 * Both callbacks are wired directly to onPress, so every press calls them again; the owner has to
 * remove the view or tolerate repeats.
 */
export interface IncomingCallUIProps {
  callerName: string;
  onAnswer(): void;
  onReject(): void;
}

/** The ringing screen: who calls, and Accept / Decline. */
export function IncomingCallUI({ callerName, onAnswer, onReject }: IncomingCallUIProps) {
  return (
    <View style={styles.overlay} testID="incoming-call">
      <Text style={styles.caller} testID="incoming-caller">
        {callerName}
      </Text>
      <Text style={styles.subtitle}>{t('chat.call.incoming')}</Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.call.accept')}
          onPress={onAnswer}
          style={[styles.button, styles.accept]}
        >
          <Text style={styles.buttonText}>{t('chat.call.accept')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.call.decline')}
          onPress={onReject}
          style={[styles.button, styles.decline]}
        >
          <Text style={styles.buttonText}>{t('chat.call.decline')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The scaled sizes are computed once, when the module loads. The overlay uses flex: 1, so it fills
 * whatever space its parent gives it rather than positioning itself over siblings.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: moderateScale(24),
  },
  caller: {
    color: '#fff',
    fontSize: moderateScale(28),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  subtitle: {
    color: '#fff',
    fontSize: moderateScale(16),
    marginTop: verticalScale(12),
  },
  buttons: {
    flexDirection: 'row',
    marginTop: verticalScale(40),
    gap: moderateScale(24),
  },
  button: {
    paddingVertical: verticalScale(14),
    paddingHorizontal: moderateScale(28),
    borderRadius: moderateScale(28),
  },
  accept: { backgroundColor: '#2e7d32' },
  decline: { backgroundColor: '#c62828' },
  buttonText: { color: '#fff', fontSize: moderateScale(16), fontWeight: 'bold' },
});
