/*
 * Tests the chat socket's provider against a fake `socket.io-client` that records what is called
 * on it and lets a test play the server. `Harness` supplies a session, `Probe` hands the
 * provider's context value out to the test, and `serverSends` or the captured app-state listener
 * brings events in. Results are then read from the fake's records or from the cache of a fake
 * platform client. The socket and that client live as long as the module, so their recorded state
 * is reset between tests.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { createFakeClient } from '../../test/fakeApollo';
import { FakeAuthProvider } from '../../test/fakeAuth';

import { CONVERSATIONS } from './chatDocuments';
import { chatAuthorization, socket } from './chatSocket';
import {
  RenderBlocker,
  useWebSocketContext,
  WebSocketContext,
  type WebSocketContextValue,
} from './WebSocketContext';

type Listener = (...args: unknown[]) => void;

/**
 * The part of a socket that the tests need, plus records of its use. `serverSends` has no
 * counterpart in the library: it delivers an event to the registered listeners, as an arriving
 * message would.
 */
interface FakeSocket {
  connected: boolean;
  listeners: Map<string, Set<Listener>>;
  emitted: { event: string; args: unknown[] }[];
  calls: string[];
  /**
   * `auth` has the library's callback form: it is run for each connection attempt and passes on
   * the handshake data, so the token can differ from one attempt to the next.
   */
  options: { transports?: string[]; auth?: (deliver: (data: object) => void) => void };
  url: string;
  on(event: string, listener: Listener): FakeSocket;
  off(event: string, listener: Listener): FakeSocket;
  emit(event: string, ...args: unknown[]): FakeSocket;
  connect(): FakeSocket;
  disconnect(): FakeSocket;
  serverSends(event: string, ...args: unknown[]): void;
}

// The factory builds everything inside itself, because `chatSocket` may call `io` while the
// imports are still running, before this module's own constants are set.
jest.mock('socket.io-client', () => ({
  io: (url: string, options: FakeSocket['options']): FakeSocket => {
    const fake: FakeSocket = {
      connected: false,
      listeners: new Map(),
      emitted: [],
      calls: [],
      options,
      url,
      // A set holds a listener once even if it is added twice, so the sizes checked below count
      // distinct listeners.
      on(event, listener) {
        const set = fake.listeners.get(event) ?? new Set();
        set.add(listener);
        fake.listeners.set(event, set);
        return fake;
      },
      off(event, listener) {
        fake.listeners.get(event)?.delete(listener);
        return fake;
      },
      emit(event, ...args) {
        fake.emitted.push({ event, args });
        return fake;
      },
      // Only records the call. `connected` stays as it was, so a test that needs an open socket
      // sets the flag itself.
      connect() {
        fake.calls.push('connect');
        return fake;
      },
      disconnect() {
        fake.calls.push('disconnect');
        fake.connected = false;
        return fake;
      },
      serverSends(event, ...args) {
        // Loops over a copy, so a listener that adds or removes listeners while handling the event
        // does not change who receives it.
        for (const listener of [...(fake.listeners.get(event) ?? [])]) listener(...args);
      },
    };
    return fake;
  },
}));

/**
 * The same object that `chatSocket` exports, seen with the fake's extra members.
 */
const fake = socket as unknown as FakeSocket;
const mockPlatform = createFakeClient();

jest.mock('@/session/AuthProvider', () => jest.requireActual('../../test/fakeAuth'));
// `mockPlatform` is read only when the hook is called, after the constant has been set; its `mock`
// prefix is what allows the lifted factory to name it.
jest.mock('@/api/ApolloClientContext', () => ({ usePlatformClient: () => mockPlatform.client }));

let appStateListener: ((state: AppStateStatus) => void) | undefined;

// Clears the records but not the listeners, which are left to the code that registered them.
// `remove` forgets the captured app-state listener, as unsubscribing would.
beforeEach(() => {
  fake.connected = false;
  fake.emitted = [];
  fake.calls = [];
  appStateListener = undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) };
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

let context: WebSocketContextValue | undefined;
const keepContext = (value: WebSocketContextValue) => {
  context = value;
};
/**
 * Reports during every draw, so `context` holds the value of the latest one.
 */
function Probe({ onValue }: { onValue(value: WebSocketContextValue): void }) {
  onValue(useWebSocketContext());
  return null;
}

/**
 * An empty object stands for nobody signed in.
 */
interface Session {
  userId?: string;
  token?: string;
  requestNewToken?: () => Promise<string | undefined>;
}

function Harness({ session, children }: { session: Session; children?: ReactNode }) {
  return (
    <FakeAuthProvider
      user={session.userId ? { id: session.userId, email: `${session.userId}@example.com` } : undefined}
      userId={session.userId}
      token={session.token}
      requestNewToken={session.requestNewToken}
    >
      <WebSocketContext>
        <Probe onValue={keepContext} />
        {children}
      </WebSocketContext>
    </FakeAuthProvider>
  );
}

