/*
 * Exercises the session's pair of GraphQL clients through `AuthProvider` and
 * `ApolloClientContext`, with fetch, the socket library and the secure store replaced. A typical
 * test signs a user in, holds on to the clients the hooks return, changes the session, and then
 * compares the held clients with the current ones. Cache copies are read from async storage when a
 * user's pair starts, so a test writes them before it signs in. Storage and the list of opened
 * sockets are shared between tests and emptied before each.
 */
import { gql } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { installFetch } from '../../test/fetchMock';
import * as secureStore from '../../test/memorySecureStore';
import { AuthProvider, useAuth } from '@/session/AuthProvider';

import {
  ApolloClientContext,
  useAdminToolClient,
  useApolloAuth,
  usePlatformClient,
} from './ApolloClientContext';
import { clientRuntime } from './loadClientRuntime';
import { useSessionClientsIfReady } from './sessionClientsContext';

jest.mock('@/platform/secureStore', () => jest.requireActual('../../test/memorySecureStore'));

/** The subscription sockets the platform client opens: what each connects with, and how it ended. */
interface FakeSocket {
  /**
   * Kept as a function, not a value: calling it after a token change shows what a new connection
   * would send at that moment.
   */
  connectionParams: () => unknown;
  terminated: number;
  disposed: boolean;
}
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The array is touched only when a client is created, by which time
 * it exists.
 */
const mockSockets: FakeSocket[] = [];
jest.mock('graphql-ws/client', () => ({
  createClient: (options: { connectionParams: () => unknown }) => {
    const socket: FakeSocket = { connectionParams: options.connectionParams, terminated: 0, disposed: false };
    mockSockets.push(socket);
    return {
      subscribe: () => () => undefined,
      terminate: () => (socket.terminated += 1),
      dispose: () => {
        socket.disposed = true;
      },
      on: () => () => undefined,
    };
  },
}));

const alice = { id: 'u1', email: 'alice@example.com' };
/**
 * Has no variables, so its answer sits under the plain field `ping` of `ROOT_QUERY`, which is
 * where `keptEntry` puts its value. Both clients can run it, each filling its own cache.
 */
const PING = gql`
  query Ping {
    ping
  }
`;
const WATCH = gql`
  subscription Watch {
    watch
  }
`;

/**
 * The order matters: `ApolloClientContext` calls `useAuth`, so it has to be drawn inside
 * `AuthProvider`.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <ApolloClientContext>{children}</ApolloClientContext>
    </AuthProvider>
  );
}

/**
 * `Headers` lower-cases the names, so the tests can look up `authorization` however the request
 * spelled it.
 */
function headersOf(init: RequestInit | undefined): Record<string, string> {
  return Object.fromEntries(new Headers(init?.headers).entries());
}

/**
 * Calls each client hook twice in one draw, so that a test can compare what two callers get. The
 * client hooks may suspend the first draw, leaving no result yet; `waitFor` tries again until
 * there is one and the session has finished loading, and only then does alice log in with the
 * token `first`.
 */
async function signedIn() {
  const rendered = await renderHook(
    () => ({
      platform: usePlatformClient(),
      otherPlatform: usePlatformClient(),
      admin: useAdminToolClient(),
      otherAdmin: useAdminToolClient(),
      auth: useAuth(),
    }),
    { wrapper: Providers },
  );
  await waitFor(() => expect(rendered.result.current.auth.isLoading).toBe(false));
  await act(async () => rendered.result.current.auth.login(alice, 'u1', 'first'));
  return rendered;
}

