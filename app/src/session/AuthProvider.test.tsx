/*
 * Mounts `AuthProvider` through `useAuth` on storage seeded in advance, then drives login, logout,
 * `setToken` and `refreshToken` and compares the context value with what the two stores hold. User
 * and id live in AsyncStorage, the tokens in the in-memory secure store. `renderSession` seeds
 * both and waits for the start-up read to end, so its callers begin with a settled session. The
 * tests about late replies hold a fetch or a store read open, change the session, and only then
 * release it. A fake calling session is registered around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { partyName, rememberPartyName } from '@/calling/partyNames';

import { installFetch } from '../../test/fetchMock';
import * as secureStore from '../../test/memorySecureStore';
import { AuthProvider, useAuth } from './AuthProvider';
import { registerCallingSession } from './callingHooks';

// Code that imports the platform store gets the very module imported above as `secureStore`, so
// items seeded by a test are the ones the provider reads.
jest.mock('@/platform/secureStore', () => jest.requireActual('../../test/memorySecureStore'));

const alice = { id: 'u1', email: 'alice@example.com', firstName: 'Alice' };
const calling = { init: jest.fn(() => Promise.resolve()), clear: jest.fn() };
let unregister: () => void;

/**
 * Each field left out stays absent from storage, which is how the tests describe partly stored
 * sessions. Install any fetch mock before a refresh is asked for; the restore itself needs none.
 */
async function renderSession(
  stored: { user?: string; userId?: string; authToken?: string; refreshToken?: string } = {},
) {
  // Entries would otherwise carry over from the previous test, since the store outlives each
  // render.
  await AsyncStorage.clear();
  if (stored.user !== undefined) await AsyncStorage.setItem('user', stored.user);
  if (stored.userId !== undefined) await AsyncStorage.setItem('userId', stored.userId);
  secureStore.resetSecureItems({
    ...(stored.authToken !== undefined ? { authToken: stored.authToken } : {}),
    ...(stored.refreshToken !== undefined ? { refreshToken: stored.refreshToken } : {}),
  });
  const hook = await renderHook(() => useAuth(), { wrapper: AuthProvider });
  // The provider ends loading in a `finally`, after the restored session was set, so past this
  // point the start-up read can no longer change the state.
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  // Returns the live result object: `current` is replaced on every render, so read it anew after
  // each action instead of keeping a copy.
  return hook.result;
}

beforeEach(() => {
  // `mockClear` drops the recorded calls but keeps the implementation, so `init` still returns a
  // resolved promise in the next test.
  calling.init.mockClear();
  calling.clear.mockClear();
  unregister = registerCallingSession(calling);
});
afterEach(() => unregister());

describe('restore at start', () => {
  test('a complete stored session signs in and registers for calls', async () => {
    const session = await renderSession({ user: JSON.stringify(alice), userId: 'u1', authToken: 'tok' });
    expect(session.current).toMatchObject({ user: alice, userId: 'u1', token: 'tok' });
    // Calls are registered under the e-mail address, not under the user id.
    expect(calling.init).toHaveBeenCalledWith('alice@example.com');
  });

  test('without a token it starts signed out and leaves the other entries in place', async () => {
    const session = await renderSession({ user: JSON.stringify(alice), userId: 'u1' });
    expect(session.current).toMatchObject({ user: undefined, userId: undefined, token: undefined });
    // An incomplete session is ignored, not cleaned up: the entries that were there survive the
    // start.
    expect(await AsyncStorage.getItem('user')).toBe(JSON.stringify(alice));
    expect(await AsyncStorage.getItem('userId')).toBe('u1');
    expect(calling.init).not.toHaveBeenCalled();
  });

  // Covers text that does not parse as well as valid JSON that is no user record, such as `null`
  // or a bare string.
  test.each([['{not json'], ['null'], ['"alice"'], ['']])(
    'a "user" entry of %p starts signed out',
    async (user) => {
      const session = await renderSession({ user, userId: 'u1', authToken: 'tok' });
      expect(session.current.user).toBeUndefined();
      expect(session.current.token).toBeUndefined();
    },
  );

  test('a failing store read still ends the loading', async () => {
    // Only the first secure read fails. The provider swallows the error and still ends loading; if
    // it did not, `renderSession` would time out before the expectation below.
    secureStore.getSecureItem.mockRejectedValueOnce(new Error('keychain locked'));
    const session = await renderSession({ user: JSON.stringify(alice), userId: 'u1', authToken: 'tok' });
    expect(session.current.user).toBeUndefined();
  });
});

