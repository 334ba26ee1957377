/*
 * Drives the alert provider from outside, through a fake server link, fake notifications and a
 * mocked session and call state, and checks what the user sees, hears and sends. A test usually
 * sets the server's answers, renders the app, waits for the alert subscription and then pushes
 * alert versions through it. The mocks read shared mutable objects, so a test changes the session
 * or the call by changing those objects and drawing again. Before each test that shared state, the
 * device storage and the module-level switches are put back, because they would otherwise carry
 * over.
 */
import type { ApolloClient } from '@apollo/client';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert as NativeAlert, type AlertButton, Platform, Text } from 'react-native';

import {
  createFakeClient as mockCreateFakeClient,
  type FakeLink,
  type QueryHandler,
} from '../../test/fakeApollo';
import { isAnyPlaying as alarmRinging } from '../../test/fakes/expoAudio';
import * as notifications from '../../test/fakes/expoNotifications';
import { installFetch } from '../../test/fetchMock';
import { SessionClientsFor, testSessionClients, writeDirectory } from '../../test/sessionClients';
import { InCallOverlay } from '@/calling/inCallOverlay';
import { connectionStatus } from '@/connection/connectionStatus';
import { alertNotifications } from '@/platform/alertNotifications';

import { ALERTS } from './alertDocuments';
import { AlertBell } from './AlertBell';
import { AlertProvider, RESUBSCRIBE_DELAY_MS } from './AlertProvider';
import { FAILURE_KEY, pushRegistrationState } from './pushRegistrationState';
import { alertFeature } from './schemaSwitch';

/**
 * The e-mail matters for the signed-in user: the terminal directory is written under it. The
 * second user appears just as somebody who acknowledges, so an id and a name are enough.
 */
const ANNA = { id: 'u-anna', email: 'anna@example.com', firstName: 'Anna', lastName: 'Li' };
const BEN = { id: 'u-ben', firstName: 'Ben', lastName: 'Carter' };

/**
 * The mocked session hook returns this very object. Changing a field does not redraw anything by
 * itself: a test that signs out or changes the token must also call `rerender`.
 */
const mockSession: { user: typeof ANNA | undefined; userId: string | undefined; token: string | undefined } =
  {
    user: ANNA,
    userId: ANNA.id,
    token: 'tok-1',
  };
/**
 * Keyed by user id, so a test can reach the link of the client the app is using. The `mock` prefix
 * is required: Jest moves `jest.mock` calls to the top of the file and lets their factories use
 * outside variables only with such names.
 */
const mockClients = new Map<string, { client: ApolloClient; link: FakeLink }>();
/**
 * Clients call this through a wrapper that looks it up per request, so assigning a new handler in
 * the middle of a test also changes what an existing client answers.
 */
let mockAnswer: QueryHandler;
const mockCall = {
  startCall: jest.fn(() => Promise.resolve(undefined)),
  isVideoCallActive: false,
  showIncomingCall: false,
};

jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mockSession }));
const mockCallListeners = new Set<() => void>();
jest.mock('@/calling/CallProvider', () => {
  // Every user of the call context draws again when a test changes the call (`changeCall`).
  const useMockCall = () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const React = require('react') as typeof import('react');
    // The counter has no meaning of its own; each increment makes the component that uses the hook
    // draw again.
    const [, redraw] = React.useReducer((n: number) => n + 1, 0);
    React.useEffect(() => {
      mockCallListeners.add(redraw);
      // `delete` returns a boolean; `void` drops it so that the cleanup returns nothing, as React
      // expects.
      return () => void mockCallListeners.delete(redraw);
    }, []);
    // The same object comes back every time and is changed in place, so React cannot notice a
    // change in it. That is why the listeners above are needed.
    return mockCall;
  };
  // Each of the three hooks returns the whole call object, so the engine gets the actions and the
  // screen flags from one place.
  return { useCallContext: useMockCall, useCallActions: useMockCall, useCallScreens: useMockCall };
});

/**
 * Changes the call first and redraws afterwards, inside `act`, so the effects of the new state
 * have run before the test looks at the screen.
 */
async function changeCall(change: Partial<typeof mockCall>) {
  Object.assign(mockCall, change);
  await act(async () => mockCallListeners.forEach((redraw) => redraw()));
}
jest.mock('@/api/ApolloClientContext', () => ({
  // One client per session, as the app has: a new token keeps it.
  usePlatformClient: () => {
    // Signed out, the key is the empty string, so the app still gets a client, kept apart from the
    // user's own.
    const key = mockSession.userId ?? '';
    if (!mockClients.has(key))
      mockClients.set(
        key,
        mockCreateFakeClient((...args) => mockAnswer(...args)),
      );
    return mockClients.get(key)!.client;
  },
}));
/**
 * One minute back, so the largest offset the tests use, 40 seconds, still lies 20 seconds in the
 * past when the file loads.
 */
const T0 = Date.now() - 60_000;

/**
 * By default an open, unacknowledged critical gas leak with id `a1`. The given fields are spread
 * last and win, even when their value is `undefined`, which is how a test removes a required
 * field. To send a further version of the same alert, raise `updatedAt`: the engine compares
 * versions and ignores a notice for one that is not newer.
 */
function payload(fields: Record<string, unknown>) {
  return {
    __typename: 'Alert',
    id: 'a1',
    terminalId: 'T-1001',
    kind: 'GAS_LEAK',
    severity: 'CRITICAL',
    openedAt: new Date(T0).toISOString(),
    updatedAt: new Date(T0).toISOString(),
    resolvedAt: null,
    acknowledgedAt: null,
    acknowledgedBy: null,
    escalationLevel: 0,
    ...fields,
  };
}

