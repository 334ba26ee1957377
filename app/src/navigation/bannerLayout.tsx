import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PhoneAlarmsBanner } from '@/alerts/phoneAlarms/PhoneAlarmsBanner';
import { ConnectionBanner } from '@/connection/ConnectionBanner';
import { t } from '@/i18n';

interface LayoutArgs {
  options: { headerShown?: boolean };
  navigation: { navigate(name: string, params?: object): void };
  children: ReactNode;
}

/**
 * Every screen of a tab stack, with the connection banner (and, once after sign-in, the banner
 * saying that alarms may not reach this phone) right under the navigator's header.
 * Screens without that header (the chat screen) draw the banner under their own.
 */
export function bannerLayout({ options, navigation, children }: LayoutArgs): ReactElement {
  if (options.headerShown === false) return <>{children}</>;
  const openPhoneAlarms = () => navigation.navigate(t('navigation.tabs.myAccount'), { screen: 'MyAccount' });
  return (
    <View style={styles.screen}>
      <ConnectionBanner />
      <PhoneAlarmsBanner onOpen={openPhoneAlarms} />
      <View style={styles.screen}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
