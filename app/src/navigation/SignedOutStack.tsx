/*
 * Registers the signed-out screens on the navigator that createSignedOutNavigator supplies,
 * starting at Homepage. In a browser that is the plain stack, so the options used here must be
 * ones it accepts too.
 */
import { createSignedOutNavigator } from '@/platform/signedOutNavigator';
import { Homepage } from '@/session/signIn/Homepage';
import { Login } from '@/session/signIn/Login';
import { Verification } from '@/session/signIn/Verification';

import type { SignedOutStackParamList } from './types';

const Stack = createSignedOutNavigator<SignedOutStackParamList>();

/**
 * Removes the header, the back-swipe and the back button from Login and Verification; `as const`
 * keeps the values literal, as the plain stack's option type requires.
 */
const NO_WAY_BACK = { headerShown: false, gestureEnabled: false, headerBackVisible: false } as const;

/** Welcome, e-mail entry and code entry. */
export function SignedOutStack() {
  return (
    <Stack.Navigator initialRouteName="Homepage">
      <Stack.Screen name="Homepage" component={Homepage} options={{ headerShown: false }} />
      <Stack.Screen name="Login" component={Login} options={NO_WAY_BACK} />
      <Stack.Screen name="Verification" component={Verification} options={NO_WAY_BACK} />
    </Stack.Navigator>
  );
}
