/*
 * Shows the title and a button that moves the signed-out stack on to the e-mail entry. It keeps no
 * state and makes no request; its text comes from the translation table and its layout from the
 * shared sign-in styles.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

import { t } from '@/i18n';
import type { SignedOutStackParamList } from '@/navigation/types';
import { Button } from '@/ui/Button';

import { signInStyles as styles } from './styles';

type Props = NativeStackScreenProps<SignedOutStackParamList, 'Homepage'>;

/** The welcome screen. */
export function Homepage({ navigation }: Props) {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.bigTitle}>
        {t('home.title')}
      </Text>
      <View style={styles.spacer} />
      <Button label={t('home.get_started')} onPress={() => navigation.navigate('Login')} />
    </View>
  );
}
