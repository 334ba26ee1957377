/*
 * Renders `TerminalCard` against a fake Apollo client and checks what it shows for the status held
 * in that client's cache. A shared hook gives every test a fresh client with a complete, just
 * received status; tests that need another starting point replace the client or write over the
 * entry before they render. The time-dependent tests fake the clock first, because both the event
 * times and the connection badge are measured against it. Together they cover incomplete entries,
 * the action buttons, the switch to "Disconnected", a status kept from an earlier start, and leak
 * badges.
 */
import type { ApolloClient } from '@apollo/client';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakeClient } from '../../../test/fakeApollo';

import { toStatusRecord } from '../../terminals/statusEvents';
import { TERMINAL_STATUS_EVENT_FRAGMENT, terminalStatusCacheId } from '../../terminals/terminalDocuments';
import { toTerminalListItems } from '../../terminals/terminalList';
import { TerminalCard } from './TerminalCard';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets its factory
 * refer to outer variables only when they are named this way.
 */
let mockClient: ApolloClient;
/** When the copy the platform cache started from was written; undefined: it started empty. */
let mockKeptAt: number | undefined;
jest.mock('@/api/ApolloClientContext', () => ({
  // Read when the hook is called, not when the module is mocked, so a test can assign another
  // client or time up to the moment it renders.
  usePlatformClient: () => mockClient,
  usePlatformKeptAt: () => mockKeptAt,
}));
// The remote-control modal has tests of its own; here it only has to stay out of the way.
jest.mock('@/screens/control/TerminalControl', () => ({ TerminalControl: () => null }));

const [terminal] = toTerminalListItems([
  { id: 'u-1', terminalId: 'T-1001', displayName: 'Grandma Mei', conf: 'controller_id=C1' },
]);

/**
 * Writes to whichever client `mockClient` holds at that moment, so a test that swaps the client
 * must do so first; a status written earlier stays behind in the old cache.
 */
function writeStatus(data: Record<string, unknown>) {
  mockClient.writeFragment({
    id: terminalStatusCacheId('T-1001'),
    fragment: TERMINAL_STATUS_EVENT_FRAGMENT,
    data: { __typename: 'TerminalStatusEvent', terminalId: 'T-1001', ...data },
  });
}

// An expanded card fetches its sparklines' readings; this terminal has none.
const noReadings = (operationName: string | undefined) =>
  operationName === 'terminalReadings' ? { data: { terminalReadings: [] } } : { data: {} };

beforeEach(() => {
  mockKeptAt = undefined;
  mockClient = createFakeClient(noReadings).client;
  const record = toStatusRecord(
    { subscribeTerminalStatusEvent: { terminalId: 'T-1001', batteryLevel: 79.5 } },
    new Date(),
  );
  writeStatus({ ...record });
});

afterEach(() => jest.restoreAllMocks());

test('a cache entry that lacks fields counts as no status', async () => {
  // A new client is needed because the hook has already cached a complete status; a partial write
  // would merge into it and no field would be missing.
  mockClient = createFakeClient().client;
  // Apollo reports each field missing from the partial write; nothing else may be reported.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  writeStatus({ lastUpdatedAt: new Date().toISOString(), batteryLevel: 50 });
  // `every` is also true for an empty list, so this forbids other messages without demanding that
  // Apollo logs one.
  expect(errors.mock.calls.every(([message]) => /go\.apollo\.dev\/c\/err/.test(String(message)))).toBe(true);
  errors.mockRestore();
  await render(<TerminalCard terminal={terminal} refetch={jest.fn()} />);
  // The entry has a current time and a battery level of 50, yet neither is used: an incomplete
  // entry is dropped as a whole.
  expect(screen.getByText('Status unknown')).toBeTruthy();
  expect(screen.getByText('Battery status unknown')).toBeTruthy();
});

describe('card action row', () => {
  test.each(['Chat', 'Call', 'Care', 'Control'] as const)(
    '%s hands the card item to its handler and leaves the card closed',
    async (action) => {
      const handlers = { onChat: jest.fn(), onCall: jest.fn(), onCare: jest.fn(), onControl: jest.fn() };
      await render(<TerminalCard terminal={terminal} refetch={jest.fn()} {...handlers} />);
      expect(screen.getByText(action)).toBeTruthy();

      await fireEvent.press(screen.getByLabelText(`${action} Grandma Mei (T-1001)`));

      const pressed = handlers[`on${action}`];
      expect(pressed).toHaveBeenCalledTimes(1);
      // The battery shows both forms of one value: 79.5 is rounded to 80 for display, while
      // `rawStatus` keeps 79.5.
      expect(pressed).toHaveBeenCalledWith(
        expect.objectContaining({
          id: 'u-1',
          terminalId: 'T-1001',
          name: 'Grandma Mei (T-1001)',
          terminalData: terminal.terminalData,
          initials: 'GM',
          connectionStatus: { text: 'Connected', color: '#4CAF50' },
          batteryInfo: { text: '80%', level: 80, color: '#4CAF50', icon: 'battery-full' },
          rawStatus: expect.objectContaining({ terminalId: 'T-1001', batteryLevel: 79.5 }),
        }),
      );
      // Comparing an object that includes the name makes a failure say which other handler was
      // called.
      for (const [name, handler] of Object.entries(handlers)) {
        if (handler !== pressed)
          expect({ name, calls: handler.mock.calls.length }).toEqual({ name, calls: 0 });
      }
      // The grid's label is absent, so the press on the button did not also expand the card.
      expect(screen.queryByText('Temperature')).toBeNull();
    },
  );
});

