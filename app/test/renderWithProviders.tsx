/*
 * Renders components inside the app's session, API and calling providers, so that hooks reading
 * those contexts work in tests. renderScreen puts a screen in a navigation stack and hands it to
 * renderWithProviders, which wraps it in AppProviders. The providers are the ones imported from
 * the app, so a test that needs other behaviour has to mock their modules.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApolloClientContext } from '@/api/ApolloClientContext';
import { CallProvider } from '@/calling/CallProvider';
import { AuthProvider } from '@/session/AuthProvider';

/** The app's providers around `ui`, as `MainApp` nests them. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <ApolloClientContext>
        <CallProvider>
          <SafeAreaProvider>{children}</SafeAreaProvider>
        </CallProvider>
      </ApolloClientContext>
    </AuthProvider>
  );
}

export function renderWithProviders(ui: ReactElement) {
  // Given as the wrapper and not as part of `ui`, so a rerender with a new element keeps the same
  // providers around it.
  return render(ui, { wrapper: AppProviders });
}

/** Renders one screen as the only route of a stack, with the given route parameters. */
export function renderScreen<Params extends object | undefined>(
  screen: ComponentType<never>,
  params?: Params,
) {
  // Made anew on each call, so no navigator is shared between renders.
  const Stack = createNativeStackNavigator();
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen
          name="Screen"
          component={screen as ComponentType<object>}
          initialParams={params}
          options={{ headerShown: false }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
