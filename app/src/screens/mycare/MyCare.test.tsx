import type { ApolloClient } from '@apollo/client';
import { useEffect } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  createFakeClient as mockCreateFakeClient,
  type FakeLink,
  type QueryHandler,
} from '../../../test/fakeApollo';
import { FakeAuthProvider } from '../../../test/fakeAuth';

import { ApolloClientContext } from '@/api/ApolloClientContext';

import { useKnownTerminal } from '../../terminals/knownTerminals';
import { MyCare } from './MyCare';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
const mockOpenChat = jest.fn();
const mockStartCall = jest.fn(async () => undefined);
jest.mock('@/screens/chat/useTerminalChat', () => ({ useTerminalChat: () => mockOpenChat }));
jest.mock('@/calling/CallProvider', () => ({ useCallActions: () => ({ startCall: mockStartCall }) }));
jest.mock('@/session/AuthProvider', () => jest.requireActual('../../../test/fakeAuth'));
// The remote-control modal has tests of its own; here it only has to stay out of the way.
jest.mock('@/screens/control/TerminalControl', () => ({ TerminalControl: () => null }));
// The session's real clients, over fake links: the directory answers by the token it is sent with.
jest.mock('@/api/loadClientRuntime', () => {
  const { presentModule } = jest.requireActual('@/lazy/deferredModule');
  const { createSessionClients } = jest.requireActual('@/api/sessionClients');
  return {
    clientRuntime: presentModule({
      createSessionClients: (token: string | undefined) =>
        createSessionClients(token, {
          platform: () => ({
            client: mockPlatform.client,
            reconnect: () => undefined,
            dispose: () => undefined,
          }),
          adminTool: (current: () => string | undefined) => {
            mockAdmin = mockCreateFakeClient(() => {
              const sent = current() ?? '';
              mockDirectoryTokens.push(sent);
              return mockDirectoryAnswer(sent);
            });
            return { client: mockAdmin.client, reconnect: () => undefined, dispose: () => undefined };
          },
        }),
    }),
  };
});

type Fake = { client: ApolloClient; link: FakeLink };
let mockPlatform: Fake;
let mockAdmin: Fake | undefined;
/** The token of every directory request, in order. */
let mockDirectoryTokens: string[];
/** What the directory answers, by the token it is asked with. */
let mockDirectoryAnswer: (token: string) => ReturnType<QueryHandler>;

/**
 * The three rows cover a filled, an empty and a null `conf`. The shared fields are spread first,
 * so a row that sets one of them itself would win.
 */
const ROWS = [
  {
    __typename: 'User',
    id: 'u-1',
    terminalId: 'T-1001',
    displayName: 'Grandma Mei',
    conf: 'controller_id=C1',
  },
  { __typename: 'User', id: 'u-2', terminalId: 'T-1002', displayName: 'Grandpa Joe', conf: '' },
  { __typename: 'User', id: 'u-3', terminalId: 'T-1003', displayName: 'Room 12', conf: null },
].map((row) => ({ version: '1', terminalType: 'home', certInfo: '', servers: '', ports: '', ...row }));

const listOf = (rows: unknown[]) => ({ data: { users: rows } });
/**
 * An answer with an error and no data: the request got through and was refused, unlike the
 * returned `Error`, which stands for a failed connection.
 */
const unauthorized = () => ({ errors: [{ message: 'Unauthorized' }] });

