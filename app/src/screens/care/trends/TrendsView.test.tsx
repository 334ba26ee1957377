/*
 * Renders TrendsView on a real Apollo client with the app's own cache and error link, where only
 * the server at the end of the chain is replaced. Each test first calls fakeServer, which builds
 * the client that the mocked hook returns, then renders the view and waits for a chart or a
 * message. Charts are checked mainly through their spoken summaries and test ids, since the
 * drawing itself is hard to compare.
 */
import { ApolloClient, ApolloLink } from '@apollo/client';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Observable } from 'rxjs';

import { createErrorLink } from '@/api/errors/errorLink';
import { sessionErrorHandlers } from '@/api/errors/sessionErrors';
import { createPlatformCache } from '@/api/platformCache';

import { resetTrendsAvailability, trendsAvailable } from './trendsFeature';
import { TrendsView } from './TrendsView';

type Reply = { data: Record<string, unknown> } | { errors: { message: string }[] };

/**
 * The "mock" prefix lets the lifted jest.mock factory refer to this variable; it is read when the
 * hook runs, so fakeServer must be called before rendering.
 */
let mockClient: ApolloClient;
jest.mock('@/api/ApolloClientContext', () => ({ usePlatformClient: () => mockClient }));

/**
 * A platform whose server is `reply`, answering the n-th request after `delays[n]` ms (the last one
 * for every later request), recording each request's variables.
 */
function fakeServer(reply: () => Reply, delays: number[] = [0]) {
  // The returned array is the live one: it keeps growing, so a test can read it after later
  // presses.
  const requests: Record<string, unknown>[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        // Read before the request is recorded, so the length is this request's index. With delays
        // of 6000 and 1000 the first request waits 6000 ms, and the second and any later one 1000
        // ms.
        const delayMs = delays[Math.min(requests.length, delays.length - 1)];
        requests.push(operation.variables);
        // The reply is built when the timer fires, not when the request arrives, so rows computed
        // from the current time are fresh.
        const timer = setTimeout(() => {
          observer.next(reply() as ApolloLink.Result);
          observer.complete();
        }, delayMs);
        // Dropping the subscription cancels the timer, so an abandoned request delivers nothing.
        return () => clearTimeout(timer);
      }),
  );
  // The error link stands before the fake server, so error replies take the same path as in the
  // app. Each call makes a new cache, which keeps answers from leaking between tests.
  mockClient = new ApolloClient({
    link: ApolloLink.from([createErrorLink(sessionErrorHandlers), link]),
    cache: createPlatformCache(),
    devtools: { enabled: false },
  });
  return requests;
}

const hour = 3_600_000;
/**
 * Sent with every row, as the unit belongs to the reading and not to the view.
 */
const UNITS = {
  tempUnit: '°C',
  humidityUnit: '%',
  lightLevelUnit: 'lux',
  bodyMovementUnit: 'times',
  gasReadingUnit: 'ppm',
  coReadingUnit: 'ppm',
};

/** Hourly rows up to now; `values(i)` gives the readings of the i-th hour back. */
function rows(count: number, values: (i: number) => Record<string, unknown>) {
  const now = Date.now();
  // Rows run from oldest to newest: of six rows, index 0 lies five hours back and index 5 is now,
  // which makes it the latest value. The result of values(i) is spread last, so it can replace the
  // nulls and also a unit.
  return Array.from({ length: count }, (_, i) => ({
    __typename: 'Reading',
    at: new Date(now - (count - 1 - i) * hour).toISOString(),
    temperature: null,
    humidity: null,
    lightLevel: null,
    bodyMovement: null,
    naturalGas: null,
    co: null,
    ...UNITS,
    ...values(i),
  }));
}

const terminal = { terminalId: 'T-1001', displayName: 'Grandma Mei' };
/**
 * Throws when the chart is missing, so a wrong key does not pass unnoticed.
 */
const summary = (key: string) =>
  screen.getByTestId(`trend-summary-${key}`).props.accessibilityLabel as string;

// Whether Trends is available is kept outside the component, and one test below turns it off;
// without the reset, later tests would start without it.
afterEach(() => resetTrendsAvailability());

