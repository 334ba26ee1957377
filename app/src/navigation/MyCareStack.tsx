import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AlertBell } from '@/alerts/AlertBell';
import { t } from '@/i18n';
import { detailHeaderOptions } from '@/screens/care/detailHeaderOptions';
import { MyCare } from '@/screens/mycare/MyCare';

import { bannerLayout } from './bannerLayout';
import {
  CareLogDetailScreen,
  CareLogScreen,
  CarePlanDetailScreen,
  CarePlanScreen,
  CareProfileScreen,
  TerminalDetailScreen,
} from './screenCode';
import { tabStackOptions, titledHeader } from './stackOptions';
import type { MyCareStackParamList } from './types';

const Stack = createNativeStackNavigator<MyCareStackParamList>();

/**
 * Built once when the module loads, so this title is looked up then, while the titles below are
 * looked up on render. headerRight comes after the spread, so the bell wins over any headerRight
 * from titledHeader.
 */
const myCareOptions = { ...titledHeader(t('terminal.myTerminal')), headerRight: () => <AlertBell /> };

/**
 * The My Care tab (every screen but the list loads on first use): the terminal list, the terminal detail (no header), the care plan and log with their
 * details (titled `terminal.carePlan` and `terminal.careLog`) and the care profile (no header).
 */
export function MyCareStack() {
  return (
    <Stack.Navigator screenOptions={tabStackOptions} screenLayout={bannerLayout}>
      <Stack.Screen name="MyCare" component={MyCare} options={myCareOptions} />
      <Stack.Screen name="TerminalDetail" component={TerminalDetailScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="CarePlan"
        component={CarePlanScreen}
        options={titledHeader(t('terminal.carePlan'))}
      />
      <Stack.Screen name="CareLog" component={CareLogScreen} options={titledHeader(t('terminal.careLog'))} />
      <Stack.Screen name="CareProfile" component={CareProfileScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="CarePlanDetail"
        component={CarePlanDetailScreen}
        options={{ ...titledHeader(t('terminal.carePlan')), ...detailHeaderOptions }}
      />
      <Stack.Screen
        name="CareLogDetail"
        component={CareLogDetailScreen}
        options={{ ...titledHeader(t('terminal.careLog')), ...detailHeaderOptions }}
      />
    </Stack.Navigator>
  );
}
