/**
 * The providers whose code arrives after the first screen: before it arrives each offers its
 * waiting value, once it is there the full one, and what they wrap is never drawn afresh (its
 * state survives the arrival).
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { FakeAuthProvider } from '../../test/fakeAuth';
import { ApolloClientContext, usePlatformClient } from '@/api/ApolloClientContext';
import { useWebSocketContext, WebSocketContext } from '@/api/WebSocketContext';
import { CallProvider, useCallContext } from '@/calling/CallProvider';

/** A later part that arrives when the test opens its gate. */
interface Gate {
  open(): Promise<void>;
  requested: boolean;
}
/** Filled as the mocked loaders are first required (before this file's own statements run). */
function mockGateTable(): Record<string, Gate> {
  const holder = mockGateTable as unknown as { table?: Record<string, Gate> };
  holder.table ??= {};
  return holder.table;
}
function mockGatedModule(name: string, actual: () => unknown) {
  const { deferredModule } = jest.requireActual('@/lazy/deferredModule');
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  const gate: Gate = { requested: false, open: async () => release() };
  mockGateTable()[name] = gate;
  return deferredModule(() => {
    gate.requested = true;
    return arrived.then(actual);
  });
}

const mockEmitted: unknown[][] = [];
jest.mock('socket.io-client', () => ({
  io: () => ({
    connected: false,
    on: () => undefined,
    off: () => undefined,
    connect: () => undefined,
    disconnect: () => undefined,
    emit: (...args: unknown[]) => mockEmitted.push(args),
  }),
}));
jest.mock('@/session/AuthProvider', () => jest.requireActual('../../test/fakeAuth'));
jest.mock('@/api/loadClientRuntime', () => ({
  clientRuntime: mockGatedModule('clients', () => jest.requireActual('@/api/clientRuntime')),
}));
jest.mock('@/api/loadChatSocketEngine', () => ({
  chatSocketEngine: mockGatedModule('chat', () => jest.requireActual('@/api/chatSocketEngine')),
}));
jest.mock('@/calling/loadCallEngine', () => {
  const callEngine = mockGatedModule('calls', () => jest.requireActual('@/calling/CallEngine'));
  return { callEngine, lazyCallingSession: { init: () => Promise.resolve(), clear: () => undefined } };
});

/** A counter inside the providers: it keeps its count only if it is never mounted afresh. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
      <Text>{`pressed ${count}`}</Text>
    </Pressable>
  );
}

function ClientUser() {
  const client = usePlatformClient();
  return <Text>{client ? 'client ready' : 'no client'}</Text>;
}

function Senders() {
  const { sendMessageToConversation } = useWebSocketContext();
  const { isVideoCallActive } = useCallContext();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => sendMessageToConversation('early', 'c1')}>
        <Text>send</Text>
      </Pressable>
      <Text>{`call active ${String(isVideoCallActive)}`}</Text>
    </>
  );
}

async function renderTree() {
  await render(
    <FakeAuthProvider user={{ id: 'u-anna', email: 'anna@example.com' }} userId="u-anna" token="tok">
      <ApolloClientContext>
        <WebSocketContext>
          <CallProvider>
            <Counter />
            <Senders />
            <Suspense fallback={<Text>waiting for the clients</Text>}>
              <ClientUser />
            </Suspense>
          </CallProvider>
        </WebSocketContext>
      </ApolloClientContext>
    </FakeAuthProvider>,
  );
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const gates = mockGateTable();

test('each layer waits for its code without drawing its children afresh, and loses nothing sent meanwhile', async () => {
  await renderTree();
  expect(screen.getByText('waiting for the clients')).toBeOnTheScreen();
  expect(Object.values(gates).every((gate) => gate.requested)).toBe(true);

  await fireEvent.press(screen.getByText('pressed 0'));
  await fireEvent.press(screen.getByText('send'));
  expect(mockEmitted).toEqual([]);

  await act(async () => {
    await gates.clients!.open();
  });
  expect(await screen.findByText('client ready')).toBeOnTheScreen();
  await act(async () => {
    await gates.chat!.open();
    await gates.calls!.open();
  });

  // The message sent while the socket's code was on its way went out once it came.
  expect(mockEmitted).toEqual([
    [
      'chat message',
      expect.objectContaining({ senderId: 'u-anna', payload: expect.objectContaining({ content: 'early' }) }),
    ],
  ]);
  expect(screen.getByText('pressed 1')).toBeOnTheScreen();
  expect(screen.getByText('call active false')).toBeOnTheScreen();
});