/** Whether the alarm sounds once what shows now is drawn (the sound follows the alarm's frame). */
async function ringsOnceDrawn(): Promise<boolean> {
  // Waits for an animation frame and then one more timer turn, so that work put off until after
  // the paint has run. It needs real timers: with fake ones the promise stays pending until
  // somebody advances them.
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
  return alarmRinging();
}

/**
 * `later(5)` is five seconds after the moment the default alert opened, as an ISO string.
 */
const later = (seconds: number) => new Date(T0 + seconds * 1000).toISOString();
/**
 * The default is the user signed in at the moment of the call. There must already be a client for
 * that key, so call it after the first render or after filling `mockClients` by hand.
 */
const platform = (session = mockSession.userId ?? '') => mockClients.get(session)!;
const alertSubscriptions = (session?: string) =>
  platform(session).link.open.filter((s) => s.operationName === 'subscribeAlerts');
/**
 * Sends through the first open subscription and fails when there is none. That is why tests wait
 * for one subscription before their first push.
 */
const push = async (fields: Record<string, unknown>, session?: string) => {
  await act(async () => alertSubscriptions(session)[0].emit({ subscribeAlerts: payload(fields) }));
};

/**
 * Builds the server's normal behaviour. Unless a second list is given, the history holds the same
 * alerts as the open load.
 */
function answerWith(openAlerts: unknown[], history: unknown[] = openAlerts): QueryHandler {
  return (operationName, variables) => {
    // The load at start asks with `open: true`; the history load sends no variables, so `open` is
    // missing and the second list is returned.
    if (operationName === 'alerts') return { data: { alerts: variables.open ? openAlerts : history } };
    // The answer echoes the requested id and is dated ten seconds after the default alert, so it
    // counts as the newer version and replaces the open one in the cache.
    if (operationName === 'acknowledgeAlert') {
      return {
        data: {
          acknowledgeAlert: payload({
            id: variables.id,
            updatedAt: later(10),
            acknowledgedAt: later(10),
            acknowledgedBy: { __typename: 'User', id: ANNA.id, firstName: 'Anna', lastName: 'Li' },
          }),
        },
      };
    }
    // A prefix match, so a registration sent under a longer operation name gets the same answer.
    if (operationName?.startsWith('registerPushDevice')) return { data: { registerPushDevice: true } };
    return { data: {} };
  };
}

/** The session's directory, as My Care loaded it: alerts name terminals from here. */
let directoryClients = testSessionClients();

/**
 * The plain text takes the place of the app's screens; tests use it to check that alerts leave the
 * content in place and where the banner sits relative to it.
 */
function renderApp() {
  return render(
    <SessionClientsFor clients={directoryClients}>
      <AlertProvider>
        <AlertBell />
        <Text>the app</Text>
      </AlertProvider>
    </SessionClientsFor>,
  );
}