describe('login and logout', () => {
  test('login sets the session and stores it; the token goes to the secure store', async () => {
    const session = await renderSession();
    await act(async () => session.current.login(alice, 'u1', 'tok'));
    expect(session.current).toMatchObject({ user: alice, userId: 'u1', token: 'tok' });
    // `login` returns without waiting for its writes, so the state can be checked at once but
    // storage has to be polled.
    await waitFor(async () => expect(await AsyncStorage.getItem('user')).toBe(JSON.stringify(alice)));
    expect(await AsyncStorage.getItem('userId')).toBe('u1');
    expect(await AsyncStorage.getItem('authToken')).toBeNull();
    expect(secureStore.secureItems()).toEqual({ authToken: 'tok' });
  });

  test('logout clears memory, storage and the call registration', async () => {
    const session = await renderSession({ user: JSON.stringify(alice), userId: 'u1', authToken: 'tok' });
    // `logout` waits for the stored session to be cleared, so the storage checks below need no
    // polling.
    await act(() => session.current.logout());
    expect(session.current).toMatchObject({ user: undefined, userId: undefined, token: undefined });
    expect(calling.clear).toHaveBeenCalled();
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await AsyncStorage.getItem('userId')).toBeNull();
    expect(secureStore.secureItems()).toEqual({});
  });

  test('logout forgets the names of the people this user met', async () => {
    const session = await renderSession({ user: JSON.stringify(alice), userId: 'u1', authToken: 'tok' });
    rememberPartyName('bob@example.com', 'Bob Chen');
    expect(partyName('bob@example.com')).toBe('Bob Chen');

    await act(() => session.current.logout());
    // An address without a remembered name is returned as it is, which shows that the name is
    // gone.
    expect(partyName('bob@example.com')).toBe('bob@example.com');
  });

  test('logout clears memory even when the removals fail', async () => {
    const session = await renderSession({ user: JSON.stringify(alice), userId: 'u1', authToken: 'tok' });
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('disk full'));
    secureStore.deleteSecureItem.mockRejectedValueOnce(new Error('keychain locked'));
    // Both removals reject once. An error escaping `logout` would reject this `act` and fail the
    // test; the state is empty because it is reset before the removals begin.
    await act(() => session.current.logout());
    expect(session.current).toMatchObject({ user: undefined, userId: undefined, token: undefined });
  });

  test('setToken with an empty token removes the stored one', async () => {
    const session = await renderSession({ user: JSON.stringify(alice), userId: 'u1', authToken: 'tok' });
    await act(() => session.current.setToken(''));
    expect(session.current.token).toBe('');
    // `applyToken` replaces just the token in the previous state, so the user stays signed in.
    expect(session.current.user).toEqual(alice);
    expect(secureStore.secureItems()).toEqual({});
  });
});

