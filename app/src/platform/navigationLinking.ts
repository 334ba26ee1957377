import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { webLinking } from '@/navigation/linking';

/** The app's own scheme (`scheme` in app.config.ts): brisvane://care/T-1001 opens that terminal. */
const SCHEME_PREFIX = 'brisvane://';

/**
 * On a phone the screens have the same addresses as in a browser, under the app's scheme (and, in
 * a development client, the address Expo gives it). A tapped push opens its alert through the alert
 * layer and a call push rings the incoming call once the app is connected; links open screens.
 */
export function navigationLinking(): LinkingOptions<ReactNavigation.RootParamList> | undefined {
  return { ...webLinking(), prefixes: [...new Set([...expoPrefix(), SCHEME_PREFIX])] };
}

/** The address Expo gives this build (a development client's own), when its manifest tells one. */
function expoPrefix(): string[] {
  try {
    return [Linking.createURL('/')];
  } catch {
    return [];
  }
}
