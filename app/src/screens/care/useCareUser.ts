/*
 * Gives care screens the signed-in user's e-mail address and a navigation object typed to the care
 * stack's routes.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { MyCareStackParamList } from '@/navigation/types';
import { useAuth } from '@/session/AuthProvider';

/** The signed-in user's e-mail address, which every care query names. */
export function useCareEmail(): string | undefined {
  const { user } = useAuth();
  // A missing and an empty address both become undefined, leaving callers one case to handle.
  return typeof user?.email === 'string' && user.email !== '' ? user.email : undefined;
}

export function useMyCareNavigation() {
  return useNavigation<NativeStackNavigationProp<MyCareStackParamList>>();
}
