/*
 * Draws the code entry from the state that `useVerificationFlow` returns and hands every press and
 * keystroke back to it. The screen itself decides only on labels and on which parts are visible.
 * Sending, the cooldown and the comparison of the typed code all happen in the hook, which also
 * sends the first code when the screen mounts.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, Text, TextInput, View } from 'react-native';

import { t } from '@/i18n';
import type { SignedOutStackParamList } from '@/navigation/types';
import { Button } from '@/ui/Button';

import { signInStyles as styles } from './styles';
import { useVerificationFlow } from './useVerificationFlow';

type Props = NativeStackScreenProps<SignedOutStackParamList, 'Verification'>;

/** The code entry: relays a code to the phone or e-mail address and signs in when it is typed back. */
export function Verification({ route }: Props) {
  const flow = useVerificationFlow(route.params);
  const placeholder = t('verification.code_placeholder');
  // Names the mode a press would switch to, not the current one.
  const modeLabel = flow.emailMode ? t('verification.use_phone') : t('verification.use_email');
  // A cooldown of 60 gives the resend text followed by "(60s)"; at 0 the text stands alone.
  const resendLabel =
    flow.cooldownSeconds > 0
      ? `${t('verification.resend_text')} (${flow.cooldownSeconds}s)`
      : t('verification.resend_text');

  // The resend link is dimmed while sending or cooling down but not disabled, so that a press
  // during the cooldown can show the wait notice. The switch appears only for accounts with a
  // phone.
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('verification.title')}
      </Text>
      {flow.sentTo !== '' && (
        <Text style={styles.note}>
          {t('feedback.format.labelled', { label: t('verification.sent_to'), value: flow.sentTo })}
        </Text>
      )}
      {flow.hasPhone && (
        <Pressable accessibilityRole="button" onPress={flow.switchMode}>
          <Text style={styles.link}>{modeLabel}</Text>
        </Pressable>
      )}
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        value={flow.typedCode}
        onChangeText={flow.setTypedCode}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        style={styles.field}
      />
      <Button label={t('verification.submit_button')} onPress={flow.submit} busy={flow.checking} />
      <Pressable
        accessibilityRole="button"
        onPress={flow.resend}
        style={(flow.sending || flow.cooldownSeconds > 0) && styles.dimmed}
      >
        <Text style={styles.link}>{resendLabel}</Text>
      </Pressable>
    </View>
  );
}
