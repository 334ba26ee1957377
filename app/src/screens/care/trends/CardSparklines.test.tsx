/*
 * Renders a whole TerminalCard on a fake Apollo client and checks the sparklines that appear once
 * it is opened. Each test calls setUp first, since the mocked client hook hands out the client
 * that setUp stores in a module variable. The tests then press the card and inspect both the
 * screen and the queries the fake link has recorded.
 */
import type { ApolloClient } from '@apollo/client';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakeClient, type FakeLink, type QueryHandler } from '../../../../test/fakeApollo';

import { toStatusRecord } from '@/terminals/statusEvents';
import { TERMINAL_STATUS_EVENT_FRAGMENT, terminalStatusCacheId } from '@/terminals/terminalDocuments';
import { toTerminalListItems } from '@/terminals/terminalList';
import { TerminalCard } from '@/screens/mycare/TerminalCard';

import { resetTrendsAvailability, trendsAvailable } from './trendsFeature';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock". The hook reads the variable when called, so assigning it later in
 * setUp works.
 */
let mockClient: ApolloClient;
jest.mock('@/api/ApolloClientContext', () => ({
  usePlatformClient: () => mockClient,
  usePlatformKeptAt: () => undefined,
}));
jest.mock('@/screens/control/TerminalControl', () => ({ TerminalControl: () => null }));

const [terminal] = toTerminalListItems([
  { id: 'u-1', terminalId: 'T-1001', displayName: 'Grandma Mei', conf: 'controller_id=C1' },
]);
const hour = 3_600_000;

/**
 * Gives 24 hourly rows, oldest first: index 0 lies 23 hours back and index 23 is now. Gas comes as
 * a string, which must still be drawn, and CO is null throughout, which must not be.
 */
function history(): ReturnType<QueryHandler> {
  const now = Date.now();
  const terminalReadings = Array.from({ length: 24 }, (_, i) => ({
    __typename: 'Reading',
    at: new Date(now - (23 - i) * hour).toISOString(),
    temperature: 20 + (i % 5),
    humidity: 45,
    lightLevel: i * 10,
    naturalGas: '3.5',
    co: null,
  }));
  return { data: { terminalReadings } };
}

let link: FakeLink;

function setUp(onQuery: QueryHandler) {
  // The parentheses are required, because a statement that begins with a brace would be read as a
  // block.
  ({ client: mockClient, link } = createFakeClient(onQuery));
  // Puts a current status straight into the cache under the terminal's id, so the card has a
  // temperature of 21 to show without any event arriving.
  mockClient.writeFragment({
    id: terminalStatusCacheId('T-1001'),
    fragment: TERMINAL_STATUS_EVENT_FRAGMENT,
    data: {
      __typename: 'TerminalStatusEvent',
      ...toStatusRecord(
        { subscribeTerminalStatusEvent: { terminalId: 'T-1001', temperature: 21 } },
        new Date(),
      ),
      terminalId: 'T-1001',
    },
  });
}

/**
 * The same press opens and closes the card; the async act lets the resulting updates settle before
 * the test goes on.
 */
const toggle = async () => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Terminal Grandma Mei (T-1001)'));
  });
};
/**
 * Uses queryAll because some steps expect no sparkline, where getAll would throw.
 */
const sparklines = () => screen.queryAllByLabelText(/, last 24 hours$/);

// Availability outlives a single render, and the second test turns it off, so it is reset to keep
// the tests independent.
afterEach(() => resetTrendsAvailability());

test('the first opening asks for 24 hours once; the readings with a history get a sparkline', async () => {
  setUp(history);
  await render(<TerminalCard terminal={terminal} refetch={jest.fn()} />);
  // A closed card must not ask for any history.
  expect(link.queries).toHaveLength(0);
  await toggle();
  await screen.findAllByLabelText(/, last 24 hours$/);
  // Temperature, humidity, light and gas; CO has no value in the history, object distance none at all.
  expect(sparklines().map((node) => node.props.accessibilityLabel)).toEqual([
    'Temperature, last 24 hours',
    'Humidity, last 24 hours',
    'Light Level, last 24 hours',
    'Natural Gas, last 24 hours',
  ]);
  const [request] = link.queries;
  expect(request!.operationName).toBe('terminalReadings');
  const { from, to } = request!.variables as { from: string; to: string };
  // The span is exact, not approximate, because both ends belong to one fixed window.
  expect(Date.parse(to) - Date.parse(from)).toBe(24 * hour);

  // Closing and opening again brings back all four sparklines while the number of queries stays at
  // one.
  await toggle();
  expect(sparklines()).toHaveLength(0);
  await toggle();
  expect(sparklines()).toHaveLength(4);
  expect(link.queries).toHaveLength(1);
});

test('a platform without readings history: no sparklines, the readings as before', async () => {
  setUp(() => ({
    errors: [
      {
        message: 'Cannot query field "terminalReadings" on type "Query".',
        extensions: { code: 'GRAPHQL_VALIDATION_FAILED' },
      },
    ],
  }));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await render(<TerminalCard terminal={terminal} refetch={jest.fn()} />);
  await toggle();
  expect(await screen.findByText('21 °C')).toBeTruthy();
  // An absence cannot be awaited with findBy, so a short real pause gives the refused query time
  // to be handled first.
  await act(async () => {
    await new Promise((done) => setTimeout(done, 10));
  });
  expect(sparklines()).toHaveLength(0);
  expect(trendsAvailable()).toBe(false);
  expect(log).toHaveBeenCalledWith(expect.stringContaining('trends'));
  log.mockRestore();
});