beforeAll(() => clientRuntime.load());
beforeEach(async () => {
  await AsyncStorage.clear();
  secureStore.resetSecureItems();
  // Emptied in place, because the mocked `createClient` pushes to this same array.
  mockSockets.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('every screen shares one platform client and one admin-tool client', async () => {
  const { result } = await signedIn();
  expect(result.current.otherPlatform).toBe(result.current.platform);
  expect(result.current.otherAdmin).toBe(result.current.admin);
  expect(result.current.admin).not.toBe(result.current.platform);
});

// The pair is keyed by user, not by token: going from `first` to `fresh` leaves the key at
// `user:u1`, so the provider only passes the new token to the clients it already holds.
test('a refreshed token keeps the clients and their caches; requests and the socket use the new token', async () => {
  const { result } = await signedIn();
  const { platform, admin } = result.current;
  // The replies are used in order: `a` answers the platform query sent before the refresh, `b` the
  // admin-tool query sent after it.
  const requests = installFetch({ json: { data: { ping: 'a' } } }, { json: { data: { ping: 'b' } } });
  await act(() => platform.query({ query: PING }));
  platform.subscribe({ query: WATCH }).subscribe({});
  expect(mockSockets).toHaveLength(1);

  await act(() => result.current.auth.setToken('fresh'));
  expect(result.current.platform).toBe(platform);
  expect(result.current.admin).toBe(admin);
  // `readQuery` does not go to the network, so getting `a` back proves that the cache outlived the
  // refresh.
  expect(platform.readQuery({ query: PING })).toEqual({ ping: 'a' });

  await act(() => admin.query({ query: PING }));
  expect(headersOf(requests[0].init).authorization).toBe('Bearer first');
  expect(headersOf(requests[1].init).authorization).toBe('Bearer fresh');
  // The open socket connects again, and that connection carries the new token.
  expect(mockSockets[0].terminated).toBe(1);
  expect(mockSockets[0].connectionParams()).toEqual({ authorization: 'Bearer fresh' });
});

test('sign-out empties both caches and ends the socket; the next user gets clients of their own', async () => {
  const { result } = await signedIn();
  // Taken before the logout, since afterwards `result.current` no longer leads to alice's pair.
  const { platform, admin } = result.current;
  installFetch({ json: { data: { ping: 'p' } } }, { json: { data: { ping: 'q' } } });
  await act(() => platform.query({ query: PING }));
  await act(() => admin.query({ query: PING }));
  platform.subscribe({ query: WATCH }).subscribe({});

  await act(() => result.current.auth.logout());
  // The provider starts `end()` in an effect cleanup without awaiting it, so the emptied cache has
  // to be waited for.
  await waitFor(() => expect(platform.cache.extract()).toEqual({}));
  expect(admin.cache.extract()).toEqual({});
  expect(mockSockets[0].disposed).toBe(true);

  await act(async () => result.current.auth.login({ id: 'u2', email: 'bob@example.com' }, 'u2', 'bobs'));
  expect(result.current.platform).not.toBe(platform);
  expect(result.current.admin).not.toBe(admin);
});

// `useApolloAuth` does not suspend, so it can be read before anyone signs in. Its `setToken`
// changes the copy at once but does not await the session's own `setToken`, hence the wait for
// `auth.token`.
test('useApolloAuth follows the session token and sets it through the session', async () => {
  const { result } = await renderHook(() => ({ apollo: useApolloAuth(), auth: useAuth() }), {
    wrapper: Providers,
  });
  await waitFor(() => expect(result.current.auth.isLoading).toBe(false));
  expect(result.current.apollo.token).toBeUndefined();
  await act(async () => result.current.auth.login(alice, 'u1', 't0'));
  await act(async () => result.current.apollo.setToken('t1'));
  await waitFor(() => expect(result.current.auth.token).toBe('t1'));
  expect(result.current.apollo.token).toBe('t1');
});

test('outside the provider useApolloAuth has no token and a setToken that does nothing', async () => {
  const { result } = await renderHook(() => useApolloAuth());
  expect(result.current.token).toBeUndefined();
  expect(() => result.current.setToken('x')).not.toThrow();
});

describe('the signed-in user’s cache kept on the device', () => {
  const KEPT_AT = Date.UTC(2026, 11, 31, 8, 15);
  // Builds the stored text of one cache. Different `ping` values tell the tests whose copy was
  // read.
  const keptEntry = (ping: string) =>
    JSON.stringify({ version: 1, savedAt: KEPT_AT, data: { ROOT_QUERY: { __typename: 'Query', ping } } });

  // Entries must be in storage before this is called, because the user's clients are made with the
  // device store as soon as the login changes the session key.
  async function signedInWithFreshness() {
    const rendered = await renderHook(
      () => ({ platform: usePlatformClient(), auth: useAuth(), session: useSessionClientsIfReady() }),
      { wrapper: Providers },
    );
    await waitFor(() => expect(rendered.result.current.auth.isLoading).toBe(false));
    await act(async () => rendered.result.current.auth.login(alice, 'u1', 'first'));
    return rendered;
  }

  // `keptSince` goes through three states here: undefined before any request, `KEPT_AT` once a
  // request has failed, and undefined again after a live answer.
  test('a start without the servers shows what was kept, marked with its time until a server answers', async () => {
    await AsyncStorage.setItem('graphqlCache:platform:u1', keptEntry('kept'));
    await AsyncStorage.setItem('graphqlCache:platform:u2', keptEntry('not alice'));
    const { result } = await signedInWithFreshness();
    const { platform } = result.current;
    expect(platform.readQuery({ query: PING })).toEqual({ ping: 'kept' });
    expect(result.current.session?.freshness.keptSince()).toBeUndefined();

    installFetch(new TypeError('Network request failed'), { json: { data: { ping: 'live' } } });
    // `network-only` forces a request although the cache could answer; the expected rejection is
    // swallowed so that the test can go on to the mark it leaves.
    await act(() => platform.query({ query: PING, fetchPolicy: 'network-only' }).catch(() => undefined));
    expect(result.current.session?.freshness.keptSince()).toBe(KEPT_AT);

    await act(() => platform.query({ query: PING, fetchPolicy: 'network-only' }));
    expect(result.current.session?.freshness.keptSince()).toBeUndefined();
    expect(platform.readQuery({ query: PING })).toEqual({ ping: 'live' });
  });

  test.each([
    { kept: ['platform', 'adminTool'], platformKeptAt: KEPT_AT },
    { kept: ['adminTool'], platformKeptAt: undefined },
    { kept: [], platformKeptAt: undefined },
  ])(
    'with $kept kept, the session says when the platform copy it started from was written',
    async ({ kept, platformKeptAt }) => {
      if (kept.includes('platform'))
        await AsyncStorage.setItem('graphqlCache:platform:u1', keptEntry('kept'));
      if (kept.includes('adminTool')) {
        // The admin-tool copy was written later; it does not date the platform's.
        const adminTool = {
          version: 1,
          savedAt: KEPT_AT + 60_000,
          data: { ROOT_QUERY: { __typename: 'Query' } },
        };
        await AsyncStorage.setItem('graphqlCache:adminTool:u1', JSON.stringify(adminTool));
      }
      const { result } = await signedInWithFreshness();
      // `usePlatformClient` accepts a pair whose caches are in before the provider offers it as
      // ready, so the platform client can be there while `session` is still undefined.
      await waitFor(() => expect(result.current.session).toBeDefined());
      expect(result.current.session?.platformKeptAt()).toBe(platformKeptAt);
    },
  );

  test('sign-out removes the user’s copy from the device, and leaves other users’ alone', async () => {
    await AsyncStorage.setItem('graphqlCache:platform:u1', keptEntry('kept'));
    await AsyncStorage.setItem('graphqlCache:platform:u2', keptEntry('bob'));
    const { result } = await signedInWithFreshness();
    const { platform } = result.current;
    expect(platform.readQuery({ query: PING })).toEqual({ ping: 'kept' });

    await act(() => result.current.auth.logout());
    await waitFor(async () => expect(await AsyncStorage.getItem('graphqlCache:platform:u1')).toBeNull());
    expect(await AsyncStorage.getItem('graphqlCache:adminTool:u1')).toBeNull();
    // The keys end in the user id, so removing the entries of `u1` must not touch those of `u2`.
    expect(await AsyncStorage.getItem('graphqlCache:platform:u2')).not.toBeNull();
    expect(platform.cache.extract()).toEqual({});
  });
});