describe('connection badge over time', () => {
  afterEach(() => jest.useRealTimers());

  test('a terminal that falls silent turns "Disconnected" 30 s after its last event, with no other draw', async () => {
    // The clock must be faked before the status is written, since `new Date()` below stamps the
    // event and the 30 s are counted from it.
    jest.useFakeTimers({ now: new Date('2024-06-01T12:00:00.000Z') });
    mockClient = createFakeClient().client;
    writeStatus({
      ...toStatusRecord(
        { subscribeTerminalStatusEvent: { terminalId: 'T-1001', batteryLevel: 50 } },
        new Date(),
      ),
    });
    await render(<TerminalCard terminal={terminal} refetch={jest.fn()} />);
    expect(screen.getByText('Connected')).toBeTruthy();

    // Exactly 30,000 ms after the event the card still counts as connected; one millisecond more
    // tips it over. This pins the limit as "more than 30 s".
    await act(async () => jest.advanceTimersByTime(30000));
    expect(screen.getByText('Connected')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Disconnected')).toBeTruthy();
  });
});

describe('a status kept on the device from an earlier start', () => {
  afterEach(() => jest.useRealTimers());

  test('shows its readings but not "Connected" until the terminal is heard, then follows the live status', async () => {
    jest.useFakeTimers({ now: new Date('2024-06-01T12:00:10.000Z') });
    mockClient = createFakeClient(noReadings).client;
    // The event came 2 s before the copy was written, which this start read 8 s later.
    writeStatus({
      ...toStatusRecord(
        { subscribeTerminalStatusEvent: { terminalId: 'T-1001', batteryLevel: 42, temperature: 21.5 } },
        new Date('2024-06-01T12:00:00.000Z'),
      ),
    });
    // At 12:00:10 the event is only 10 s old, so its age alone would give "Connected". What
    // prevents that is this time, 12:00:02, which is later than the event at 12:00:00.
    mockKeptAt = Date.parse('2024-06-01T12:00:02.000Z');
    await render(<TerminalCard terminal={terminal} refetch={jest.fn()} />);
    expect(screen.getByText('Disconnected')).toBeTruthy();
    expect(screen.queryByText('Connected')).toBeNull();
    expect(screen.getByText('42%')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Terminal Grandma Mei (T-1001)'));
    expect(screen.getByText('21.5 °C')).toBeTruthy();

    // The terminal reports in this run.
    await act(async () => {
      writeStatus({
        ...toStatusRecord(
          { subscribeTerminalStatusEvent: { terminalId: 'T-1001', batteryLevel: 43, temperature: 22 } },
          new Date(),
        ),
      });
      // Runs timers that are already due without moving the clock, so the new event keeps an age
      // of zero.
      jest.advanceTimersByTime(0);
    });
    expect(screen.getByText('Connected')).toBeTruthy();
    expect(screen.getByText('43%')).toBeTruthy();

    // And falls silent: 30 s later it is "Disconnected" again.
    await act(async () => jest.advanceTimersByTime(30001));
    expect(screen.getByText('Disconnected')).toBeTruthy();
  });
});

describe('a leak on a collapsed card', () => {
  test.each([
    {
      leak: { gasLeakingDetected: true, coLeakingDetected: false },
      shown: ['Gas Leak!'],
      hidden: ['CO Leak!'],
    },
    {
      leak: { gasLeakingDetected: false, coLeakingDetected: true },
      shown: ['CO Leak!'],
      hidden: ['Gas Leak!'],
    },
    {
      leak: { gasLeakingDetected: true, coLeakingDetected: true },
      shown: ['Gas Leak!', 'CO Leak!'],
      hidden: [],
    },
    {
      leak: { gasLeakingDetected: false, coLeakingDetected: false },
      shown: [],
      hidden: ['Gas Leak!', 'CO Leak!'],
    },
  ])(
    '$leak shows a red badge beside the connection badge while collapsed',
    async ({ leak, shown, hidden }) => {
      writeStatus({
        ...toStatusRecord(
          { subscribeTerminalStatusEvent: { terminalId: 'T-1001', batteryLevel: 60, ...leak } },
          new Date(),
        ),
      });
      await render(<TerminalCard terminal={terminal} refetch={jest.fn()} />);
      expect(screen.getByText('Connected')).toBeTruthy();
      for (const text of shown) {
        // `getByText` with a string matches the whole text, so this finds the badge and not the
        // warning box, whose text starts with the sign.
        const badge = screen.getByText(text);
        // The badge is the text's parent view; its colour is a red (red channel well above green and blue).
        const { backgroundColor } = Object.assign({}, ...[badge.parent?.props.style].flat(3).filter(Boolean));
        // Cuts `#RRGGBB` into its channels: `#F44336`, for example, gives 244, 67 and 54, which
        // passes both checks. A colour in another notation, such as a name, gives NaN and fails.
        const [r, g, b] = [1, 3, 5].map((i) => parseInt(String(backgroundColor).slice(i, i + 2), 16));
        expect(r).toBeGreaterThan(150);
        expect(Math.max(g, b)).toBeLessThan(100);
      }
      for (const text of hidden) expect(screen.queryByText(text)).toBeNull();

      // Expanded, the warnings below the grid say it instead of the badges.
      await fireEvent.press(screen.getByLabelText('Terminal Grandma Mei (T-1001)'));
      for (const text of shown) {
        expect(screen.queryByText(text)).toBeNull();
        expect(screen.getByText(`\u26A0\uFE0F ${text}`)).toBeTruthy();
      }
    },
  );
});