/** Renders with a session that the test can replace (a FakeAuthProvider keeps its first token). */
async function renderSession(initial: Session) {
  const view = await render(<Harness key={initial.token ?? ''} session={initial} />);
  return {
    ...view,
    // The token is the key, so a new token mounts the whole tree afresh and runs the old one's
    // cleanups, while an unchanged token updates it in place. Going from `tok` to a session
    // without a token changes the key to an empty string and so remounts too.
    change: (next: Session) => view.rerender(<Harness key={next.token ?? ''} session={next} />),
  };
}

describe('the chat socket', () => {
  it('is created for the chat service, websocket first, with the current authorisation in every handshake', async () => {
    expect(fake.url).toMatch(/:\d+$/);
    expect(fake.options.transports).toEqual(['websocket', 'polling']);
    await renderSession({ userId: 'u-anna', token: 'tok-1' });
    let handshake: object | undefined;
    // Calls the handshake callback by hand, as the library would on connecting.
    fake.options.auth?.((data) => (handshake = data));
    expect(handshake).toEqual({ authorization: 'Bearer tok-1' });
  });
});

describe('sendMessageToConversation', () => {
  it.each([
    ['empty content', '', 'c1'],
    ['an empty conversation id', 'hello', ''],
  ])('emits nothing for %s', async (_name, content, conversationId) => {
    await renderSession({ userId: 'u-anna', token: 'tok' });
    context?.sendMessageToConversation(content, conversationId, { renderType: 'text' });
    expect(fake.emitted).toEqual([]);
  });

  it('emits a chat message with the sender, payload and send time as decimal text', async () => {
    // A fixed clock makes the send time exact: the number 1700000000123 must arrive as the text
    // `'1700000000123'`.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await renderSession({ userId: 'u-anna', token: 'tok' });
    context?.sendMessageToConversation('hello', 'c1', { renderType: 'text' });
    expect(fake.emitted).toEqual([
      {
        event: 'chat message',
        args: [
          {
            senderId: 'u-anna',
            payload: { conversationId: 'c1', content: 'hello', props: { renderType: 'text' } },
            sentByDate: '1700000000123',
          },
        ],
      },
    ]);
  });

  // The library buffers what is emitted while disconnected, so the provider is expected to call
  // `emit` without looking at `connected`.
  it('hands the message to the socket while it is down, which holds it until it connects', async () => {
    await renderSession({ userId: 'u-anna', token: 'tok' });
    fake.connected = false;
    context?.sendMessageToConversation('offline', 'c1', { renderType: 'text' });
    expect(fake.emitted).toHaveLength(1);
  });

  it('sends nothing when nobody is signed in', async () => {
    await renderSession({});
    context?.sendMessageToConversation('hello', 'c1');
    expect(fake.emitted).toEqual([]);
  });
});

describe('listening on the user channel', () => {
  const cached = {
    __typename: 'Conversation' as const,
    id: 'c1',
    participants: [],
    messages: [],
  };
  // Its `conversationId` matches the cached conversation `c1`, which gives the message a place to
  // be written.
  const event = {
    eventName: 'chat message',
    payload: { conversationId: 'c1', id: 'm1', content: 'hi', sentByUserId: 'u-ben', sentByDate: '1' },
  };
  // Reads the cache anew on each call, so it can be compared before and after an event.
  const cachedMessages = () =>
    mockPlatform.client.cache.readQuery({ query: CONVERSATIONS, variables: { userId: 'u-anna' } })
      ?.conversations?.[0]?.messages ?? [];

  // The client is shared by the tests, so a message written by one would otherwise still be there
  // in the next. The conversation starts with no messages, under the same variables that
  // `cachedMessages` reads with.
  beforeEach(() => {
    mockPlatform.client.cache.reset();
    mockPlatform.client.cache.writeQuery({
      query: CONVERSATIONS,
      variables: { userId: 'u-anna' },
      data: { conversations: [cached] },
    });
  });

  it('connects on sign-in and writes events of the user channel into the cache', async () => {
    await renderSession({ userId: 'u-anna', token: 'tok' });
    expect(fake.calls).toContain('connect');
    await act(async () => fake.serverSends('u-anna', event));
    expect(cachedMessages().map((m) => m?.id)).toEqual(['m1']);
    // The id is changed to `m2` so that a wrongly accepted event would show up as a second message
    // instead of merging with `m1`.
    await act(async () => fake.serverSends('u-ben', { ...event, payload: { ...event.payload, id: 'm2' } }));
    expect(cachedMessages()).toHaveLength(1);
  });

  it('stops dispatching the former user channel after logout', async () => {
    const view = await renderSession({ userId: 'u-anna', token: 'tok' });
    await view.change({});
    // Sent on the old channel after the sign-out: with a listener left behind, `m1` would appear
    // in the cache.
    await act(async () => fake.serverSends('u-anna', event));
    expect(cachedMessages()).toEqual([]);
    // `off` leaves an empty set in the map, while a channel never listened to has none; both count
    // as 0.
    expect(fake.listeners.get('u-anna')?.size ?? 0).toBe(0);
  });

  it('moves the listener when another user signs in', async () => {
    const view = await renderSession({ userId: 'u-anna', token: 'tok-a' });
    await view.change({ userId: 'u-ben', token: 'tok-b' });
    expect(fake.listeners.get('u-anna')?.size ?? 0).toBe(0);
    // The dispatcher, and the outbox waiting for the server's copies of Ben's own messages.
    expect(fake.listeners.get('u-ben')?.size).toBe(2);
  });
});

