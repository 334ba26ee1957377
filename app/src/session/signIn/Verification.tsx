/*
 * Shows the code entry and picks, from the route parameters, which of two flows drives it. Both
 * flows have the same `VerificationFlow` shape, so a single view draws either of them: it reads
 * the flow's values and passes user input straight back to the flow's functions. The view itself
 * keeps no state and decides nothing about codes, requests or waiting times.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, Text, TextInput, View } from 'react-native';

import { t } from '@/i18n';
import type { LocalCodeParams, ServerCodeParams, SignedOutStackParamList } from '@/navigation/types';
import { Button } from '@/ui/Button';

import { resendLabel } from './cooldown';
import { signInStyles as styles } from './styles';
import { useServerCodeFlow } from './useServerCodeFlow';
import { useLocalCodeFlow } from './useVerificationFlow';
import type { VerificationFlow } from './verificationFlow';

type Props = NativeStackScreenProps<SignedOutStackParamList, 'Verification'>;

/**
 * The code entry. Against a server that makes and checks the codes, it asks the server for codes
 * and has it check the typed one; against an older server it makes the code, has it relayed and
 * compares it itself.
 */
export function Verification({ route }: Props) {
  const params = route.params;
  // Each flow is a hook and hooks must not be called conditionally, so the choice is made between
  // two components that each call exactly one.
  return params.protocol === 'serverCode' ? (
    <ServerCodeVerification params={params} />
  ) : (
    <LocalCodeVerification params={params} />
  );
}

function ServerCodeVerification({ params }: { params: ServerCodeParams }) {
  return <VerificationView flow={useServerCodeFlow(params)} />;
}

function LocalCodeVerification({ params }: { params: LocalCodeParams }) {
  return <VerificationView flow={useLocalCodeFlow(params)} />;
}

function VerificationView({ flow }: { flow: VerificationFlow }) {
  const placeholder = t('verification.code_placeholder');
  // The link names the mode a press leads to, not the current one: in e-mail mode it offers the
  // phone.
  const modeLabel = flow.emailMode ? t('verification.use_phone') : t('verification.use_email');

  // An empty `sentTo` hides the note, so no destination is claimed before a code went out. During
  // sending or the cooldown the resend link is dimmed but not disabled: the press must still reach
  // `flow.resend`, which answers with the wait notice while the cooldown runs.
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
        <Text style={styles.link}>{resendLabel(flow.cooldownSeconds)}</Text>
      </Pressable>
    </View>
  );
}
