import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConnectionBanner } from '@/connection/ConnectionBanner';

interface LayoutArgs {
  options: { headerShown?: boolean };
  children: ReactNode;
}

/**
 * Every screen of a tab stack, with the connection banner right under the navigator's header.
 * Screens without that header (the chat screen) draw the banner under their own.
 */
export function bannerLayout({ options, children }: LayoutArgs): ReactElement {
  if (options.headerShown === false) return <>{children}</>;
  return (
    <View style={styles.screen}>
      <ConnectionBanner />
      <View style={styles.screen}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
