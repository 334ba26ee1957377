/*
 * Runs the terminal control modal against real Apollo clients whose last link is a fake, so a test
 * decides when a report, an answer or an error arrives. Two such clients stay apart: platform
 * carries the subscription and the commands, admin carries the configuration update. A typical
 * test opens the modal, pushes a report to enable the controls, presses something, then settles
 * the recorded mutation and checks the screen and the commands sent. The order matters, because
 * controls are disabled until a report has come and a mutation stays pending until the test
 * settles it.
 */
import { format } from 'date-fns';
import { ApolloClient, ApolloLink, type OperationVariables } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { getMainDefinition } from '@apollo/client/utilities';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import { Observable, type Subscriber } from 'rxjs';

import { CombinedGraphQLErrors } from '@apollo/client/errors';

import { createErrorLink } from '@/api/errors/errorLink';
import { sessionErrorHandlers } from '@/api/errors/sessionErrors';
import * as dialogModule from '@/platform/dialog';

import { createFakeClient } from '../../../test/fakeApollo';
import { toTerminalListItems } from '../../terminals/terminalList';
import { TerminalCard } from '../mycare/TerminalCard';
import type { TerminalRecord } from '../../terminals/terminalTypes';

import { createPlatformCache } from '@/api/platformCache';

import { TERMINAL_SUBSCRIPTION } from './controlDocuments';
import { TerminalControl } from './TerminalControl';

/** A link whose subscriptions and mutations the test answers when it chooses. */
class ControlLink extends ApolloLink {
  /**
   * Ended subscriptions stay in this list with closed set, so a test can also prove that none was
   * ever opened.
   */
  readonly subscriptions: {
    variables: OperationVariables;
    closed: boolean;
    observer: Subscriber<ApolloLink.Result>;
  }[] = [];
  /**
   * Kept in the order of sending and never removed: index 0 is the first mutation of the test even
   * after it was answered.
   */
  readonly mutations: {
    operationName: string | undefined;
    variables: OperationVariables;
    context: Record<string, unknown>;
    answer(data: unknown): void;
    fail(error: Error): void;
  }[] = [];

  constructor() {
    // The handler uses this, which is allowed because it is an arrow function that runs on a later
    // request. By then super has returned and the two lists above exist.
    super((operation) => {
      const definition = getMainDefinition(operation.query);
      const isSubscription =
        definition.kind === 'OperationDefinition' && definition.operation === 'subscription';
      // Recording happens when Apollo subscribes to the observable, not when the operation is
      // handed to the link.
      return new Observable((observer: Subscriber<ApolloLink.Result>) => {
        if (isSubscription) {
          const open = { variables: operation.variables, closed: false, observer };
          this.subscriptions.push(open);
          // The teardown runs on unsubscribe and also after an error or completion. It changes the
          // same object that was pushed, so the list entry shows the new state.
          return () => {
            open.closed = true;
          };
        }
        this.mutations.push({
          operationName: operation.operationName,
          variables: operation.variables,
          context: operation.getContext(),
          // One result followed by completion is the whole life of a mutation; an Observable left
          // open would keep the request unfinished.
          answer: (data) => {
            observer.next({ data } as ApolloLink.Result);
            observer.complete();
          },
          fail: (error) => observer.error(error),
        });
        return undefined;
      });
    });
  }

  /**
   * Computed at each read, so a check repeated inside waitFor sees a subscription that has closed
   * in the meantime.
   */
  get open() {
    return this.subscriptions.filter((s) => !s.closed);
  }
}

/**
 * The error link stands in front of the fake link, so errors the test raises pass through the
 * app's own session handling before they reach the component. Each call makes its own cache.
 */
function newClient() {
  const link = new ControlLink();
  return {
    link,
    client: new ApolloClient({
      link: ApolloLink.from([createErrorLink(sessionErrorHandlers), link]),
      cache: createPlatformCache(),
      devtools: { enabled: false },
    }),
  };
}

