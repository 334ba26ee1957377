import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { deferredModule, useDeferredModule } from '@/lazy/deferredModule';
import { showScreenTitle } from '@/navigation/pageTitle';
import { SignedOutStack } from '@/navigation/SignedOutStack';
import { keepSessionHistoryApart } from '@/platform/browserBack';
import { navigationLinking } from '@/platform/navigationLinking';
import { useAuth } from '@/session/AuthProvider';

import { loadTabNavigator } from './loadTabNavigator';

const navigationRef = createNavigationContainerRef();

/**
 * Each screen's own title in the browser tab, with the open critical alerts counted in front: set
 * when navigation is ready and whenever its state changes, from the focused route's name.
 */
const NO_NAVIGATION_TITLE = { enabled: false };
function focusedRouteName(): string | undefined {
  return (navigationRef.getCurrentRoute() as { name?: string } | undefined)?.name;
}
function showFocusedScreenTitle(): void {
  showScreenTitle(navigationRef.isReady() ? focusedRouteName() : undefined);
}

/** The signed-in side loads on first use, so a first visit fetches only the sign-in screens. */
const tabNavigator = deferredModule(loadTabNavigator);

function Spinner() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" />
    </View>
  );
}

/**
 * The signed-in tabs, with a spinner until their code is there. They are drawn by a state change
 * when it arrives, not through Suspense: React holds back what a resolved Suspense boundary reveals
 * until 300 ms after its fallback appeared, which a signed-in start would wait through.
 */
function SignedInSide() {
  const code = useDeferredModule(tabNavigator);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (!code) tabNavigator.load().catch((error: unknown) => setFailure({ error }));
  }, [code]);
  // Code that cannot be fetched fails the draw, as a component that cannot be drawn does.
  if (failure) throw failure.error;
  return code ? <code.default /> : <Spinner />;
}

/** A spinner while the stored session loads, then the signed-in tabs or the signed-out screens. */
export function App() {
  const { user, token, isLoading } = useAuth();
  const [linking] = useState(navigationLinking);
  if (isLoading) return <Spinner />;
  const signedIn = user !== undefined && Boolean(token);
  keepSessionHistoryApart(signedIn);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={NO_NAVIGATION_TITLE}
      onReady={showFocusedScreenTitle}
      onStateChange={showFocusedScreenTitle}
    >
      {signedIn ? <SignedInSide /> : <SignedOutStack />}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
