/*
 * Gives the account tab a stack with a single screen, titled with the same text as the tab and
 * wrapped by `bannerLayout`.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { t } from '@/i18n';

import { bannerLayout } from './bannerLayout';
import { MyAccountScreen } from './screenCode';
import { tabStackOptions, titledHeader } from './stackOptions';
import type { MyAccountStackParamList } from './types';

const Stack = createNativeStackNavigator<MyAccountStackParamList>();

/**
 * The route name `MyAccount` is also what `bannerLayout` passes as the nested `screen`, so the two
 * must change together.
 */
export function MyAccountStack() {
  return (
    <Stack.Navigator screenOptions={tabStackOptions} screenLayout={bannerLayout}>
      <Stack.Screen
        name="MyAccount"
        component={MyAccountScreen}
        options={titledHeader(t('navigation.tabs.myAccount'))}
      />
    </Stack.Navigator>
  );
}