describe('refreshToken', () => {
  test('without a signed-in user it sends nothing and yields nothing', async () => {
    const requests = installFetch({ json: { token: 'new' } });
    const session = await renderSession();
    // The starting value tells a returned `undefined` apart from an assignment that never
    // happened.
    let token: string | undefined = 'unset';
    await act(async () => {
      token = await session.current.refreshToken();
    });
    expect(token).toBeUndefined();
    expect(requests).toHaveLength(0);
  });

  test('a new token is stored and returned', async () => {
    const requests = installFetch({ json: { token: 'new', user: alice } });
    const session = await renderSession({ user: JSON.stringify(alice), userId: 'u1', authToken: 'old' });
    let token: string | undefined;
    await act(async () => {
      token = await session.current.refreshToken();
    });
    expect(token).toBe('new');
    expect(session.current.token).toBe('new');
    expect(secureStore.secureItems()).toEqual({ authToken: 'new' });
    // With no refresh token stored, the refresh goes by address: the reply has a token and no
    // `codeSent` member, so 'new' is accepted.
    expect(requests[0].url).toMatch(/\/verifyEmail$/);
    expect(requests[0].init?.method).toBe('POST');
    expect(requests[0].init?.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(requests[0].body).toEqual({ email: 'alice@example.com' });
  });

  // Each reply ends as a failed refresh by a different way: no token member, a 404 that outweighs
  // the token 'x' in its body, a body that leaves no parsed reply, and a fetch that throws.
  test.each([
    ['status 200 without token', { json: { user: alice } }],
    ['an error status', { status: 404, json: { error: 'no account', token: 'x' } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a network failure', new Error('offline')],
  ])('%s yields nothing and keeps the old token', async (_case, reply) => {
    installFetch(reply);
    const session = await renderSession({ user: JSON.stringify(alice), userId: 'u1', authToken: 'old' });
    let token: string | undefined = 'unset';
    await act(async () => {
      token = await session.current.refreshToken();
    });
    expect(token).toBeUndefined();
    expect(session.current.token).toBe('old');
    expect(secureStore.secureItems()).toEqual({ authToken: 'old' });
  });
});

describe('replies that arrive after the session changed', () => {
  const bob = { id: 'u2', email: 'bob@example.com', firstName: 'Bob' };

  /** A fetch whose one reply is sent only when the test says so. */
  function heldFetch() {
    // Assigned when fetch is called, so the returned function may be used only after a refresh has
    // started.
    let send!: (token: string) => void;
    global.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) => {
          send = (token) => resolve(new Response(JSON.stringify({ token, user: alice }), { status: 200 }));
        }),
    ) as typeof fetch;
    // Looks `send` up at call time; returning `send` itself would hand out the still unassigned
    // variable.
    return (token: string) => send(token);
  }

  test('a refresh asked for by one user does not reach the next user’s session', async () => {
    const reply = heldFetch();
    const session = await renderSession({
      user: JSON.stringify(alice),
      userId: 'u1',
      authToken: 'alice-old',
    });
    // Kept without awaiting it: the reply is sent further down, so waiting here would never end.
    let refreshed: Promise<string | undefined> | undefined;
    await act(async () => {
      refreshed = session.current.refreshToken();
    });
    await act(() => session.current.logout());
    await act(async () => session.current.login(bob, 'u2', 'bob-token'));
    // The refresh was asked for in generation 0; logout made it 1 and login 2. The comparison 2
    // against 0 fails, so 'alice-new' reaches neither the state nor the store.
    await act(async () => reply('alice-new'));
    await expect(refreshed).resolves.toBeUndefined();
    expect(session.current).toMatchObject({ user: bob, userId: 'u2', token: 'bob-token' });
    await waitFor(() => expect(secureStore.secureItems()).toEqual({ authToken: 'bob-token' }));
  });

  test('a refresh that answers after the logout stores nothing', async () => {
    const reply = heldFetch();
    const session = await renderSession({
      user: JSON.stringify(alice),
      userId: 'u1',
      authToken: 'alice-old',
    });
    let refreshed: Promise<string | undefined> | undefined;
    await act(async () => {
      refreshed = session.current.refreshToken();
    });
    await act(() => session.current.logout());
    await act(async () => reply('alice-new'));
    await expect(refreshed).resolves.toBeUndefined();
    expect(session.current.token).toBeUndefined();
    expect(secureStore.secureItems()).toEqual({});
  });

  // Mounts the hook directly, because `renderSession` waits for the end of loading, which the held
  // read delays.
  test('the stored session read at start does not replace a sign-in made meanwhile', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('user', JSON.stringify(alice));
    await AsyncStorage.setItem('userId', 'u1');
    secureStore.resetSecureItems({ authToken: 'alice-stored' });
    let release!: (token: string) => void;
    secureStore.getSecureItem.mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (release = resolve)),
    );
    const hook = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    // Raises the generation from 0 to 1 while the start-up read still remembers 0, so the stored
    // session is dropped on arrival.
    await act(async () => hook.result.current.login(bob, 'u2', 'bob-token'));
    await act(async () => release('alice-stored'));
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    expect(hook.result.current).toMatchObject({ user: bob, userId: 'u2', token: 'bob-token' });
    expect(calling.init).not.toHaveBeenCalledWith('alice@example.com');
  });

  test('setToken after the logout stores nothing', async () => {
    const session = await renderSession({ user: JSON.stringify(alice), userId: 'u1', authToken: 'tok' });
    const setToken = session.current.setToken;
    await act(() => session.current.logout());
    // `setToken` takes the generation at the time of the call, so after logout that check passes;
    // the cleared `signedIn` flag is what stops the write.
    await act(() => setToken('late'));
    expect(session.current.token).toBeUndefined();
    expect(secureStore.secureItems()).toEqual({});
  });
});

