import { NavigationContainer } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SignedOutStack } from '@/navigation/SignedOutStack';
import { TabNavigator } from '@/navigation/TabNavigator';
import { useAuth } from '@/session/AuthProvider';

/** A spinner while the stored session loads, then the signed-in tabs or the signed-out screens. */
export function App() {
  const { user, token, isLoading } = useAuth();
  if (isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" />
      </View>
    );
  }
  const signedIn = user !== undefined && Boolean(token);
  return <NavigationContainer>{signedIn ? <TabNavigator /> : <SignedOutStack />}</NavigationContainer>;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
