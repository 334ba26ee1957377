/**
 * The signed-out stack as a browser runs it (on the plain stack): the three routes, the welcome
 * screen first, no header and no way back on the e-mail and code entry but the browser's own.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SignedOutStack } from './SignedOutStack';
import type { SignedOutStackParamList } from './types';

// The stack is built with the browser's navigator.
jest.mock('@/platform/signedOutNavigator', () => jest.requireActual('@/platform/signedOutNavigator.web'));

const navigationRef = createNavigationContainerRef<SignedOutStackParamList>();

async function renderSignedOut() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <SignedOutStack />
    </NavigationContainer>,
  );
}

test('opens at the welcome screen, with the e-mail entry and the code entry as its other routes', async () => {
  await renderSignedOut();
  expect(screen.getByText('Get Started')).toBeVisible();
  const state = navigationRef.getRootState()!;
  expect(state.routeNames).toEqual(['Homepage', 'Login', 'Verification']);
  expect(state.routes.map((route) => route.name)).toEqual(['Homepage']);
  expect(navigationRef.getCurrentOptions()).toEqual({ headerShown: false });
});

test('the e-mail entry has no header, no back-swipe and no back button; only the browser goes back', async () => {
  await renderSignedOut();
  await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
  expect(screen.getByLabelText('Enter email')).toBeVisible();
  expect(screen.queryByText('Get Started')).toBeNull();
  expect(navigationRef.getCurrentOptions()).toEqual({
    headerShown: false,
    gestureEnabled: false,
    headerBackVisible: false,
  });
  expect(screen.queryByText('Login')).toBeNull();

  await act(() => navigationRef.goBack());
  expect(screen.getByText('Get Started')).toBeVisible();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage');
});
