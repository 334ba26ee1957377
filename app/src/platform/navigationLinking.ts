import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';

import { webLinking } from '@/navigation/linking';

import { pushLink } from './pushLink';

/** The app's own scheme (`scheme` in app.config.ts): brisvane://care/T-1001 opens that terminal. */
const SCHEME_PREFIX = 'brisvane://';

const linkOf = (response: Notifications.NotificationResponse | null | undefined) =>
  response ? pushLink(response.notification.request.content.data, SCHEME_PREFIX) : undefined;

/**
 * On a phone the screens have the same addresses as in a browser, under the app's scheme (and, in
 * a development client, the address Expo gives it). A tapped push opens its screen through the same
 * addresses (`pushLink`): the one that started the app, and each tapped while it runs.
 */
export function navigationLinking(): LinkingOptions<ReactNavigation.RootParamList> | undefined {
  return {
    ...webLinking(),
    prefixes: [...new Set([...expoPrefix(), SCHEME_PREFIX])],
    async getInitialURL() {
      const url = await Linking.getInitialURL();
      if (url) return url;
      return linkOf(await Notifications.getLastNotificationResponseAsync().catch(() => null));
    },
    subscribe(listener) {
      const links = Linking.addEventListener('url', ({ url }) => listener(url));
      const taps = Notifications.addNotificationResponseReceivedListener((response) => {
        const url = linkOf(response);
        if (url) listener(url);
      });
      return () => {
        links.remove();
        taps.remove();
      };
    },
  };
}

/** The address Expo gives this build (a development client's own), when its manifest tells one. */
function expoPrefix(): string[] {
  try {
    return [Linking.createURL('/')];
  } catch {
    return [];
  }
}