let platform: ReturnType<typeof newClient>;
let admin: ReturnType<typeof newClient>;
/**
 * Jest moves jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock". The factory's functions read these two at call time, so the
 * values set in beforeEach are the ones used.
 */
let mockAdminClient: ApolloClient;
let mockStatusClient: ApolloClient;
jest.mock('@/api/ApolloClientContext', () => ({
  useAdminToolClient: () => mockAdminClient,
  usePlatformClient: () => mockStatusClient,
  usePlatformKeptAt: () => undefined,
  // The token is the same at every render, so the component's restart on a new token does not
  // happen in these tests.
  useApolloAuth: () => ({ token: 'token-1', setToken: () => undefined }),
}));

/**
 * The controller_id inside conf matters as much as terminalId: without either of them the modal
 * does not subscribe.
 */
const T1001: TerminalRecord = {
  id: 'dir-T-1001',
  terminalId: 'T-1001',
  version: null,
  terminalType: null,
  certInfo: null,
  servers: null,
  ports: null,
  displayName: 'Grandma Mei',
  conf: 'controller_id=C-1001|expiration=7,7,7|authorized_emails=anna@example.com',
};

/**
 * The values sit close to the limits on purpose of the tests below: brightness 252 is 3 short of
 * 255, and volume 1 is one press away from 0. The playback value 'MessageView' is what makes the
 * MESSAGE button the checked one.
 */
const REPORT = {
  status: 'ON',
  brightness: 252,
  currentVolume: 1,
  dashboard: 'SHOW',
  playback: 'MessageView',
  endTime: 1_700_000_000_000,
  speed: 'NORMAL',
  incomingCallDisabled: 'NO',
  videoCamDisabled: 'NO',
  callAcceptMode: 'AUTO',
  nightTime: 'starttime=10 PM,endtime=7 AM',
};

/**
 * Labels of the controls that need a connected terminal with its screen on. The screen switch and
 * the configuration button are left out because they stay usable while the screen is off.
 */
const SCREEN_CONTROLS = [
  'Less',
  'More',
  'Dashboard',
  'Autoplay',
  'Down',
  'Up',
  'MESSAGE',
  'IMAGE',
  'VIDEO',
  'Test Connection',
  'Reconnect',
];

afterEach(() => jest.restoreAllMocks());

// Fresh clients for each test keep a cached report or a recorded mutation from leaking into the
// next one.
beforeEach(() => {
  platform = newClient();
  admin = newClient();
  mockAdminClient = admin.client;
  mockStatusClient = createFakeClient().client;
});

/**
 * The component takes its subscription and command client from this provider, while the mocked
 * context above supplies the others.
 */
function withPlatform(ui: ReactElement) {
  return <ApolloProvider client={platform.client}>{ui}</ApolloProvider>;
}

async function open(terminal: TerminalRecord | undefined, refetch = jest.fn()) {
  const onClose = jest.fn();
  const view = await render(
    withPlatform(<TerminalControl visible onClose={onClose} terminal={terminal} refetch={refetch} />),
  );
  return { onClose, refetch, view };
}

/** Every member of the subscription's report: a GraphQL server answers the absent ones as null. */
const REPORT_MEMBERS = [
  'roomKey',
  'status',
  'currentVolume',
  'brightness',
  'playback',
  'dashboard',
  'batteryLevel',
  'batteryPlugged',
  'startTime',
  'endTime',
  'maxVolume',
  'speed',
  'freezeStatus',
  'nightTime',
  'disablePopupMenu',
  'incomingCallDisabled',
  'videoCamDisabled',
  'callAcceptMode',
  'rtt',
];

/**
 * Only names in REPORT_MEMBERS get through, and a missing one becomes null. For { brightness: 170
 * } the event has brightness 170 and null in the other 18 members; a 0 or an empty string would be
 * kept.
 */
function fullReport(update: Record<string, unknown>) {
  return {
    __typename: 'TerminalControlEvent',
    ...Object.fromEntries(REPORT_MEMBERS.map((member) => [member, update[member] ?? null])),
  };
}