beforeEach(async () => {
  // What an earlier test closed or dismissed is kept on the device: each test starts on a fresh one.
  await AsyncStorage.clear();
  // Push registration needs a project id; one test deletes it, so it is set anew here.
  process.env.EXPO_PUBLIC_BRISVANE_EAS_PROJECT_ID = 'test-eas-project';
  // This state lives in a module and outlasts an unmounted tree, like the alert switch reset
  // further down.
  pushRegistrationState.reset();
  mockSession.user = ANNA;
  mockSession.userId = ANNA.id;
  mockSession.token = 'tok-1';
  // Dropping the clients also drops their caches and recorded queries, so counts such as "one
  // load" start at zero.
  mockClients.clear();
  mockCall.isVideoCallActive = false;
  mockCall.showIncomingCall = false;
  mockCall.startCall.mockClear();
  mockAnswer = answerWith([]);
  directoryClients = testSessionClients();
  // These names are what the alarm and banner texts are checked against, as in "Grandma Mei
  // (T-1001)". They must be written after the fresh clients were made, since the directory lives
  // in them.
  writeDirectory(directoryClients.adminTool, ANNA.email, [
    ['T-1001', 'Grandma Mei'],
    ['T-1002', 'Grandpa Wu'],
  ]);
  // A schema error turns alerts off for the whole process. Without the reset, the tests after such
  // an error would render no bell and open no subscription.
  alertFeature.reset();
  // The engine logs failures that many tests cause on purpose. The spy is removed again by
  // `restoreAllMocks`.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** Undone after the current test, however it ends. */
let undoAfterTest: (() => void)[] = [];
/**
 * For changes that `restoreAllMocks` does not cover. Registering the undo at once, rather than at
 * the end of the test, makes it run even when an expectation fails in between.
 */
const afterThisTest = (undo: () => void) => undoAfterTest.push(undo);

afterEach(() => {
  for (const undo of undoAfterTest) undo();
  undoAfterTest = [];
  jest.restoreAllMocks();
});

describe('the alarm of a critical alert', () => {
  test('an open leak loaded at start rings, named as My Care names the terminal', async () => {
    // Set before rendering, because the first load starts as soon as the app mounts.
    mockAnswer = answerWith([payload({})]);
    await renderApp();

    expect(await screen.findByText('Gas leak')).toBeOnTheScreen();
    expect(await screen.findByText('Grandma Mei (T-1001)')).toBeOnTheScreen();
    expect(screen.getByText('Not yet handled')).toBeOnTheScreen();
    for (const name of ["I'm handling it", 'Call', 'Close']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(await ringsOnceDrawn()).toBe(true);
    // The alarm is drawn over the app and does not replace it.
    expect(screen.getByText('the app')).toBeOnTheScreen();
  });

  test('"I\'m handling it" acknowledges: the phone says so and falls silent', async () => {
    await renderApp();
    await waitFor(() => expect(alertSubscriptions()).toHaveLength(1));
    await push({ kind: 'CO_LEAK' });
    expect(await screen.findByText('CO leak')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: "I'm handling it" }));

    expect(await screen.findByText('You are handling it')).toBeOnTheScreen();
    const sent = platform().link.queries.find((q) => q.operationName === 'acknowledgeAlert');
    expect(sent?.variables).toEqual({ id: 'a1' });
    // Acknowledging ends the sound but not the alarm: it stays on screen with its new state until
    // it is closed.
    expect(await ringsOnceDrawn()).toBe(false);
    expect(screen.queryByRole('button', { name: "I'm handling it" })).not.toBeOnTheScreen();
  });

  test('someone else acknowledging shows who; resolution shows "Resolved" until closed', async () => {
    await renderApp();
    await waitFor(() => expect(alertSubscriptions()).toHaveLength(1));
    await push({});
    await screen.findByText('Not yet handled');

    await push({
      updatedAt: later(5),
      acknowledgedAt: later(5),
      acknowledgedBy: { __typename: 'User', ...BEN },
    });
    expect(await screen.findByText('Ben Carter is handling it')).toBeOnTheScreen();
    expect(await ringsOnceDrawn()).toBe(false);

    // Resolving must not make the alarm vanish under the user's eyes. It was already shown, so it
    // stays with the text "Resolved" and no longer offers a call.
    await push({ updatedAt: later(9), resolvedAt: later(9), acknowledgedBy: { __typename: 'User', ...BEN } });
    expect(await screen.findByText('Resolved')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Call' })).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Gas leak')).not.toBeOnTheScreen();
  });

  // Follows one alert through four versions: opened, acknowledged after 5 seconds, resolved after
  // 9, and opened again after 40.
  test('a leak that comes back rings again, tells again, and nobody handles it yet', async () => {
    const notify = jest.spyOn(alertNotifications, 'notify');
    await renderApp();
    await waitFor(() => expect(alertSubscriptions()).toHaveLength(1));
    await push({});
    const ben = { __typename: 'User', ...BEN };
    await push({ updatedAt: later(5), acknowledgedAt: later(5), acknowledgedBy: ben });
    await push({ updatedAt: later(9), resolvedAt: later(9), acknowledgedAt: later(5), acknowledgedBy: ben });
    // Closing the resolved alarm puts its id among the closed ones. The steps below then show that
    // this choice does not silence the same alert when it opens again.
    await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Gas leak')).not.toBeOnTheScreen();
    expect(await ringsOnceDrawn()).toBe(false);

    // The same alert, opened again: the platform sends it without the earlier acknowledgement.
    await push({ updatedAt: later(40) });

    expect(await screen.findByText('Not yet handled')).toBeOnTheScreen();
    expect(screen.queryByText('Ben Carter is handling it')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: "I'm handling it" })).toBeOnTheScreen();
    expect(await ringsOnceDrawn()).toBe(true);
    // Two notices for four versions: the first opening, and the change from resolved back to open.
    // The acknowledgement and the resolution send none.
    expect(notify.mock.calls.map(([notice]) => notice.alertId)).toEqual(['a1', 'a1']);
  });

  test('"Close" silences this phone only; "Call" calls the terminal', async () => {
    await renderApp();
    await waitFor(() => expect(alertSubscriptions()).toHaveLength(1));
    await push({});
    await fireEvent.press(await screen.findByRole('button', { name: 'Call' }));
    // The mocked call never becomes active, so the alarm is still there and its "Close" button can
    // be pressed next.
    expect(mockCall.startCall).toHaveBeenCalledWith(['T-1001']);

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Gas leak')).not.toBeOnTheScreen();
    expect(await ringsOnceDrawn()).toBe(false);
    // Closing is a local choice and must send nothing to the server, or the others would believe
    // that someone is on the way.
    expect(platform().link.queries.map((q) => q.operationName)).not.toContain('acknowledgeAlert');
    // The badge still counts it: closing is not handling.
    expect(screen.getByTestId('alert-bell-badge')).toHaveTextContent('1');
  });

  test('a terminal the session has not listed yet is named from the directory, loaded for the alert', async () => {
    const asked: string[] = [];
    // The directory query also selects these fields; they are given as null so that the row is
    // complete.
    const row = { version: null, terminalType: null, certInfo: null, servers: null, ports: null, conf: null };
    const adminTool = mockCreateFakeClient((operationName) => {
      asked.push(operationName ?? '');
      return {
        data: {
          users: [
            { __typename: 'User', ...row, id: 'd-1', terminalId: 'T-1001', displayName: 'Grandma Mei' },
          ],
        },
      };
    }).client;
    // Replaces the directory filled in `beforeEach` with an empty one, so the name can come only
    // from the query this client answers.
    directoryClients = testSessionClients(adminTool);
    mockAnswer = answerWith([payload({})]);
    await renderApp();
    expect(await screen.findByText('Grandma Mei (T-1001)')).toBeOnTheScreen();
    // One query in all: drawing the alarm again must not ask for the directory again.
    expect(asked).toEqual(['users']);
  });

  test('a closed alarm nobody handles stays as a banner above the app until someone handles it', async () => {
    await renderApp();
    await waitFor(() => expect(alertSubscriptions()).toHaveLength(1));
    await push({});
    await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    const banner = await screen.findByRole('button', { name: 'Gas leak at Grandma Mei (T-1001)' });
    // Outside a call, the banner of a critical alert gets no dismiss action, so it cannot be put
    // away while nobody handles the alert.
    expect(screen.queryByRole('button', { name: 'Dismiss' })).not.toBeOnTheScreen();
    // Above the app, in its layout: the app's own content comes after it.
    const tree = JSON.stringify(screen.toJSON());
    // The rendered tree is serialised in document order, so the smaller index belongs to the
    // element drawn first.
    expect(tree.indexOf('alert-banner')).toBeLessThan(tree.indexOf('the app'));

    // Pressing it brings the alarm back.
    await fireEvent.press(banner);
    // The alarm is closed a second time to get the banner back; the push below must then remove
    // it.
    await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));

    await push({
      updatedAt: later(20),
      acknowledgedAt: later(20),
      acknowledgedBy: { __typename: 'User', ...BEN },
    });
    await waitFor(() => expect(screen.queryByTestId('alert-banner')).not.toBeOnTheScreen());
  });

  test('what the user dismissed and closed is kept on the device', async () => {
    mockAnswer = answerWith([payload({ id: 'off', kind: 'OFFLINE', severity: 'WARNING' })]);
    await renderApp();
    await fireEvent.press(await screen.findByRole('button', { name: 'Dismiss' }));
    // The write happens in an effect nobody awaits, so the storage is polled. The first write
    // holds the restored, still empty choices; the expected value appears with the write that
    // follows the dismissal.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('brisvane.alertChoices.u-anna')) ?? '{}')).toEqual({
        closed: [],
        dismissed: ['off'],
      }),
    );
  });

  test('at the next start a kept choice holds: the closed alarm stays a banner, the dismissed one away', async () => {
    // Written before rendering, as an earlier start would have left it. The key ends in the user
    // id, so each user has separate choices.
    await AsyncStorage.setItem(
      'brisvane.alertChoices.u-anna',
      JSON.stringify({ closed: ['gas'], dismissed: ['off'] }),
    );
    mockAnswer = answerWith([
      payload({ id: 'gas', openedAt: later(1), updatedAt: later(1) }),
      payload({ id: 'off', kind: 'OFFLINE', severity: 'WARNING' }),
    ]);
    await renderApp();
    expect(await screen.findByRole('button', { name: 'Gas leak at Grandma Mei (T-1001)' })).toBeOnTheScreen();
    expect(screen.queryByTestId('alert-alarm')).not.toBeOnTheScreen();
    expect(screen.queryByText('Grandma Mei (T-1001) is offline')).not.toBeOnTheScreen();
  });

  test('a closed alarm does not pop up, nor ring, while the kept choices are still being read', async () => {
    let release: () => void = () => undefined;
    // The storage answer hangs on this promise until `release` is called, which stretches a gap
    // that normally lasts a moment. The executor runs at once, so `release` is the real resolver
    // before anything uses it.
    const storageSlow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The device's storage is a jest mock of its own: its usual answers come back after this test.
    const getItem = jest.mocked(AsyncStorage.getItem);
    const usual = getItem.getMockImplementation();
    // Keeps the usual implementation so that the tests after this one read the storage normally
    // again.
    afterThisTest(() => getItem.mockImplementation(usual));
    getItem.mockImplementation(async (key: string) => {
      // Only the kept choices are slow; other keys answer null at once, so nothing else in the app
      // waits for this test.
      if (key !== 'brisvane.alertChoices.u-anna') return null;
      await storageSlow;
      return JSON.stringify({ closed: ['gas'], dismissed: [] });
    });
    mockAnswer = answerWith([payload({ id: 'gas' })]);
    await renderApp();
    // The open leak is loaded before the device has said it was closed.
    await waitFor(() =>
      expect(platform().link.queries.some((query) => query.operationName === 'alerts')).toBe(true),
    );
    // Leaves 50 milliseconds of real time in which an alarm drawn too early would show up.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('alert-alarm')).not.toBeOnTheScreen();
    expect(await ringsOnceDrawn()).toBe(false);

    // Once the choices arrive, the closed leak goes straight to its banner and the alarm is
    // skipped.
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Gas leak at Grandma Mei (T-1001)' })).toBeOnTheScreen();
    expect(screen.queryByTestId('alert-alarm')).not.toBeOnTheScreen();
    expect(await ringsOnceDrawn()).toBe(false);
  });

  test('during a video call the alarm is a banner on the call screen, and does not ring', async () => {
    // Set before the first render, so the engine starts while the call is already running.
    mockCall.isVideoCallActive = true;
    // The overlay is rendered beside the provider, not inside it: the engine hands its banner to a
    // shared slot, and the call screen draws whatever is in there.
    await render(
      <SessionClientsFor clients={directoryClients}>
        <AlertProvider>
          <Text>the app</Text>
        </AlertProvider>
        <InCallOverlay />
      </SessionClientsFor>,
    );
    await waitFor(() => expect(alertSubscriptions()).toHaveLength(1));
    await push({});
    expect(await screen.findByText('Gas leak at Grandma Mei (T-1001)')).toBeOnTheScreen();
    // Buttons that belong to the full alarm must be missing, since that alarm would cover the
    // call.
    expect(screen.queryByRole('button', { name: "I'm handling it" })).not.toBeOnTheScreen();
    expect(await ringsOnceDrawn()).toBe(false);
  });

  test('a ringing call keeps its buttons free: the alarm steps aside as a strip, and comes back after', async () => {
    await render(
      <SessionClientsFor clients={directoryClients}>
        <AlertProvider>
          <Text>the app</Text>
        </AlertProvider>
        <InCallOverlay />
      </SessionClientsFor>,
    );
    await waitFor(() => expect(alertSubscriptions()).toHaveLength(1));
    await push({});
    expect(await screen.findByTestId('alert-alarm')).toBeOnTheScreen();

    // An incoming call counts as being over a call for the display, so the modal is replaced by
    // the strip.
    await changeCall({ showIncomingCall: true });
    expect(screen.queryByTestId('alert-alarm')).not.toBeOnTheScreen();
    // The strip on the ringing screen informs; it opens nothing that could cover Accept or Decline.
    expect(screen.getByText('Gas leak at Grandma Mei (T-1001)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Gas leak at Grandma Mei (T-1001)' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Dismiss' })).not.toBeOnTheScreen();
    // The sound goes on while the phone rings: it is a running video call that silences the alarm,
    // not an incoming one.
    expect(await ringsOnceDrawn()).toBe(true);

    // No new push is needed. The alarm was never closed, so it is drawn again as soon as the call
    // is gone.
    await changeCall({ showIncomingCall: false });
    expect(screen.getByTestId('alert-alarm')).toBeOnTheScreen();
  });

  test('a failed acknowledgement says so and keeps the alarm as it was', async () => {
    const alertSpy = jest.spyOn(NativeAlert, 'alert').mockImplementation(() => undefined);
    // A returned `Error` makes the request fail as it would without a network. It is not a schema
    // error, so alerts stay on and the user gets a dialog.
    mockAnswer = (operationName) =>
      operationName === 'acknowledgeAlert' ? new Error('Failed to fetch') : { data: { alerts: [] } };
    await renderApp();
    await waitFor(() => expect(alertSubscriptions()).toHaveLength(1));
    await push({});
    await fireEvent.press(await screen.findByRole('button', { name: "I'm handling it" }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(alertSpy.mock.calls[0][0]).toBe(
      'The others could not be told that you are handling this alert. Please try again.',
    );
    // A failed acknowledgement writes nothing to the cache, so the alarm keeps its state and can
    // be tried again.
    expect(screen.getByText('Not yet handled')).toBeOnTheScreen();
  });
});

describe('warnings, infos and the list', () => {
  test('a missed call is a banner that opens the list, newest first, with states and actions', async () => {
    // The resolved alert is in the history answer but not among the open ones, so it can show up
    // only after the list has asked for the history.
    mockAnswer = answerWith(
      [],
      [
        payload({
          id: 'old',
          kind: 'CO_LEAK',
          resolvedAt: later(30),
          acknowledgedBy: { __typename: 'User', ...BEN },
        }),
      ],
    );
    await renderApp();
    await waitFor(() => expect(alertSubscriptions()).toHaveLength(1));
    await push({
      id: 'm1',
      kind: 'MISSED_CALL',
      severity: 'INFO',
      openedAt: later(40),
      updatedAt: later(40),
    });

    const banner = await screen.findByRole('button', { name: 'Missed call from Grandma Mei (T-1001)' });
    expect(screen.getByTestId('alert-bell-badge')).toHaveTextContent('1');
    // Pressing the banner opens the list, which starts the history load and marks its banners as
    // seen in the same step.
    await fireEvent.press(banner);

    const list = await screen.findByTestId('alert-list');
    await waitFor(() => expect(screen.getByTestId('alert-row-old')).toBeOnTheScreen());
    const rows = screen.getAllByTestId(/^alert-row-/).map((row) => row.props.testID);
    // `m1` opened 40 seconds after `old`, so it comes first although the history, which brought
    // `old`, was loaded later.
    expect(rows).toEqual(['alert-row-m1', 'alert-row-old']);
    expect(screen.getByText('Missed call')).toBeOnTheScreen();
    expect(screen.getByText('Resolved')).toBeOnTheScreen();
    expect(list).toBeOnTheScreen();
    // Open ones have the two actions; the resolved one has none.
    expect(screen.getAllByRole('button', { name: "I'm handling it" })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Call' })).toHaveLength(1);
    // What the list showed no longer needs its banner.
    expect(screen.queryByTestId('alert-banner')).not.toBeOnTheScreen();
  });

  // With no alerts at all, the failure text and the retry button stand in place of the rows.
  test('the bell opens the list; a failed load says so and can be tried again', async () => {
    let fail = true;
    mockAnswer = (operationName, variables) => {
      if (operationName !== 'alerts') return { data: {} };
      // The open load works and the history load fails, so the error seen here belongs to the
      // list.
      if (!variables.open && fail) return new Error('Failed to fetch');
      return { data: { alerts: variables.open ? [] : [payload({ kind: 'OFFLINE', resolvedAt: later(3) })] } };
    };
    await renderApp();
    // Matched by its beginning, because the label of the bell also carries a count when alerts are
    // open.
    await fireEvent.press(await screen.findByRole('button', { name: /^Alerts/ }));
    expect(await screen.findByText('The alerts could not be loaded.')).toBeOnTheScreen();

    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Offline')).toBeOnTheScreen();
    expect(screen.getByText('Grandma Mei (T-1001)')).toBeOnTheScreen();
  });
});

describe('staying connected', () => {
  test('malformed events are dropped; the next good one still shows', async () => {
    await renderApp();
    await waitFor(() => expect(alertSubscriptions()).toHaveLength(1));
    // Three broken shapes: no alert at all, an alert with most fields missing, and a full one
    // whose terminal id was removed. None may raise an alarm or end the subscription.
    await act(async () => {
      const [open] = alertSubscriptions();
      open.emit({ subscribeAlerts: null });
      open.emit({ subscribeAlerts: { id: 'x', kind: 'GAS_LEAK' } });
      open.emit({ subscribeAlerts: payload({ id: 'y', terminalId: undefined }) });
    });
    expect(screen.queryByTestId('alert-alarm')).not.toBeOnTheScreen();
    // Sent through the same subscription, which shows that the bad events left it running.
    await push({ id: 'z', terminalId: 'T-1002' });
    expect(await screen.findByText('Grandpa Wu (T-1002)')).toBeOnTheScreen();
  });

  test('a subscription the server ends is opened again, and what was missed meanwhile is loaded', async () => {
    // Timers are faked so that the wait before subscribing again can be skipped. The clock stays
    // real, because the alert times are built from it.
    jest.useFakeTimers({ doNotFake: ['Date', 'performance'] });
    try {
      await renderApp();
      await act(async () => jest.advanceTimersByTime(10));
      expect(alertSubscriptions()).toHaveLength(1);

      // Changed before the subscription ends, so the alert is known to the server alone and can
      // arrive only with the load that follows the new subscription.
      mockAnswer = answerWith([payload({ id: 'missed-while-down' })]);
      await act(async () => alertSubscriptions()[0].complete());
      expect(alertSubscriptions()).toHaveLength(0);

      // Ten milliseconds past the delay, so the timer is certain to have fired.
      await act(async () => jest.advanceTimersByTime(RESUBSCRIBE_DELAY_MS + 10));
      expect(alertSubscriptions()).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(10));
      expect(screen.getByText('Gas leak')).toBeOnTheScreen();
    } finally {
      // In a `finally`, because a failing expectation would otherwise leave fake timers behind and
      // the waits of later tests would hang.
      jest.useRealTimers();
    }
  });

  test.each([
    [
      'the subscription ends and is opened again',
      async () => {
        // A failed subscription is closed and opened again after the delay, and the new one brings
        // a fresh load of the open alerts.
        await act(async () => alertSubscriptions()[0].fail(new Error('socket closed')));
        await act(async () => jest.advanceTimersByTime(RESUBSCRIBE_DELAY_MS + 10));
      },
    ],
    [
      'the subscription socket connects again',
      async () => {
        // Its subscriptions go on by themselves; nothing ends them.
        await act(async () => connectionStatus.report('subscriptions:test', false));
        // Going from disconnected to connected triggers a load of its own. The subscription is
        // left alone and no delay has to pass.
        await act(async () => connectionStatus.report('subscriptions:test', true));
      },
    ],
  ])(
    'open alerts kept on the device show while the server cannot be reached; the first live load replaces them (%s)',
    async (_name, comeBack) => {
      jest.useFakeTimers({ doNotFake: ['Date', 'performance'] });
      try {
        // The copy an earlier start left on the device, as the cache holds it once it is read back.
        mockClients.set(
          ANNA.id,
          mockCreateFakeClient((...args) => mockAnswer(...args)),
        );
        // The client is made and filled before rendering. The app then finds it under the user's
        // id and starts with these alerts instead of an empty cache.
        platform(ANNA.id).client.cache.writeQuery({
          query: ALERTS,
          variables: {},
          data: {
            alerts: [
              payload({ id: 'resolved-meanwhile', kind: 'OFFLINE', severity: 'WARNING' }),
              payload({ id: 'still-open', kind: 'LOW_BATTERY', severity: 'INFO', terminalId: 'T-1002' }),
              payload({ id: 'old', kind: 'CO_LEAK', resolvedAt: later(5), updatedAt: later(5) }),
            ],
          } as never,
        });
        // Every load fails, for the open alerts and for the history, so whatever shows comes from
        // the cache.
        mockAnswer = (operationName) =>
          operationName === 'alerts' ? new Error('Failed to fetch') : { data: {} };

        await renderApp();
        await act(async () => jest.advanceTimersByTime(10));
        // Three alerts are kept, but `old` is resolved, so the badge counts two.
        expect(screen.getByTestId('alert-bell-badge')).toHaveTextContent('2');
        await fireEvent.press(screen.getByRole('button', { name: /^Alerts/ }));
        await act(async () => jest.advanceTimersByTime(10));
        const rows = () => screen.getAllByTestId(/^alert-row-/).map((row) => row.props.testID);
        // Sorted on both sides, because this test is about which alerts are listed and not about
        // their order.
        expect([...rows()].sort()).toEqual([
          'alert-row-old',
          'alert-row-resolved-meanwhile',
          'alert-row-still-open',
        ]);

        // The servers are back: the socket is opened again and the open alerts are loaded.
        mockAnswer = answerWith(
          [payload({ id: 'still-open', kind: 'LOW_BATTERY', severity: 'INFO', terminalId: 'T-1002' })],
          [],
        );
        await comeBack();
        await act(async () => jest.advanceTimersByTime(10));

        expect(screen.getByTestId('alert-bell-badge')).toHaveTextContent('1');
        // `resolved-meanwhile` was kept as open and is missing from the new open load, so it goes.
        // `old` is already resolved; the open load says nothing about such alerts, so it stays.
        expect([...rows()].sort()).toEqual(['alert-row-old', 'alert-row-still-open']);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test('a token change subscribes again and loads the open alerts anew, on the same client', async () => {
    const { rerender } = await renderApp();
    await waitFor(() => expect(alertSubscriptions()).toHaveLength(1));
    // Held on to, so its closing can be checked after a second subscription has taken its place.
    const first = alertSubscriptions()[0];
    const loads = () => platform().link.queries.filter((q) => q.operationName === 'alerts').length;
    await waitFor(() => expect(loads()).toBe(1));

    // The user id stays the same, so the client does too. The subscription effect depends on the
    // token and must run again all the same.
    mockSession.token = 'tok-2';
    await rerender(
      <SessionClientsFor clients={directoryClients}>
        <AlertProvider>
          <AlertBell />
        </AlertProvider>
      </SessionClientsFor>,
    );
    await waitFor(() => expect(loads()).toBe(2));
    // The old subscription is closed and exactly one is open afterwards; two would deliver each
    // alert twice.
    expect(first.closed).toBe(true);
    expect(alertSubscriptions()).toHaveLength(1);
    expect(mockClients.size).toBe(1);
  });

  test("signing out drops the user's alerts: the next user never sees them", async () => {
    mockAnswer = answerWith([payload({})]);
    const { rerender } = await renderApp();
    await screen.findByText('Gas leak');

    mockSession.user = undefined;
    mockSession.userId = undefined;
    mockSession.token = undefined;
    // Without a session there are no session clients to provide, so the provider is rendered
    // without them.
    await rerender(
      <AlertProvider>
        <AlertBell />
      </AlertProvider>,
    );
    expect(screen.queryByText('Gas leak')).not.toBeOnTheScreen();
    // The bell goes too, since alerts are enabled for a signed-in user only.
    expect(screen.queryByRole('button', { name: /^Alerts/ })).not.toBeOnTheScreen();
  });
});

describe('against a platform server without alerts', () => {
  test.each([
    ['the open-alerts query', 'query'],
    ['the subscription', 'subscription'],
  ])('a schema error from %s turns alerts off quietly; the app goes on', async (_case, source) => {
    // The validation code in `extensions` marks a server that does not know the field, unlike a
    // network failure, after which the engine keeps trying.
    const schemaError = {
      errors: [
        {
          message: 'Cannot query field "alerts" on type "Query".',
          extensions: { code: 'GRAPHQL_VALIDATION_FAILED' },
        },
      ],
    };
    // In the subscription case the query succeeds with an empty list, so the error sent below is
    // the one that turns alerts off.
    mockAnswer = (operationName) =>
      operationName === 'alerts' && source === 'query' ? schemaError : { data: { alerts: [] } };
    await renderApp();
    await waitFor(() => expect(platform().link.subscriptions.length).toBeGreaterThan(0));
    if (source === 'subscription') {
      // The error reaches the engine through the subscription's error callback. A schema error
      // ends the matter there: no retry is planned.
      await act(async () =>
        alertSubscriptions()[0].fail([
          {
            message: 'Cannot query field "subscribeAlerts" on type "Subscription".',
            extensions: { code: 'GRAPHQL_VALIDATION_FAILED' },
          },
        ]),
      );
    }

    await waitFor(() => expect(screen.queryByRole('button', { name: /^Alerts/ })).not.toBeOnTheScreen());
    // Turning alerts off runs the cleanup of the subscription effect, which closes what was still
    // open in the query case.
    expect(alertSubscriptions()).toHaveLength(0);
    expect(screen.getByText('the app')).toBeOnTheScreen();
    expect(alertFeature.enabled).toBe(false);
  });
});

describe('push notifications on the phone', () => {
  test('asks with the reason, registers the Expo token, and unregisters it at logout', async () => {
    const alertSpy = jest.spyOn(NativeAlert, 'alert').mockImplementation(() => undefined);
    // The first check finds the permission missing but still possible to ask for, which brings up
    // the explanation. Later checks find it granted.
    notifications.getPermissionsAsync
      .mockResolvedValueOnce({ granted: false, canAskAgain: true })
      .mockResolvedValue({ granted: true, canAskAgain: true });
    const { rerender } = await renderApp();

    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect(title).toBe('Alert notifications');
    expect(message).toMatch(/gas or CO leak/);
    // The native dialog is a spy and draws no buttons, so the test calls the handler it was given.
    await act(async () => (buttons as AlertButton[]).find((b) => b.text === 'Allow')?.onPress?.());

    await waitFor(() =>
      expect(
        platform().link.queries.find((q) => q.operationName === 'registerPushDevice')?.variables,
      ).toEqual({
        token: 'ExponentPushToken[jest-device-0000]',
        platform: 'ios',
        language: 'en',
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      }),
    );

    // At logout the session's token and clients are gone: the phone unregisters under the token
    // it registered with.
    const requests = installFetch({ json: { data: { unregisterPushDevice: true } } });
    mockSession.user = undefined;
    mockSession.userId = undefined;
    mockSession.token = undefined;
    await rerender(<AlertProvider>{null}</AlertProvider>);
    await waitFor(() => expect(requests).toHaveLength(1));
    // The session has no token any more at this point; the request must carry the one that was
    // valid when the phone registered.
    expect(new Headers(requests[0].init?.headers).get('authorization')).toBe('Bearer tok-1');
    expect(requests[0].body).toMatchObject({
      query: expect.stringContaining('unregisterPushDevice'),
      variables: { token: 'ExponentPushToken[jest-device-0000]' },
    });
  });

  test('"Not now" registers nothing; a tapped push brings back a closed alarm', async () => {
    const alertSpy = jest.spyOn(NativeAlert, 'alert').mockImplementation(() => undefined);
    notifications.getPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: true });
    await renderApp();
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    // Declining the explanation must end the attempt, which the last expectation checks by looking
    // for a registration.
    await act(async () =>
      (alertSpy.mock.calls[0][2] as AlertButton[]).find((b) => b.text === 'Not now')?.onPress?.(),
    );

    await waitFor(() => expect(alertSubscriptions()).toHaveLength(1));
    await push({});
    await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Gas leak')).not.toBeOnTheScreen();

    // The tap carries the alert's id. The engine finds a critical alert under it and opens its
    // alarm again instead of the list.
    await act(async () =>
      notifications.tapNotification({ alertId: 'a1', terminalId: 'T-1001', kind: 'GAS_LEAK' }),
    );
    expect(await screen.findByText('Gas leak')).toBeOnTheScreen();
    expect(platform().link.queries.map((q) => q.operationName)).not.toContain('registerPushDevice');
  });
});

/**
 * The fake records its arguments loosely typed; this names the fields the tests read directly.
 */
interface Channel {
  name: string;
  bypassDnd?: boolean;
  vibrationPattern: number[];
}

describe('the phone gets ready for alarms', () => {
  const registrations = () =>
    platform().link.queries.filter((q) => q.operationName?.startsWith('registerPushDevice'));
  const allowed = () =>
    notifications.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });

  test('the three channels are made at start, signed out and before any permission, with their names', async () => {
    // `restoreAllMocks` also undoes replaced properties, so the next test is back on the default
    // platform.
    jest.replaceProperty(Platform, 'OS', 'android');
    // The fake notifications module is shared by all tests here, so earlier calls must be cleared
    // before counting to three.
    notifications.setNotificationChannelAsync.mockClear();
    notifications.requestPermissionsAsync.mockClear();
    mockSession.user = undefined;
    mockSession.userId = undefined;
    mockSession.token = undefined;
    await renderApp();
    await waitFor(() => expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(3));
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    // Each call has the channel id first and its settings second, so the calls turn directly into
    // an object keyed by id. The keys keep the order in which the channels were made.
    const made = Object.fromEntries(
      notifications.setNotificationChannelAsync.mock.calls.map(
        (call) => call as unknown as [string, Channel],
      ),
    );
    expect(Object.keys(made)).toEqual(['critical-alarms', 'alerts', 'calls']);
    expect(made['critical-alarms']).toMatchObject({
      name: 'Gas and CO alarms',
      importance: 7, // MAX
      bypassDnd: true,
      sound: 'brisvane_alarm.wav',
      audioAttributes: { usage: 4 }, // ALARM
      enableVibrate: true,
      lockscreenVisibility: 1, // PUBLIC
    });
    // A vibration pattern begins with a pause, so a single entry would never buzz.
    expect(made['critical-alarms'].vibrationPattern.length).toBeGreaterThan(1);
    expect(made.alerts).toMatchObject({ name: 'Terminal alerts', lockscreenVisibility: 1 });
    // Either leaving the flag out or setting it to false will do; ordinary alerts must not break
    // through "do not disturb".
    expect(made.alerts.bypassDnd).toBeFalsy();
    expect(made.calls).toMatchObject({ name: 'Calls', importance: 7 });
  });

  test('no channels on iOS', async () => {
    notifications.setNotificationChannelAsync.mockClear();
    await renderApp();
    // Waiting for the subscription shows that the start has got that far, so the missing calls are
    // not just calls yet to come.
    await waitFor(() => expect(alertSubscriptions()).toHaveLength(1));
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  test("the push token belongs to the build's EAS project", async () => {
    allowed();
    notifications.getExpoPushTokenAsync.mockClear();
    await renderApp();
    await waitFor(() => expect(registrations()).toHaveLength(1));
    // This is the value `beforeEach` puts into the environment.
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'test-eas-project' });
    await waitFor(() =>
      expect(pushRegistrationState.current).toEqual({
        state: 'registered',
        token: 'ExponentPushToken[jest-device-0000]',
      }),
    );
  });

  test('a build without the project id registers nothing and says why', async () => {
    allowed();
    // No cleanup is needed, because `beforeEach` sets the variable again.
    delete process.env.EXPO_PUBLIC_BRISVANE_EAS_PROJECT_ID;
    await renderApp();
    await waitFor(() =>
      expect(pushRegistrationState.current).toMatchObject({ state: 'failed', reason: 'noProjectId' }),
    );
    expect(registrations()).toHaveLength(0);
  });

  test('a failure is kept across a restart and retried at the next start, where it clears', async () => {
    allowed();
    // Rejects one time only: the first start fails and the second start gets its token.
    notifications.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    const first = await renderApp();
    await waitFor(() =>
      expect(pushRegistrationState.current).toEqual({
        state: 'failed',
        reason: 'token',
        detail: 'SERVICE_NOT_AVAILABLE',
      }),
    );
    // The reason and the detail are stored without the state, since the key exists only for a
    // failure.
    expect(JSON.parse((await AsyncStorage.getItem(FAILURE_KEY))!)).toEqual({
      reason: 'token',
      detail: 'SERVICE_NOT_AVAILABLE',
    });
    // Ends the first start completely, so that the second render below behaves like a new launch.
    await first.unmount();

    // The next start: the kept failure shows until this start's attempt succeeds.
    pushRegistrationState.reset();
    // `reset` emptied the memory, so the failure seen next can only have come back from the
    // device's storage.
    await pushRegistrationState.restore();
    expect(pushRegistrationState.current).toMatchObject({ state: 'failed', reason: 'token' });
    await renderApp();
    await waitFor(() => expect(pushRegistrationState.current).toMatchObject({ state: 'registered' }));
    // A success must also remove the stored copy, or the old failure would return at the launch
    // after it.
    expect(await AsyncStorage.getItem(FAILURE_KEY)).toBeNull();
  });

  test('a server that refuses the registration is shown, and "Try again" registers again', async () => {
    allowed();
    let refuse = true;
    // Only the registration is refused; everything else gets the normal answers, so alerts keep
    // working meanwhile.
    mockAnswer = (operationName, variables) =>
      operationName === 'registerPushDevice' && refuse
        ? new Error('Network request failed')
        : answerWith([])(operationName, variables);
    await renderApp();
    await waitFor(() =>
      expect(pushRegistrationState.current).toMatchObject({ state: 'failed', reason: 'server' }),
    );
    refuse = false;
    // The retry runs in the same session, without another render or a new sign-in.
    await act(async () => pushRegistrationState.retry());
    await waitFor(() => expect(pushRegistrationState.current).toMatchObject({ state: 'registered' }));
  });

  test('an older server without the language argument is asked again without it; alerts stay on', async () => {
    allowed();
    // The refusal depends on the variables, so the second attempt, which leaves `language` out,
    // gets the normal answer.
    mockAnswer = (operationName, variables) =>
      operationName === 'registerPushDevice' && 'language' in variables
        ? {
            // As graphql-js words and places it: at the arguments of the printed document.
            errors: [
              {
                message: 'Unknown argument "language" on field "Mutation.registerPushDevice".',
                locations: [{ line: 5, column: 5 }],
              },
              {
                message: 'Unknown argument "timeZone" on field "Mutation.registerPushDevice".',
                locations: [{ line: 6, column: 5 }],
              },
            ],
          }
        : answerWith([])(operationName, variables);
    await renderApp();
    await waitFor(() => expect(pushRegistrationState.current).toMatchObject({ state: 'registered' }));
    // Exactly two attempts, in this order. The second drops the time zone together with the
    // language, since the server rejected both.
    expect(registrations().map((q) => q.variables)).toEqual([
      expect.objectContaining({ language: 'en' }),
      { token: 'ExponentPushToken[jest-device-0000]', platform: 'ios' },
    ]);
    // The server complained about the push mutation, not about alerts, so this error must not turn
    // the whole feature off.
    expect(alertFeature.enabled).toBe(true);
  });
});
