/*
 * Builds the stack behind the care tab. Shared options and bannerLayout apply to each screen, and
 * a screen's own options then set its title or switch the header off. The route names double as
 * keys in the linking config, which turns them into browser addresses.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AlertBell } from '@/alerts/AlertBell';
import { t } from '@/i18n';
import { CareLogDetail } from '@/screens/care/CareLogDetail';
import { CarePlanDetail } from '@/screens/care/CarePlanDetail';
import { CareLogRoute, CarePlanRoute, CareProfileRoute } from '@/screens/care/careRoutes';
import { detailHeaderOptions } from '@/screens/care/detailHeaderOptions';
import { TerminalDetail } from '@/screens/care/TerminalDetail';
import { MyCare } from '@/screens/mycare/MyCare';

import { bannerLayout } from './bannerLayout';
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
 * The My Care tab: the terminal list, the terminal detail (no header), the care plan and log with their
 * details (titled `terminal.carePlan` and `terminal.careLog`) and the care profile (no header).
 */
export function MyCareStack() {
  // With headerShown false, bannerLayout returns the bare screen, so TerminalDetail and
  // CareProfile get no connection banner from this stack. On the two detail screens
  // detailHeaderOptions is spread last and overrides titledHeader wherever both set the same
  // option.
  return (
    <Stack.Navigator screenOptions={tabStackOptions} screenLayout={bannerLayout}>
      <Stack.Screen name="MyCare" component={MyCare} options={myCareOptions} />
      <Stack.Screen name="TerminalDetail" component={TerminalDetail} options={{ headerShown: false }} />
      <Stack.Screen
        name="CarePlan"
        component={CarePlanRoute}
        options={titledHeader(t('terminal.carePlan'))}
      />
      <Stack.Screen name="CareLog" component={CareLogRoute} options={titledHeader(t('terminal.careLog'))} />
      <Stack.Screen name="CareProfile" component={CareProfileRoute} options={{ headerShown: false }} />
      <Stack.Screen
        name="CarePlanDetail"
        component={CarePlanDetail}
        options={{ ...titledHeader(t('terminal.carePlan')), ...detailHeaderOptions }}
      />
      <Stack.Screen
        name="CareLogDetail"
        component={CareLogDetail}
        options={{ ...titledHeader(t('terminal.careLog')), ...detailHeaderOptions }}
      />
    </Stack.Navigator>
  );
}