async function report(update: Record<string, unknown>) {
  // The modal must already be open with a usable record. The wait needs exactly one live
  // subscription, so it fails for none and also for a second one left running.
  await waitFor(() => expect(platform.link.open).toHaveLength(1));
  const event = fullReport(update);
  await act(async () => {
    platform.link.open[0]!.observer.next({ data: { subscribeTerminalControl: event } } as ApolloLink.Result);
  });
}

const control = (label: string) => screen.getByLabelText(label);
/**
 * Reduces the platform mutations to [command, args] pairs in sending order. The buttons send an
 * empty args, and the configuration pages put the new value there.
 */
const commandsSent = () =>
  platform.link.mutations
    .filter((m) => m.operationName === 'SendTerminalCommand')
    .map((m) => [m.variables.command, m.variables.args]);

describe('before the terminal has reported', () => {
  // Each row lacks one part of the pair that identifies the subscription: the controller id in the
  // first two, the terminal id in the third, both in the last.
  test.each<[string, TerminalRecord | undefined]>([
    ['a record without controller id', { ...T1001, conf: 'expiration=7,7,7' }],
    ['a record without configuration', { ...T1001, conf: null }],
    ['a record without terminal id', { ...T1001, terminalId: '' }],
    ['no record', undefined],
  ])('%s opens no subscription: "Disconnected" and every control disabled', async (_name, terminal) => {
    await open(terminal);
    expect(screen.getByText('Disconnected')).toBeTruthy();
    for (const label of [...SCREEN_CONTROLS, 'Screen Status (ON or OFF)', 'Configuration Setting']) {
      expect(control(label)).toBeDisabled();
    }
    // Checks the full list rather than the open ones, so a subscription that opened and closed
    // again would fail too.
    expect(platform.link.subscriptions).toHaveLength(0);
  });
});

