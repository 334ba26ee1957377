import { NavigationContainer } from '@react-navigation/native';
import { lazy, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SignedOutStack } from '@/navigation/SignedOutStack';
import { navigationLinking } from '@/platform/navigationLinking';
import { useAuth } from '@/session/AuthProvider';

import { loadTabNavigator } from './loadTabNavigator';

/** The signed-in side loads on first use, so a first visit fetches only the sign-in screens. */
const TabNavigator = lazy(loadTabNavigator);

function Spinner() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" />
    </View>
  );
}

/** A spinner while the stored session loads, then the signed-in tabs or the signed-out screens. */
export function App() {
  const { user, token, isLoading } = useAuth();
  const [linking] = useState(navigationLinking);
  if (isLoading) return <Spinner />;
  const signedIn = user !== undefined && Boolean(token);
  return (
    <NavigationContainer linking={linking}>
      {signedIn ? (
        <Suspense fallback={<Spinner />}>
          <TabNavigator />
        </Suspense>
      ) : (
        <SignedOutStack />
      )}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
