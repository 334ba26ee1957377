/*
 * Takes an e-mail address, asks the account service about it and moves on to the `Verification`
 * screen with parameters that fit the protocol the server answered in. A press on the button runs
 * the handler: empty input ends in a dialog without a request, and otherwise the field is locked
 * until the outcome is known. Any outcome other than the two successful ones becomes a dialog, and
 * the user stays here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { t } from '@/i18n';
import type { SignedOutStackParamList } from '@/navigation/types';
import { showDialog } from '@/platform/dialog';
import { Button } from '@/ui/Button';
import { useSingleFlight } from '@/ui/useSingleFlight';

import { canonicalInput, lookupAccount } from '../accountService';
import { failureText } from './failureText';
import { accountPhone } from './phone';
import { signInStyles as styles } from './styles';

type Props = NativeStackScreenProps<SignedOutStackParamList, 'Login'>;

/** The e-mail entry: looks the account up (a server that checks codes sends the first one) and hands it to the code entry. */
export function Login({ navigation }: Props) {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // A lookup answered after the screen went (a sign-in happened meanwhile) changes nothing.
  const shown = useRef(true);
  // Setting the flag again on mount matters because React may run an effect's cleanup and then the
  // effect once more, as strict mode does in development.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const next = useSingleFlight(async () => {
    const typed = canonicalInput(email);
    if (typed === '') {
      showDialog(t('login.errors.account_empty'));
      return;
    }
    // Set only after the empty check, whose early return would otherwise leave the field locked.
    setBusy(true);
    const outcome = await lookupAccount(typed);
    if (!shown.current) return;
    // Here the reply brings the account itself, so the server's spelling of the address is handed
    // on rather than the typed one.
    if (outcome.kind === 'legacy') {
      const { account } = outcome;
      navigation.navigate('Verification', {
        email: account.user.email,
        id: account.userId,
        token: account.token,
        userData: account.user,
        phone: accountPhone(account.user),
      });
    } else if (outcome.kind === 'codeSent') {
      navigation.navigate('Verification', {
        protocol: 'serverCode',
        email: typed,
        delivery: outcome.delivery,
      });
    } else {
      // The field keeps what was typed, so that a mistyped address can be mended.
      showDialog(failureText(outcome));
    }
    // Reached after navigating as well: the stack keeps this screen mounted beneath the next one,
    // and the field must be editable when the user comes back.
    setBusy(false);
  });

  const prompt = t('login.enter_email_or_phone');
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('login.welcome')}
      </Text>
      <Text style={styles.prompt}>{prompt}</Text>
      <TextInput
        accessibilityLabel={prompt}
        placeholder={prompt}
        value={email}
        onChangeText={setEmail}
        editable={!busy}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        style={[styles.field, busy && styles.fieldReadOnly]}
      />
      <Button label={t('login.next')} onPress={next} busy={busy} />
    </View>
  );
}