describe('live control', () => {
  test('Reconnect restarts the terminal only once the user confirms it', async () => {
    // With Alert replaced, no dialog appears; the test reads the buttons from the recorded call
    // instead.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await open(T1001);
    await report(REPORT);
    // Takes the latest alert, finds the button by its text in the third argument and runs its
    // handler. Cancel has no handler, hence the optional call.
    const choose = (text: string) =>
      act(async () =>
        alert.mock.calls
          .at(-1)![2]!
          .find((button) => button.text === text)!
          .onPress?.(),
      );

    await fireEvent.press(control('Reconnect'));
    expect(alert).toHaveBeenCalledWith(
      'Reconnect the terminal?',
      'The terminal restarts and is offline for a short while.',
      expect.any(Array),
      undefined,
    );
    expect(commandsSent()).toEqual([]);
    await choose('Cancel');
    expect(commandsSent()).toEqual([]);

    await fireEvent.press(control('Reconnect'));
    await choose('Reconnect');
    expect(commandsSent()).toEqual([['restart', '']]);
  });

  // The answer's endTime lies 123 seconds after the one in REPORT, so the expected text proves
  // that the time shown is from the answer and not from the earlier report.
  test.each<[string, (m: ControlLink['mutations'][number]) => void, string]>([
    [
      'the terminal answers',
      (m) => m.answer({ sendTerminalCommand: '{"status":"ON","endTime":1700000123000}' }),
      `The terminal answered at ${format(1_700_000_123_000, 'M/d/yyyy h:mm:ss a')}.`,
    ],
    [
      'the command fails',
      (m) => m.fail(new Error('terminal is not connected')),
      'The terminal did not answer. Please try again.',
    ],
  ])('Test Connection says so when %s', async (_name, settle, expected) => {
    await open(T1001);
    await report(REPORT);
    await fireEvent.press(control('Test Connection'));
    expect(commandsSent()).toEqual([['echo', '']]);
    // The mutation is still pending here, so the waiting text must come from the press itself.
    expect(screen.getByText('Waiting for the terminal to answer…')).toBeTruthy();
    await act(async () => settle(platform.link.mutations[0]!));
    expect(screen.getByTestId('connection-test-result').props.children).toBe(expected);
    expect(screen.queryByText('Waiting for the terminal to answer…')).toBeNull();
  });

  test('a report fills Last Ping Time and enables the controls', async () => {
    await open(T1001);
    // The controllerID comes out of the record's conf text, the terminalId from its own field.
    expect(platform.link.open[0]?.variables).toEqual({ controllerID: 'C-1001', terminalId: 'T-1001' });
    await report(REPORT);
    expect(screen.queryByText('Disconnected')).toBeNull();
    // A US English phone on a 12-hour clock: M/d/yyyy h:mm:ss AM/PM, in local time.
    expect(screen.getByText(format(REPORT.endTime, 'M/d/yyyy h:mm:ss a'))).toBeTruthy();
    for (const label of SCREEN_CONTROLS) expect(control(label)).toBeEnabled();
    expect(control('Dashboard')).toBeChecked();
    expect(control('MESSAGE')).toBeChecked();
    expect(control('Autoplay')).not.toBeChecked();
  });

  test('plus at 252 shows 255 at once and sends brightnessUp behind the busy layer; the answer corrects it', async () => {
    await open(T1001);
    await report(REPORT);

    await fireEvent.press(control('More'));
    // The view steps brightness by 5, which would take 252 to 257; the shown value stops at 255.
    // No answer has come yet, so this is the local change.
    expect(screen.getByText('255')).toBeTruthy();
    expect(commandsSent()).toEqual([['brightnessUp', '']]);
    expect(screen.getByLabelText('Loading...')).toBeTruthy();

    // 250 is neither the reported 252 nor the local 255, so seeing it proves that the answer
    // replaced both.
    await act(async () => platform.link.mutations[0]!.answer({ sendTerminalCommand: '{"brightness":250}' }));
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(screen.getByText('250')).toBeTruthy();
  });

  // In all three cases there is no report to read, so nothing corrects the local change: volume 1
  // goes to 0 and stays there.
  test.each<[string, (m: ControlLink['mutations'][number]) => void]>([
    ['an answer that is not JSON', (m) => m.answer({ sendTerminalCommand: 'OK' })],
    ['an empty answer', (m) => m.answer({ sendTerminalCommand: '' })],
    ['a failed command', (m) => m.fail(new Error('terminal is not connected'))],
  ])('%s keeps the local change and ends the busy layer without a message', async (_name, settle) => {
    await open(T1001);
    await report(REPORT);
    await fireEvent.press(control('Down'));
    expect(commandsSent()).toEqual([['soundDown', '']]);
    await act(async () => settle(platform.link.mutations[0]!));
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(screen.getByText('0')).toBeTruthy();

    // At the lower limit the command still goes out.
    await fireEvent.press(control('Down'));
    expect(screen.getByText('0')).toBeTruthy();
    expect(commandsSent()).toEqual([
      ['soundDown', ''],
      ['soundDown', ''],
    ]);
  });

  test('a report without status turns the screen off: screen controls disabled, the switch still usable', async () => {
    await open(T1001);
    await report(REPORT);
    // Taking status out makes fullReport send it as null, which the screen reads as off although
    // the terminal is still connected.
    const { status: _dropped, ...withoutStatus } = REPORT;
    await report(withoutStatus);
    for (const label of SCREEN_CONTROLS) expect(control(label)).toBeDisabled();
    expect(control('Screen Status (ON or OFF)')).toBeEnabled();
    expect(control('Configuration Setting')).toBeEnabled();

    await fireEvent(control('Screen Status (ON or OFF)'), 'valueChange', true);
    expect(commandsSent()).toEqual([['screenon', '']]);
    // The empty answer carries no status, so the controls are enabled by the local change that the
    // switch made.
    await act(async () => platform.link.mutations[0]!.answer({ sendTerminalCommand: '' }));
    for (const label of SCREEN_CONTROLS) expect(control(label)).toBeEnabled();
  });

  test('a subscription error shows "Disconnected" and disables everything', async () => {
    await open(T1001);
    await report(REPORT);
    // A plain error carries no access code, so the modal stays open. Unlike a dark screen, a lost
    // connection disables the screen switch and the configuration button as well.
    await act(async () => platform.link.open[0]!.observer.error(new Error('socket closed')));
    for (const label of [...SCREEN_CONTROLS, 'Screen Status (ON or OFF)', 'Configuration Setting']) {
      expect(control(label)).toBeDisabled();
    }
  });

  test('the access to the terminal ending closes the modal and says why', async () => {
    // Replaced at the module, so the test can read the title and the text without a real dialog.
    const dialogs = jest.spyOn(dialogModule, 'showDialog').mockImplementation(() => undefined);
    const { onClose } = await open(T1001);
    await report(REPORT);
    // The code and the terminalId in the extensions set this apart from the plain socket error
    // above: it goes through the error link, and the modal is told that this terminal is lost.
    await act(async () =>
      platform.link.open[0]!.observer.error(
        new CombinedGraphQLErrors({
          errors: [
            {
              message: 'Forbidden: not authorised for terminal T-1001 any more',
              extensions: { code: 'FORBIDDEN', terminalId: 'T-1001' },
            },
          ],
        }),
      ),
    );
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dialogs).toHaveBeenCalledWith('Access ended', expect.stringContaining('Grandma Mei'));
  });

  test('a report kept from an earlier start shows its values, disabled, until the terminal reports', async () => {
    // Puts a report in the cache before the modal exists. The variables must equal those the
    // component builds, because the kept report is looked up by them.
    platform.client.cache.write({
      query: TERMINAL_SUBSCRIPTION,
      dataId: 'ROOT_SUBSCRIPTION',
      variables: { controllerID: 'C-1001', terminalId: 'T-1001' },
      result: { subscribeTerminalControl: fullReport({ ...REPORT, brightness: 180 }) as never },
    });
    await open(T1001);
    expect(screen.getByText('180')).toBeTruthy();
    // Known values alone do not enable anything; that takes a report received by this modal.
    for (const label of SCREEN_CONTROLS) expect(control(label)).toBeDisabled();

    await report({ ...REPORT, brightness: 170 });
    expect(screen.getByText('170')).toBeTruthy();
    for (const label of SCREEN_CONTROLS) expect(control(label)).toBeEnabled();
  });

  // The modal component stays mounted while hidden, so its memory of being connected survives and
  // the controls are enabled at once. Its content is removed, and that is what ends the
  // subscription.
  test('hiding ends the subscription; reopening shows the earlier values, enabled', async () => {
    const { view, onClose, refetch } = await open(T1001);
    await report({ ...REPORT, brightness: 180 });
    await fireEvent.press(control('Close'));
    // Close just calls the callback; the modal goes away when the owner sets visible to false, as
    // the rerender below does.
    expect(onClose).toHaveBeenCalledTimes(1);

    await view.rerender(
      withPlatform(<TerminalControl visible={false} onClose={onClose} terminal={T1001} refetch={refetch} />),
    );
    await waitFor(() => expect(platform.link.open).toHaveLength(0));
    await view.rerender(
      withPlatform(<TerminalControl visible onClose={onClose} terminal={T1001} refetch={refetch} />),
    );
    expect(screen.getByText('180')).toBeTruthy();
    expect(control('More')).toBeEnabled();
    await waitFor(() => expect(platform.link.open).toHaveLength(1));
  });
});

