import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MyCareStackParamList } from '@/navigation/types';

import { CareLog } from './CareLog';
import { CarePlan } from './CarePlan';
import { CareProfileScreen } from './CareProfileScreen';

/*
 * The care views as routes of their own. The app shows them embedded in TerminalDetail; as routes
 * they show the terminal they are given, and the day-based ones today.
 */

export function CarePlanRoute({ route }: NativeStackScreenProps<MyCareStackParamList, 'CarePlan'>) {
  return <CarePlan terminal={route.params?.terminal ?? {}} selectedDate={new Date()} />;
}

export function CareLogRoute({ route }: NativeStackScreenProps<MyCareStackParamList, 'CareLog'>) {
  return <CareLog terminal={route.params?.terminal ?? {}} selectedDate={new Date()} />;
}

export function CareProfileRoute({ route }: NativeStackScreenProps<MyCareStackParamList, 'CareProfile'>) {
  return <CareProfileScreen terminal={route.params?.terminal ?? {}} />;
}
