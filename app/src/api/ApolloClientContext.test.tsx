/*
 * Checks the hooks that hand out GraphQL clients and the session token, drawn under the real
 * `AuthProvider` with secure storage replaced by an in-memory module. Clients are compared by
 * identity, since the rule is about who shares one: `usePlatformClient` gives the same object for
 * the same token, while `useAdminToolClient` builds one per call. Tests that sign in wait for
 * `isLoading` to end first.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as secureStore from '../../test/memorySecureStore';
import { AuthProvider, useAuth } from '@/session/AuthProvider';

import {
  ApolloClientContext,
  useAdminToolClient,
  useApolloAuth,
  usePlatformClient,
} from './ApolloClientContext';
import { resetSharedPlatformClient } from './sharedPlatformClient';

jest.mock('@/platform/secureStore', () => jest.requireActual('../../test/memorySecureStore'));

const alice = { id: 'u1', email: 'alice@example.com' };

function Providers({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <ApolloClientContext>{children}</ApolloClientContext>
    </AuthProvider>
  );
}

// Neither the stored items nor the shared client belongs to the React tree, so unmounting between
// tests would not reset them.
beforeEach(() => {
  secureStore.resetSecureItems();
  resetSharedPlatformClient();
});

test('screens share one platform client per token; a new token brings a new one', async () => {
  const { result } = await renderHook(
    () => ({ first: usePlatformClient(), second: usePlatformClient(), auth: useAuth() }),
    { wrapper: Providers },
  );
  await waitFor(() => expect(result.current.auth.isLoading).toBe(false));
  await act(async () => result.current.auth.login(alice, 'u1', 'first'));
  const before = result.current.first;
  expect(result.current.second).toBe(before);

  await act(() => result.current.auth.setToken('fresh'));
  expect(result.current.first).not.toBe(before);
  expect(result.current.second).toBe(result.current.first);
});

test('every screen gets an admin-tool client of its own', async () => {
  const { result } = await renderHook(() => ({ a: useAdminToolClient(), b: useAdminToolClient() }), {
    wrapper: Providers,
  });
  // Both calls sit in one component with the same token, yet each has its own `useMemo`, hence its
  // own client and cache.
  expect(result.current.a).not.toBe(result.current.b);
  expect(result.current.a.cache).not.toBe(result.current.b.cache);
});

test('useApolloAuth follows the session token and sets it through the session', async () => {
  const { result } = await renderHook(() => ({ apollo: useApolloAuth(), auth: useAuth() }), {
    wrapper: Providers,
  });
  await waitFor(() => expect(result.current.auth.isLoading).toBe(false));
  expect(result.current.apollo.token).toBeUndefined();
  await act(async () => result.current.auth.login(alice, 'u1', 't0'));
  await act(async () => result.current.apollo.setToken('t1'));
  await waitFor(() => expect(result.current.auth.token).toBe('t1'));
  // `setToken` writes the provider's copy and the session's token, so both are checked for 't1'.
  expect(result.current.apollo.token).toBe('t1');
});

test('outside the provider useApolloAuth has no token and a setToken that does nothing', async () => {
  const { result } = await renderHook(() => useApolloAuth());
  expect(result.current.token).toBeUndefined();
  // Without a provider the context's default value answers.
  expect(() => result.current.setToken('x')).not.toThrow();
});