describe('Trends view', () => {
  test('six charts with their summaries; strings and nulls among the values are read or skipped', async () => {
    // The null and "warm" are skipped and "19" lies inside the range, which leaves 18.2 as lowest,
    // 23.9 as highest and 21.5 as latest.
    const temperatures = [18.2, '19', null, 23.9, 'warm', 21.5];
    fakeServer(() => ({
      data: {
        terminalReadings: rows(6, (i) => ({
          temperature: temperatures[i],
          humidity: 40 + i,
          lightLevel: i * 100,
          bodyMovement: i,
          naturalGas: 3,
          co: 1,
        })),
        terminalLeakEvents: [],
      },
    }));
    await render(<TrendsView terminal={terminal} />);
    expect(await screen.findByTestId('trend-chart-co')).toBeTruthy();
    expect(summary('temperature')).toBe('Temperature, last 24 hours: between 18.2 and 23.9 °C, now 21.5 °C');
    expect(summary('humidity')).toBe('Humidity, last 24 hours: between 40 and 45 %, now 45 %');
    expect(summary('naturalGas')).toBe('Natural Gas, last 24 hours: between 3 and 3 ppm, now 3 ppm');
    // The last of six rows has index 5, hence 5 times 100.
    expect(screen.getByTestId('trend-current-lightLevel').props.children).toBe('500 lux');
  });

  test('body movement counts read as movements per hour; a unit of its own stays', async () => {
    fakeServer(() => ({
      data: {
        terminalReadings: [...rows(2, () => ({ bodyMovement: 3, bodyMovementUnit: 'times' }))],
        terminalLeakEvents: [],
      },
    }));
    await render(<TrendsView terminal={terminal} />);
    await screen.findByTestId('trend-chart-co');
    // The server's unit "times" is replaced by wording that fits hourly counts. The temperature is
    // null in both rows, so its header has no number at all.
    expect(screen.getByTestId('trend-current-bodyMovement').props.children).toBe('3 movements per hour');
    expect(summary('bodyMovement')).toBe(
      'Body Movement, last 24 hours: between 3 and 3 movements per hour, now 3 movements per hour',
    );
    expect(screen.getByTestId('trend-current-temperature').props.children).toBe('--');
  });

  test('gas and CO axes start at 0, temperature at its own lowest value', async () => {
    // All the values lie well above zero, so a tick at 0 can only come from an axis that was
    // extended down to it.
    fakeServer(() => ({
      data: {
        terminalReadings: rows(6, (i) => ({ temperature: 20 + i, naturalGas: 5 + i / 5, co: 6 + i / 5 })),
        terminalLeakEvents: [],
      },
    }));
    await render(<TrendsView terminal={terminal} />);
    await screen.findByTestId('trend-chart-co');
    // The test id of a tick contains its label, and the search is limited to one chart because the
    // others have ticks too.
    const zeroTick = (key: string) =>
      within(screen.getByTestId(`trend-chart-${key}`)).queryByTestId('trend-y-tick-0');
    expect(zeroTick('co')).not.toBeNull();
    expect(zeroTick('naturalGas')).not.toBeNull();
    expect(zeroTick('temperature')).toBeNull();
  });

  test('7 and 30 days: a legend for the daily band and mean line, and for leaks where there are some', async () => {
    // Three hours back and without an end, so the leak falls inside the window of all three
    // ranges.
    const started = new Date(Date.now() - 3 * hour).toISOString();
    fakeServer(() => ({
      data: {
        terminalReadings: rows(30, (i) => ({ temperature: 20 + (i % 3), naturalGas: 3 })),
        terminalLeakEvents: [
          { __typename: 'LeakEvent', id: '1', kind: 'gas', startedAt: started, endedAt: null },
        ],
      },
    }));
    await render(<TrendsView terminal={terminal} />);
    await screen.findByTestId('trend-chart-co');
    const legend = (key: string) => within(screen.getByTestId(`trend-chart-${key}`));
    // The view opens on 24 hours, where temperature has neither bands nor leaks and so no legend,
    // while gas needs one for its leak.
    expect(legend('temperature').queryByTestId('trend-legend')).toBeNull();
    expect(legend('naturalGas').getByText('Leak')).toBeTruthy();
    // The fake server gives the same rows for both ranges, so the daily entries of the legend come
    // from the chosen range and not from different data.
    for (const range of ['7 days', '30 days']) {
      await act(async () => {
        fireEvent.press(screen.getByText(range));
      });
      await screen.findByTestId('trend-chart-co');
      expect(legend('temperature').getByText('Daily lowest to highest')).toBeTruthy();
      expect(legend('temperature').getByText('Daily mean')).toBeTruthy();
      expect(legend('temperature').queryByText('Leak')).toBeNull();
      expect(legend('naturalGas').getByText('Leak')).toBeTruthy();
    }
  });

  test('a reading the terminal never sent says so instead of drawing a value', async () => {
    fakeServer(() => ({
      data: { terminalReadings: rows(3, () => ({ temperature: 20 })), terminalLeakEvents: [] },
    }));
    await render(<TrendsView terminal={terminal} />);
    await screen.findByTestId('trend-chart-co');
    // The rows exist but CO is null in each one: the chart stays, with words in place of a range.
    expect(summary('co')).toBe('Carbon Monoxide, last 24 hours: no readings');
    expect(screen.getByTestId('trend-current-co').props.children).toBe('--');
  });

  test('a leak event in the window is marked on the gas chart and spoken', async () => {
    const started = new Date(Date.now() - 3 * hour).toISOString();
    fakeServer(() => ({
      data: {
        terminalReadings: rows(5, () => ({ naturalGas: 3, co: 1 })),
        terminalLeakEvents: [
          { __typename: 'LeakEvent', id: '1', kind: 'gas', startedAt: started, endedAt: null },
        ],
      },
    }));
    await render(<TrendsView terminal={terminal} />);
    await screen.findByTestId('trend-chart-co');
    // Anchored at the end, because the leak part has to follow the range of values as the last
    // sentence.
    expect(summary('naturalGas')).toMatch(/\. Leak episodes marked: 1$/);
    // An event of kind "gas" must not reach the CO chart, although both readings come from the
    // same rows.
    expect(summary('co')).not.toMatch(/Leak/);
  });

  // A null list has to behave like an empty one and lead to the same message, not to an error.
  test.each([
    ['no rows', { data: { terminalReadings: [], terminalLeakEvents: [] } }, 'No readings for this period'],
    [
      'no list at all',
      { data: { terminalReadings: null, terminalLeakEvents: null } },
      'No readings for this period',
    ],
  ])('%s: the empty state', async (_case, reply, text) => {
    fakeServer(() => reply);
    await render(<TrendsView terminal={terminal} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('a refused request: the error with its message; Trends stays available', async () => {
    // A plain error without a validation code concerns this request alone, so its message is shown
    // and the feature stays on.
    fakeServer(() => ({ errors: [{ message: 'Forbidden: not authorised for terminal T-1001' }] }));
    await render(<TrendsView terminal={terminal} />);
    expect(await screen.findByText('The readings could not be loaded.')).toBeTruthy();
    expect(screen.getByText('Forbidden: not authorised for terminal T-1001')).toBeTruthy();
    expect(trendsAvailable()).toBe(true);
  });

  test('a platform without the readings operations turns Trends off for the session', async () => {
    // The validation code together with the unknown field says that the server lacks the
    // operation, so asking again would not help.
    fakeServer(() => ({
      errors: [
        {
          message: 'Cannot query field "terminalReadings" on type "Query".',
          extensions: { code: 'GRAPHQL_VALIDATION_FAILED' },
        },
      ],
    }));
    // The spy keeps the expected log line out of the test output and also records it for the check
    // below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await render(<TrendsView terminal={terminal} />);
    await screen.findByText('The readings could not be loaded.');
    expect(trendsAvailable()).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('trends'));
    log.mockRestore();
  });

  test('each range asks for its own window, ending now', async () => {
    // All readings are null here, yet the charts still appear because there are rows; only the
    // requests matter in this test.
    const requests = fakeServer(() => ({
      data: { terminalReadings: rows(2, () => ({})), terminalLeakEvents: [] },
    }));
    await render(<TrendsView terminal={terminal} />);
    await screen.findByTestId('trend-chart-co');
    await act(async () => {
      fireEvent.press(screen.getByText('7 days'));
    });
    await screen.findByTestId('trend-chart-co');
    await act(async () => {
      fireEvent.press(screen.getByText('30 days'));
    });
    await screen.findByTestId('trend-chart-co');
    // Turns each request's window into days. The result must be exact, so a window is a whole
    // multiple of 24 hours, and the order shows that each press sent one request.
    const spans = requests.map(
      (v) => (Date.parse(v.to as string) - Date.parse(v.from as string)) / (24 * hour),
    );
    expect(spans).toEqual([1, 7, 30]);
    // Allows a minute between sending a request and checking it, as the clock is real.
    expect(
      requests.every(
        (v) => v.terminalId === 'T-1001' && Math.abs(Date.parse(v.to as string) - Date.now()) < 60_000,
      ),
    ).toBe(true);
  });
});

describe('Trends time-out', () => {
  // Only the timers are faked; the clock stays real, so advancing them does not move the window or
  // the time stamps of the rows.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['Date', 'performance'] }));
  afterEach(() => jest.useRealTimers());

  test('after 5000 ms of loading it says so, and stays so; a new range asks again', async () => {
    // The first answer takes longer than the limit of 5000 ms, the second one arrives well within
    // it.
    const requests = fakeServer(
      () => ({ data: { terminalReadings: rows(2, () => ({ temperature: 20 })), terminalLeakEvents: [] } }),
      [6000, 1000],
    );
    await render(<TrendsView terminal={terminal} />);
    const timedOut = 'The readings are taking too long to arrive. Please try again later.';
    // One step to 4999 ms and one more millisecond fix the limit exactly.
    await act(async () => {
      jest.advanceTimersByTime(4999);
    });
    expect(screen.queryByText(timedOut)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText(timedOut)).toBeTruthy();
    // Now 7000 ms have passed, beyond the 6000 ms of the first answer, and the message must still
    // stand instead of giving way to late charts.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.getByText(timedOut)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('7 days'));
    });
    // The message goes as soon as the new range is chosen, before its answer has arrived.
    expect(screen.queryByText(timedOut)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('trend-chart-temperature')).toBeTruthy();
    // One request for each range: running out of time does not start another.
    expect(requests).toHaveLength(2);
  });
});