test('useAuth outside the provider says where it belongs', async () => {
  // React reports an error thrown while rendering on the console; this keeps the expected one out
  // of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(renderHook(() => useAuth())).rejects.toThrow('useAuth must be used within an AuthProvider');
});

describe('a session the server signed in: rotating refresh tokens', () => {
  // The presence of `refreshToken` selects the rotating route instead of the refresh by address.
  const stored = { user: JSON.stringify(alice), userId: 'u1', authToken: 'old', refreshToken: 'r1' };

  test('a refresh sends the refresh token and keeps the next one beside the token', async () => {
    const requests = installFetch(
      { json: { token: 'new', refreshToken: 'r2' } },
      { json: { token: 'newer', refreshToken: 'r3' } },
    );
    const session = await renderSession(stored);
    await act(async () => {
      expect(await session.current.refreshToken()).toBe('new');
    });
    expect(requests[0].url).toMatch(/\/refreshToken$/);
    expect(requests[0].body).toEqual({ refreshToken: 'r1' });
    expect(secureStore.secureItems()).toEqual({ authToken: 'new', refreshToken: 'r2' });
    await act(async () => {
      expect(await session.current.refreshToken()).toBe('newer');
    });
    // The second request must carry 'r2', the token received with the first reply, which shows
    // that the provider replaced its copy in memory too.
    expect(requests[1].body).toEqual({ refreshToken: 'r2' });
  });

  test('a refused refresh yields nothing and never falls back to a refresh by address', async () => {
    const requests = installFetch({ status: 401, json: { error: 'refresh_token_reused' } });
    const session = await renderSession(stored);
    await act(async () => {
      expect(await session.current.refreshToken()).toBeUndefined();
    });
    // Comparing the whole list matters: a fallback would add a second request, to `/verifyEmail`.
    expect(requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/refreshToken$/)]);
    // A refused refresh does not sign the user out.
    expect(session.current.token).toBe('old');
  });

  test('logout ends the session on the server and removes the refresh token', async () => {
    const requests = installFetch({ json: {} });
    const session = await renderSession(stored);
    await act(async () => {
      await session.current.logout();
    });
    // The reply is not waited for, but the request starts before `logout` first pauses, with the
    // refresh token saved before the provider forgets it.
    expect(requests[0].url).toMatch(/\/signOut$/);
    expect(requests[0].body).toEqual({ refreshToken: 'r1' });
    expect(secureStore.secureItems()).toEqual({});
  });

  test('login with a refresh token stores it in the secure store', async () => {
    const session = await renderSession();
    await act(async () => {
      session.current.login(alice, 'u1', 'tok', 'r9');
    });
    await waitFor(() => expect(secureStore.secureItems()).toEqual({ authToken: 'tok', refreshToken: 'r9' }));
  });

  test('an older session against a server that checks codes asks by address once only', async () => {
    const requests = installFetch({ json: { codeSent: true, channel: 'EMAIL', to: 'a***e@example.com' } });
    const session = await renderSession({ user: JSON.stringify(alice), userId: 'u1', authToken: 'old' });
    await act(async () => {
      // The two calls run one after the other on purpose. Simultaneous calls share one refresh, so
      // they would give a single request even if the refusal were not remembered.
      expect(await session.current.refreshToken()).toBeUndefined();
      expect(await session.current.refreshToken()).toBeUndefined();
    });
    // The `codeSent` reply marks this generation as refused, so the second call returns before
    // fetching.
    expect(requests).toHaveLength(1);
  });
});
