import type { LinkingOptions } from '@react-navigation/native';

/** On a phone the system's own back behaviour serves: screens have no addresses. */
export function navigationLinking(): LinkingOptions<ReactNavigation.RootParamList> | undefined {
  return undefined;
}