describe('reconnecting', () => {
  it('closes and reconnects with the new value when the token changes, and not when it stays', async () => {
    const view = await renderSession({ userId: 'u-anna', token: 'tok-1' });
    fake.calls = [];
    await view.change({ userId: 'u-anna', token: 'tok-2' });
    // Only the first two calls are compared: the old connection must close before the new one
    // opens, and later calls are not restricted.
    expect(fake.calls.slice(0, 2)).toEqual(['disconnect', 'connect']);
    expect(chatAuthorization()).toBe('Bearer tok-2');
    fake.calls = [];
    // Same key and equal values in a new session object: the tree is updated, not remounted, and
    // the socket must be left alone.
    await view.rerender(<Harness key="tok-2" session={{ userId: 'u-anna', token: 'tok-2' }} />);
    expect(fake.calls).toEqual([]);
  });

  // Both ways of being away lead to a `connect` on return when the socket is down; a socket that
  // is still connected is not touched.
  it.each([
    ['background', false, ['connect']],
    ['inactive', false, ['connect']],
    ['background', true, []],
  ] as const)('coming back from %s (connected: %s) calls %j', async (away, connected, expected) => {
    await renderSession({ userId: 'u-anna', token: 'tok-1' });
    fake.connected = connected;
    await act(async () => appStateListener?.(away));
    // Cleared after going away, so that only the calls made by the return are compared.
    fake.calls = [];
    await act(async () => appStateListener?.('active'));
    expect(fake.calls).toEqual(expected);
  });
});

describe('access', () => {
  it('stays closed until a session has a token: nothing connects when the module loads', async () => {
    expect(fake.options).toMatchObject({ autoConnect: false });
    await renderSession({});
    expect(fake.calls).not.toContain('connect');
  });

  it('the server ending the access gets one new token, and the socket connects again with it', async () => {
    const requestNewToken = jest.fn(async () => 'tok-2');
    await renderSession({ userId: 'u-anna', token: 'tok-1', requestNewToken });
    fake.calls = [];
    // Both events arrive in one go, as when a server refuses the token and then closes. The
    // library does not reconnect by itself after `io server disconnect`, so the provider has to,
    // and the two events together may ask for only one token.
    await act(async () => {
      fake.serverSends('unauthorized', { message: 'Unauthorized: token expired' });
      fake.serverSends('disconnect', 'io server disconnect');
    });
    expect(requestNewToken).toHaveBeenCalledTimes(1);
    expect(chatAuthorization()).toBe('Bearer tok-2');
    expect(fake.calls).toEqual(['disconnect', 'connect']);
  });

  // Reconnecting with `tok-1` would only be refused again, so no call at all is expected and the
  // authorisation stays as it was.
  it('without a new token the socket stays closed instead of retrying the old one', async () => {
    const requestNewToken = jest.fn(async () => undefined);
    await renderSession({ userId: 'u-anna', token: 'tok-1', requestNewToken });
    fake.calls = [];
    await act(async () => fake.serverSends('unauthorized', { message: 'Unauthorized: token expired' }));
    expect(requestNewToken).toHaveBeenCalledTimes(1);
    expect(fake.calls).toEqual([]);
    expect(chatAuthorization()).toBe('Bearer tok-1');
  });
});

// `Parent` creates a new `Child` element on each draw, so without the blocker the first draw and
// the two bumps would give 3 draws instead of 1.
describe('RenderBlocker', () => {
  it('draws its children once, whatever the parent does', async () => {
    let draws = 0;
    const countDraw = () => {
      draws += 1;
    };
    function Child({ onDraw }: { onDraw(): void }) {
      onDraw();
      return <Text>child</Text>;
    }
    let bump: () => void = () => undefined;
    const keepBump = (next: () => void) => {
      bump = next;
    };
    function Parent({ expose }: { expose(bump: () => void): void }) {
      const [, setCount] = useState(0);
      // Hands the state setter out from an effect; `expose` keeps its identity, so this happens
      // once, on mounting.
      useEffect(() => expose(() => setCount((count) => count + 1)), [expose]);
      return (
        <RenderBlocker>
          <Child onDraw={countDraw} />
        </RenderBlocker>
      );
    }
    await render(<Parent expose={keepBump} />);
    await act(async () => bump());
    await act(async () => bump());
    expect(draws).toBe(1);
  });
});