describe('configuration pages', () => {
  // The report is needed before the press, because the configuration button is disabled until the
  // terminal is connected.
  async function openConfiguration() {
    const refetch = jest.fn();
    await open(T1001, refetch);
    await report(REPORT);
    await fireEvent.press(control('Configuration Setting'));
    return refetch;
  }

  test('Update & Exit stores the configuration, sends the changed settings, and returns to the controls', async () => {
    const refetch = await openConfiguration();
    await fireEvent(control('Playback Speed'), 'valueChange', 'SLOWER');
    // Typed with a space after the comma; the stored list below has none.
    await fireEvent.changeText(control('Email'), 'anna@example.com, ben@example.com');
    await fireEvent.press(control('Next Page'));
    await fireEvent(control('Call Accept Mode'), 'valueChange', 'MANUAL');
    await fireEvent.changeText(control('Terminal Location(or Owner)'), 'Mei (kitchen)');
    await fireEvent.press(control('Update & Exit'));

    // The button is locked while the update is pending, which keeps a second press from storing
    // twice.
    expect(control('Update & Exit')).toBeDisabled();
    const update = admin.link.mutations[0]!;
    expect(update.operationName).toBe('UpdateUsers');
    expect(update.context.serverId).toBe('admin');
    // The existing conf entries keep their places, the changed e-mail list replaces the old one,
    // and entries that were missing are appended with empty values.
    expect(update.variables).toEqual({
      terminalIds: ['T-1001'],
      users: [
        {
          terminalId: 'T-1001',
          conf:
            'controller_id=C-1001|expiration=7,7,7|authorized_emails=anna@example.com,ben@example.com' +
            '|authorized_phones=|authorized_terminals=|tracking_id=',
          displayName: 'Mei (kitchen)',
        },
      ],
    });
    // The commands wait for the directory: nothing reaches the terminal before the update has
    // succeeded.
    expect(commandsSent()).toEqual([]);

    await act(async () =>
      update.answer({ updateUsers: { success: true, message: 'ok', terminalIds: ['T-1001'] } }),
    );
    // REPORT had NORMAL and AUTO, and just these two settings were changed, so just these two are
    // sent.
    await waitFor(() =>
      expect(commandsSent()).toEqual([
        ['speed', 'SLOWER'],
        ['callacceptmode', 'MANUAL'],
      ]),
    );
    // The pages are still open because the two commands have no answer yet; settling them below
    // brings back the controls.
    expect(screen.queryByLabelText('Update & Exit')).not.toBeNull();
    await act(async () => platform.link.mutations.forEach((m) => m.answer({ sendTerminalCommand: '' })));
    await waitFor(() => expect(screen.getByText('Terminal Control')).toBeTruthy());
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  test('a refused update sends nothing and keeps the pages open with the edited values', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const refetch = await openConfiguration();
    await fireEvent(control('Playback Speed'), 'valueChange', 'SLOWER');
    await fireEvent.press(control('Update & Exit'));
    // The refusal is an ordinary answer with success false, not an error, so the success flag
    // itself has to be checked.
    await act(async () =>
      admin.link.mutations[0]!.answer({ updateUsers: { success: false, message: 'no', terminalIds: [] } }),
    );
    await waitFor(() => expect(control('Update & Exit')).toBeEnabled());
    expect(commandsSent()).toEqual([]);
    expect(refetch).not.toHaveBeenCalled();

    // The edited value is still there for the next try.
    await fireEvent.press(control('Update & Exit'));
    // Index 1 is the second attempt. Its success lets the speed edited before the refusal go out
    // without being entered again.
    await act(async () =>
      admin.link.mutations[1]!.answer({
        updateUsers: { success: true, message: 'ok', terminalIds: ['T-1001'] },
      }),
    );
    await waitFor(() => expect(commandsSent()).toEqual([['speed', 'SLOWER']]));
  });
});

test('the card’s Control button opens its modal, which closes again', async () => {
  // The card takes a list item, not a raw record, so the record goes through the same conversion
  // as in the list.
  const [item] = toTerminalListItems([T1001]);
  await render(withPlatform(<TerminalCard terminal={item!} refetch={jest.fn()} />));
  // The control modal must not draw its content until the button is pressed.
  expect(screen.queryByText('Terminal Control')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Control Grandma Mei (T-1001)'));
  expect(screen.getByText('Terminal Control')).toBeTruthy();
  expect(screen.getByText('T-1001')).toBeTruthy();
  await fireEvent.press(control('Close'));
  expect(screen.queryByText('Terminal Control')).toBeNull();
});
