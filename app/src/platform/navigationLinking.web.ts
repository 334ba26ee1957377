import type { LinkingOptions } from '@react-navigation/native';

import { webLinking } from '@/navigation/linking';

/** In a browser every screen has an address, so Back, Forward and reload work as expected. */
export function navigationLinking(): LinkingOptions<ReactNavigation.RootParamList> | undefined {
  return webLinking();
}
