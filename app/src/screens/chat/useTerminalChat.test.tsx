/*
 * Checks what pressing Chat on a terminal card sends and where it navigates. The real hooks run
 * against a fake Apollo client, a fake session and a mocked `navigate`. Each test goes through
 * `pressChat`, which installs the client, renders the hook and presses, and then looks at the
 * recorded requests and navigation calls.
 */
import type { ApolloClient } from '@apollo/client';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createFakeClient, type FakeLink, type QueryHandler } from '../../../test/fakeApollo';
import { FakeAuthProvider } from '../../../test/fakeAuth';
import type { TerminalListItem } from '@/terminals/terminalTypes';

import { useTerminalChat } from './useTerminalChat';

jest.mock('@/session/AuthProvider', () => jest.requireActual('../../../test/fakeAuth'));
// Jest lifts these mocks above the imports, and lets a factory refer to outer variables whose
// names start with `mock`. The client is read only when the hook is called, so `pressChat` must
// assign `mockPlatform` before it renders.
jest.mock('@/api/ApolloClientContext', () => ({ usePlatformClient: () => mockPlatform.client }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

let mockPlatform: { client: ApolloClient; link: FakeLink };
const mockNavigate = jest.fn();

const terminal: TerminalListItem = {
  id: 'dir-T-1001',
  terminalId: 'T-1001',
  name: 'Grandma Mei (T-1001)',
  displayName: 'Grandma Mei',
  terminalData: {
    id: 'dir-T-1001',
    terminalId: 'T-1001',
    displayName: 'Grandma Mei',
    conf: null,
    version: null,
    terminalType: null,
    certInfo: null,
    servers: null,
    ports: null,
  },
};

const wrapper = ({ children }: { children: ReactNode }) => (
  <FakeAuthProvider user={{ id: 'u-anna', email: 'anna@example.com' }} userId="u-anna" token="tok">
    {children}
  </FakeAuthProvider>
);

/**
 * Every request gets the same `answer`. Whatever the number of presses, the helper itself expects
 * exactly one request.
 */
async function pressChat(answer: ReturnType<QueryHandler>, presses = 1) {
  mockPlatform = createFakeClient(() => answer);
  const { result } = await renderHook(() => useTerminalChat(), { wrapper });
  await act(async () => {
    // The presses follow each other without an await, so the second one comes before the first has
    // its answer.
    for (let i = 0; i < presses; i++) result.current(terminal);
    // Let the server's answer arrive inside act.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  await waitFor(() => expect(mockPlatform.link.queries).toHaveLength(1));
}

beforeEach(() => {
  jest.clearAllMocks();
  // Keeps the failure that the hook logs out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the Chat action of a terminal card', () => {
  it('creates the conversation of the user and the terminal and opens it with the user as the selected user', async () => {
    await pressChat({ data: { createConversation: 'c-t' } });
    expect(mockPlatform.link.queries[0].variables).toEqual({ userIds: ['u-anna', 'terminal:T-1001'] });
    await waitFor(() => expect(mockNavigate).toHaveBeenCalled());
    expect(mockNavigate).toHaveBeenCalledWith('ChatScreen', {
      isTerminal: true,
      terminalData: expect.objectContaining({ terminalId: 'T-1001', displayName: 'Grandma Mei' }),
      conversationId: 'c-t',
      selectedUsers: ['u-anna'],
    });
  });

  it('a second press while the first is on its way creates and opens the chat once', async () => {
    await pressChat({ data: { createConversation: 'c-t' } }, 2);
    await waitFor(() => expect(mockNavigate).toHaveBeenCalled());
    expect(mockPlatform.link.queries).toHaveLength(1);
    expect(mockNavigate).toHaveBeenCalledTimes(1);
  });

  it('stays on My Care and shows nothing when the conversation cannot be created', async () => {
    await pressChat({ errors: [{ message: 'Forbidden' }] });
    // The helper has already given the answer time to arrive; checked straight after the press,
    // this would pass even if a failure did navigate.
    expect(mockNavigate).not.toHaveBeenCalled();
  });
});