beforeEach(() => {
  // An opened card asks for its readings history.
  mockPlatform = mockCreateFakeClient(() => ({ data: { terminalReadings: [] } }));
  mockAdmin = undefined;
  mockDirectoryTokens = [];
  mockDirectoryAnswer = () => listOf(ROWS);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** What the rest of the app reads of the directory, from outside My Care. */
const names: { read: ReturnType<typeof useKnownTerminal> } = { read: () => undefined };
function NamesReader() {
  const read = useKnownTerminal();
  useEffect(() => {
    names.read = read;
  }, [read]);
  return null;
}

function screens(requestNewToken?: () => Promise<string | undefined>, myCareShown = true) {
  return (
    <FakeAuthProvider
      user={{ id: 'u1', email: 'anna@example.com' }}
      userId="u1"
      token="token-1"
      requestNewToken={requestNewToken}
    >
      <ApolloClientContext>
        <NamesReader />
        {myCareShown ? <MyCare /> : null}
      </ApolloClientContext>
    </FakeAuthProvider>
  );
}

function renderMyCare(requestNewToken?: () => Promise<string | undefined>) {
  return render(screens(requestNewToken));
}

const directoryQueries = () => mockAdmin?.link.queries ?? [];
const directoryQueriesWith = (token: string) => mockDirectoryTokens.filter((sent) => sent === token);
const pullToRefresh = async () => {
  const list = screen.getByTestId('mycare-terminal-list');
  await act(async () => {
    await list.props.refreshControl.props.onRefresh();
  });
};
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('loading the directory', () => {
  test('asks the admin-tool server for the user, then subscribes to the listed terminals', async () => {
    await renderMyCare();
    expect(await screen.findByText('Grandma Mei (T-1001)')).toBeTruthy();
    expect(screen.getByText('Room 12 (T-1003)')).toBeTruthy();

    // An exact match on the whole log: one query, filtered by the signed-in e-mail address and
    // addressed to the admin server.
    expect(directoryQueries()).toEqual([
      {
        operationName: 'users',
        variables: { userQueryInput: { emailLogic: { values: ['anna@example.com'] } } },
        context: expect.objectContaining({ serverId: 'admin' }),
      },
    ]);
    // One subscription covers the whole list, with the ids in directory order, instead of one per
    // terminal.
    expect(mockPlatform.link.open).toHaveLength(1);
    expect(mockPlatform.link.open[0].variables).toEqual({
      terminalIds: ['T-1001', 'T-1002', 'T-1003'],
      emailAddresss: ['anna@example.com'],
    });
  });

  test.each<[string, () => ReturnType<QueryHandler>]>([
    ['an empty directory', () => listOf([])],
    ['an absent list', () => ({ data: { users: null } })],
  ])('%s shows the empty text, and no subscription', async (_name, answer) => {
    mockDirectoryAnswer = answer;
    await renderMyCare();
    expect(await screen.findByText('No Authorized Terminals Yet')).toBeTruthy();
    expect(colorOf('No Authorized Terminals Yet')).toBe('#666');
    expect(mockPlatform.link.subscriptions).toHaveLength(0);
  });
});

describe('the names the rest of the app reads', () => {
  const knownName = (terminalId: string) => names.read(terminalId)?.name;

  test('each load names its terminals; a terminal the next load leaves out is forgotten', async () => {
    await renderMyCare();
    await screen.findByText('Room 12 (T-1003)');
    expect(['T-1001', 'T-1002', 'T-1003'].map(knownName)).toEqual([
      'Grandma Mei (T-1001)',
      'Grandpa Joe (T-1002)',
      'Room 12 (T-1003)',
    ]);

    mockDirectoryAnswer = () => listOf(ROWS.slice(0, 2));
    await pullToRefresh();
    await waitFor(() => expect(screen.queryByText('Room 12 (T-1003)')).toBeNull());
    expect(['T-1001', 'T-1002', 'T-1003'].map(knownName)).toEqual([
      'Grandma Mei (T-1001)',
      'Grandpa Joe (T-1002)',
      undefined,
    ]);
  });

  test('a failed reload and leaving My Care keep the names of the last load', async () => {
    const view = await renderMyCare();
    await screen.findByText('Grandma Mei (T-1001)');

    mockDirectoryAnswer = () => new Error('Failed to fetch');
    await pullToRefresh();
    expect(knownName('T-1001')).toBe('Grandma Mei (T-1001)');

    await view.rerender(screens(undefined, false));
    expect(screen.queryByTestId('mycare-terminal-list')).toBeNull();
    expect(knownName('T-1001')).toBe('Grandma Mei (T-1001)');
  });
});

describe('a directory that could not be loaded', () => {
  // The headline is shared by the failures; the second line tells the user whether the screen
  // retries by itself or waits for a pull.
  const UNAVAILABLE = 'Your terminals could not be loaded';
  const RETRYING = 'Trying again as soon as the connection is back. You can also pull down to try now.';

  test.each<[string, () => ReturnType<QueryHandler>]>([
    ['the server cannot be reached', () => new Error('Failed to fetch')],
    ['the server is unavailable', () => ({ errors: [{ message: 'Service unavailable' }] })],
  ])('%s: says so (never that there are no terminals) and keeps trying', async (_name, answer) => {
    mockDirectoryAnswer = answer;
    await renderMyCare();
    expect(await screen.findByText(UNAVAILABLE)).toBeTruthy();
    expect(colorOf(UNAVAILABLE)).toBe('red');
    expect(screen.getByText(RETRYING)).toBeTruthy();
    expect(screen.queryByText('No Authorized Terminals Yet')).toBeNull();
    expect(mockPlatform.link.subscriptions).toHaveLength(0);

    // The servers answer again: the cards come by themselves, without a pull.
    await waitFor(() => expect(directoryQueries().length).toBeGreaterThanOrEqual(2), { timeout: 3000 });
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    mockDirectoryAnswer = () => listOf(ROWS);
    expect(await screen.findByText('Grandma Mei (T-1001)', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
    expect(mockPlatform.link.open[0]?.variables.terminalIds).toEqual(['T-1001', 'T-1002', 'T-1003']);
    // Loaded, it stops asking.
    const asked = directoryQueries().length;
    await act(async () => new Promise((resolve) => setTimeout(resolve, 2500)));
    expect(directoryQueries()).toHaveLength(asked);
  });

  test('a refused token is not asked again by itself: it says to pull down', async () => {
    mockDirectoryAnswer = unauthorized;
    await renderMyCare(async () => undefined);
    expect(await screen.findByText(UNAVAILABLE)).toBeTruthy();
    expect(screen.getByText('Pull down to try again.')).toBeTruthy();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(directoryQueries()).toHaveLength(1);
  });
});

describe('terminal cards', () => {
  test('without a status: grey unknown badges, "No Data" when opened', async () => {
    await renderMyCare();
    await screen.findByText('Grandma Mei (T-1001)');
    expect(screen.getByLabelText('Initials GM')).toBeTruthy();
    // One badge per card: none of the three terminals has reported yet.
    expect(screen.getAllByText('Status unknown')).toHaveLength(3);
    expect(screen.getAllByText('Battery status unknown')).toHaveLength(3);

    await fireEvent.press(screen.getByLabelText('Terminal Grandma Mei (T-1001)'));
    expect(await screen.findByText('No Data')).toBeTruthy();
    // A second press on the same card closes it again.
    await fireEvent.press(screen.getByLabelText('Terminal Grandma Mei (T-1001)'));
    await waitFor(() => expect(screen.queryByText('No Data')).toBeNull());
  });

  test('a status event redraws its card: connection, battery, readings and the gas warning', async () => {
    await renderMyCare();
    await screen.findByText('Grandma Mei (T-1001)');
    await act(async () =>
      mockPlatform.link.open[0].emit({
        subscribeTerminalStatusEvent: {
          __typename: 'TerminalStatusEvent',
          terminalId: 'T-1001',
          batteryLevel: 14.4,
          temperature: 0,
          tempUnit: '',
          humidity: null,
          ng: 12,
          gasReadingUnit: 'ppm',
          co: 1,
          gasLeakingDetected: true,
          coLeakingDetected: false,
        },
      }),
    );
    expect(await screen.findByText('Connected')).toBeTruthy();
    expect(screen.getByText('14%')).toBeTruthy();
    expect(screen.getAllByText('Status unknown')).toHaveLength(2);

    await fireEvent.press(screen.getByLabelText('Terminal Grandma Mei (T-1001)'));
    expect(await screen.findByText('0 °C')).toBeTruthy();
    expect(screen.getAllByText('--')).toHaveLength(3);
    expect(screen.getByText('\u26A0\uFE0F Gas Leak!')).toBeTruthy();
    expect(screen.queryByText(/CO Leak!/)).toBeNull();
    expect(colorOf('12 ppm')).toBe('#F44336');
    expect(colorOf('1 ppm')).toBe('#4CAF50');
    // "NG" and "CO" are read out by their full names.
    expect(screen.getByLabelText('Natural gas: 12 ppm')).toBeTruthy();
    expect(screen.getByLabelText('Carbon monoxide: 1 ppm')).toBeTruthy();
  });

  test('the action row: four buttons per card, each acting on its own terminal only', async () => {
    await renderMyCare();
    await screen.findByText('Grandma Mei (T-1001)');
    for (const action of ['Chat', 'Call', 'Care', 'Control']) {
      const button = screen.getByLabelText(`${action} Grandpa Joe (T-1002)`);
      // The role may arrive under either prop name on the rendered element, so both are accepted.
      expect(button.props.accessibilityRole ?? button.props.role).toBe('button');
    }
    // The middle card is used on purpose: a handler that always took the first or last terminal
    // would fail the checks below.
    await fireEvent.press(screen.getByLabelText('Chat Grandpa Joe (T-1002)'));
    await fireEvent.press(screen.getByLabelText('Call Grandpa Joe (T-1002)'));
    await fireEvent.press(screen.getByLabelText('Care Grandpa Joe (T-1002)'));

    expect(mockOpenChat).toHaveBeenCalledWith(expect.objectContaining({ terminalId: 'T-1002' }));
    expect(mockStartCall).toHaveBeenCalledWith(['T-1002']);
    // The detail screen receives the prepared card item, with initials, rather than the bare
    // directory row. `rawStatus` is undefined because no event has arrived.
    expect(mockNavigate).toHaveBeenCalledWith('TerminalDetail', {
      terminal: expect.objectContaining({ terminalId: 'T-1002', initials: 'GJ', rawStatus: undefined }),
    });
    // Pressing the buttons must not have opened the card, whose "No Data" text would otherwise
    // show.
    expect(screen.queryByText('No Data')).toBeNull();
  });
});

describe('authorisation recovery', () => {
  test('an unauthorised directory refreshes the token once and loads with the new token', async () => {
    mockDirectoryAnswer = (token) => (token === 'token-2' ? listOf(ROWS) : unauthorized());
    const requestNewToken = jest.fn(async () => 'token-2');
    await renderMyCare(requestNewToken);
    expect(await screen.findByText('Grandma Mei (T-1001)')).toBeTruthy();
    expect(requestNewToken).toHaveBeenCalledTimes(1);
    expect(directoryQueriesWith('token-2')).toHaveLength(1);
  });

  test('a refresh that gives no token is not repeated by itself; a pull to refresh tries again', async () => {
    mockDirectoryAnswer = unauthorized;
    const requestNewToken = jest.fn(async () => undefined);
    await renderMyCare(requestNewToken);
    await screen.findByText('Your terminals could not be loaded');
    await waitFor(() => expect(requestNewToken).toHaveBeenCalledTimes(1));
    // Let the first recovery finish (its token request has answered) before the user pulls.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    await pullToRefresh();
    expect(requestNewToken).toHaveBeenCalledTimes(2);
    expect(directoryQueries()).toHaveLength(2);
  });

  test('the same token again: one more query, and a second failure stays in the error state', async () => {
    mockDirectoryAnswer = unauthorized;
    const requestNewToken = jest.fn(async () => 'token-1');
    await renderMyCare(requestNewToken);
    await screen.findByText('Your terminals could not be loaded');
    await waitFor(() => expect(directoryQueries()).toHaveLength(2));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(requestNewToken).toHaveBeenCalledTimes(1);
    expect(directoryQueries()).toHaveLength(2);
  });

  test('a pull to refresh during a recovery does not ask for a second token', async () => {
    mockDirectoryAnswer = unauthorized;
    let finishRefresh: (token: string | undefined) => void = () => undefined;
    const requestNewToken = jest.fn(
      () =>
        new Promise<string | undefined>((resolve) => {
          finishRefresh = resolve;
        }),
    );
    await renderMyCare(requestNewToken);
    await screen.findByText('Your terminals could not be loaded');
    await waitFor(() => expect(requestNewToken).toHaveBeenCalledTimes(1));

    await pullToRefresh();
    expect(requestNewToken).toHaveBeenCalledTimes(1);
    await act(async () => finishRefresh(undefined));
  });

  test('while the directory reloads with a recovered token the cards stay mounted', async () => {
    mockDirectoryAnswer = (token) => (token === 'token-1' ? listOf(ROWS) : listOf(ROWS.slice(0, 2)));
    const requestNewToken = jest.fn(async () => 'token-2');
    await renderMyCare(requestNewToken);
    await fireEvent.press(await screen.findByLabelText('Terminal Grandma Mei (T-1001)'));
    expect(screen.getByText('No Data')).toBeTruthy();

    mockDirectoryAnswer = (token) => (token === 'token-1' ? unauthorized() : listOf(ROWS.slice(0, 2)));
    await pullToRefresh();
    // The new token's list has arrived (T-1003 is gone) and the opened card is still open.
    await waitFor(() => expect(screen.queryByText('Room 12 (T-1003)')).toBeNull());
    expect(directoryQueriesWith('token-2')).toHaveLength(1);
    expect(screen.getByText('No Data')).toBeTruthy();
  });

  test('other refresh failures are only logged', async () => {
    await renderMyCare();
    await screen.findByText('Grandma Mei (T-1001)');
    mockDirectoryAnswer = () => new Error('Failed to fetch');
    await pullToRefresh();
    expect(console.log).toHaveBeenCalledWith('Refresh error:', expect.anything());
  });
});

describe('the pull-to-refresh spinner', () => {
  const spinning = () => screen.getByTestId('mycare-terminal-list').props.refreshControl.props.refreshing;
  const outcomes: [string, (token: string) => ReturnType<QueryHandler>, string | undefined][] = [
    ['the list loads', () => listOf(ROWS), undefined],
    ['the server cannot be reached', () => new Error('Failed to fetch'), undefined],
    [
      'the token is refused and a new one loads the list',
      (token) => (token === 'token-2' ? listOf(ROWS) : unauthorized()),
      'token-2',
    ],
    ['the token is refused and no new one can be had', unauthorized, undefined],
    [
      'the server answers with another error',
      () => ({ errors: [{ message: 'Internal server error' }] }),
      undefined,
    ],
  ];
  test.each(outcomes)('stops when %s', async (_case, answer, newToken) => {
    await renderMyCare(async () => newToken);
    await screen.findByText('Grandma Mei (T-1001)');
    mockDirectoryAnswer = answer;
    await pullToRefresh();
    await waitFor(() => expect(spinning()).toBe(false));
  });
});
