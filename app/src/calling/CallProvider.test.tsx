import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert } from 'react-native';
import InCallManager from 'react-native-incall-manager';

import { requestCallPermissions } from '@/platform/permissions';

import {
  CallProvider,
  useCallActions,
  useCallContext,
  useCallScreens,
  type CallContextValue,
} from './CallProvider';
import { setLogSink } from './Logger';
import { forgetPartyNames, rememberPartyName } from './partyNames';
import { FakeAuthProvider } from '../../test/fakeAuth';
import { flush, initialisedService } from '../../test/fakes/callingHarness';
import { FakeStream, FakeTrack, peerConnections, resetFakeWebrtc } from '../../test/fakes/fakeWebrtc';

// Jest hoists these mocks above the imports, so the factories cannot use imported names and load
// the fakes with `jest.requireActual` instead.
jest.mock('@/platform/webrtc', () => jest.requireActual('../../test/fakes/fakeWebrtc'));
jest.mock('@/session/AuthProvider', () => jest.requireActual('../../test/fakeAuth'));
jest.mock('@/platform/permissions', () => ({ requestCallPermissions: jest.fn() }));

/**
 * The user's own id in signalling: it prefixes the expected `/to-join` and `/to-create` texts and
 * is the first argument of an incoming `join`.
 */
const FROM = 'email.anna@example.com';
const permissions = jest.mocked(requestCallPermissions);
const alert = jest.spyOn(Alert, 'alert');

const probe: { context?: CallContextValue } = {};
/**
 * The effect has no dependency list, so it runs after each render of the probe and `probe.context`
 * follows the newest value.
 */
function Probe() {
  const value = useCallContext();
  useEffect(() => {
    probe.context = value;
  });
  return null;
}
/**
 * Looks the context up at call time rather than keeping a function from an earlier render. Calling
 * it before `renderProvider` in the first test would throw.
 */
const context = {
  startCall: (ids: string[]) => probe.context!.startCall(ids),
};

async function renderProvider() {
  const parts = await initialisedService();
  // Drops what initialisation sent, so that a test can expect an empty list when no call was
  // placed.
  parts.socket.clearEmitted();
  await render(
    <FakeAuthProvider user={{ id: 'u1', email: 'anna@example.com' }} userId="u1" token="t">
      <CallProvider service={parts.service}>
        <Probe />
      </CallProvider>
    </FakeAuthProvider>,
  );
  return parts;
}

/** The signalling texts sent, leaving out the once-a-second voice reports. */
const sentMessages = (socket: { messages(): unknown[] }) =>
  socket.messages().filter((m) => !(typeof m === 'string' && /\/voice_/.test(m)));

beforeEach(() => {
  // Timers move only when a test advances them, while `Date` and `performance` keep real time.
  jest.useFakeTimers({ doNotFake: ['Date', 'performance'] });
  resetFakeWebrtc();
  permissions.mockResolvedValue(true);
  alert.mockReset();
  // Clears recorded calls but keeps implementations, so the granted permission set above survives.
  // `resetAllMocks` here would remove it.
  jest.clearAllMocks();
  setLogSink(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Undoes the global changes, so fake timers and the silent log sink do not outlast a test.
afterEach(() => {
  jest.useRealTimers();
  setLogSink(undefined);
});

describe('outgoing calls', () => {
  test('an empty list does nothing and asks for no permission', async () => {
    await renderProvider();
    await expect(context.startCall([])).resolves.toBeUndefined();
    // Shows that the empty list is turned away in `startCall`, before `placeCall` reaches the
    // permission check.
    expect(permissions).not.toHaveBeenCalled();
  });

  test('a call opens the call screen at once with "Connecting" and the ringback', async () => {
    const { socket } = await renderProvider();
    await act(async () => {
      await context.startCall(['T-1001']);
    });
    // No `joined` has been sent by the server, so the screen must have been opened by placing the
    // call and not by a connection.
    expect(screen.getByText('Connecting')).toBeOnTheScreen();
    expect(InCallManager.startRingback).toHaveBeenCalled();
    expect(socket.emitted).toContainEqual(['leave', `${FROM}/to-join`]);
  });

  test('refused permissions place no call', async () => {
    const { socket } = await renderProvider();
    // Set after rendering and before the call; `beforeEach` grants permission again for the next
    // test.
    permissions.mockResolvedValue(false);
    await act(async () => {
      await context.startCall(['T-1001']);
    });
    expect(socket.emitted).toEqual([]);
    expect(screen.queryByText('Connecting')).toBeNull();
  });

  test('the remote controls send "<terminal>/<command>" for the dialled terminal', async () => {
    const { socket } = await renderProvider();
    await act(async () => {
      await context.startCall(['T-1001']);
    });
    await act(async () => {
      // The terminal joining leads to the peer connection that the next step reads as
      // `peerConnections[0]`, and the flush gives the asynchronous setup time to finish.
      socket.serverSends('joined', 'T-1001');
      await flush(20);
    });
    const video = new FakeTrack('video', 'remote-video');
    // Delivers a remote video track by hand, as the fake connection has no real peer to send one.
    await act(async () =>
      peerConnections[0]!.handlers.onTrack({ track: video, streams: [new FakeStream([video])] }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Control Remote' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Left' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Volume Up' }));
    // Object messages are filtered out first, so this checks the exact order of the texts: the
    // setup message, then one per button, for example Left as `T-1001/remote_left_camera`.
    expect(sentMessages(socket).filter((m) => typeof m === 'string')).toEqual([
      'got user media',
      'T-1001/remote_left_camera',
      'T-1001/remote_stream_volume_increase',
    ]);
  });
});

describe('screens that only start calls', () => {
  test('are not drawn again while a call is placed, connects and ends; they see the screen open and close', async () => {
    const draws: { actions: number; active: boolean[] } = { actions: 0, active: [] };
    let start: ((ids: string[]) => Promise<unknown>) | undefined;
    // Each effect without dependencies runs once per drawing of its component.
    function Dialler() {
      const { startCall } = useCallActions();
      useEffect(() => {
        start = startCall;
        draws.actions++;
      });
      return null;
    }
    function ActiveWatcher() {
      const { isVideoCallActive: active } = useCallScreens();
      useEffect(() => {
        draws.active.push(active);
      });
      return null;
    }
    const parts = await initialisedService();
    await render(
      <FakeAuthProvider user={{ id: 'u1', email: 'anna@example.com' }} userId="u1" token="t">
        <CallProvider service={parts.service}>
          <Dialler />
          <ActiveWatcher />
        </CallProvider>
      </FakeAuthProvider>,
    );
    const drawnBefore = draws.actions;
    draws.active.length = 0;
    await act(async () => {
      await start!(['T-1001']);
    });
    await act(async () => {
      parts.socket.serverSends('joined', 'T-1001');
      parts.socket.serverSends('message', 'got user media');
      await flush(20);
    });
    const video = new FakeTrack('video', 'remote-video');
    await act(async () => {
      peerConnections[0]!.handlers.onTrack({ track: video, streams: [new FakeStream([video])] });
      peerConnections[0]!.setIceState('connected');
    });
    expect(screen.getByTestId('video-call-screen')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('end-call'));
    expect(draws.actions).toBe(drawnBefore);
    expect(draws.active).toEqual([true, false]);
  });
});

describe('incoming calls', () => {
  // Plays in a `join` addressed to the user from terminal T-1001, which the provider treats as an
  // incoming call.
  async function ring() {
    const parts = await renderProvider();
    await act(async () => {
      parts.socket.serverSends('join', FROM, 'T-1001');
      await flush();
    });
    return parts;
  }

  test('ring with the caller id and the ringtone on the speaker', async () => {
    await ring();
    expect(screen.getByText('T-1001')).toBeOnTheScreen();
    expect(screen.getByText('Incoming Call...')).toBeOnTheScreen();
    expect(InCallManager.setSpeakerphoneOn).toHaveBeenCalledWith(true);
    expect(InCallManager.startRingtone).toHaveBeenCalled();
  });

  test('Accept with the camera refused shows "Permission required" and keeps ringing', async () => {
    await ring();
    // Refused only once the call is ringing, because the permission is asked for on Accept and not
    // on arrival.
    permissions.mockResolvedValue(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    // The two `undefined` values are the buttons and options of `Alert.alert`; they belong to the
    // expected arguments.
    expect(alert).toHaveBeenCalledWith(
      'Permission required',
      'Camera and microphone permissions are required to start a call.',
      undefined,
      undefined,
    );
    expect(screen.getByText('Incoming Call...')).toBeOnTheScreen();
  });

  test('Decline sends bye and closes the modal', async () => {
    const { socket } = await ring();
    await fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    expect(sentMessages(socket)).toContain('bye');
    expect(screen.queryByText('Incoming Call...')).toBeNull();
    expect(InCallManager.stopRingtone).toHaveBeenCalled();
  });

  // Checks both sides of the limit: at 39,999 ms the modal is still there, and 1 ms later, at
  // 40,000, it is gone.
  test('a call never answered closes after 40 s without bye', async () => {
    const { socket } = await ring();
    await act(async () => {
      jest.advanceTimersByTime(39_999);
    });
    expect(screen.getByText('Incoming Call...')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Incoming Call...')).toBeNull();
    expect(sentMessages(socket)).not.toContain('bye');
    // The incoming side leaves `to-create`, whereas an outgoing call leaves `to-join`.
    expect(socket.emitted).toContainEqual(['leave', `${FROM}/to-create`]);
  });
});

describe('who is on the other side, and why a call ended', () => {
  // Remembered names are kept outside the component, so they would otherwise carry over into tests
  // that expect the bare id.
  beforeEach(() => forgetPartyNames());

  test('a second press of Call while the first is being placed sends one leave to-join', async () => {
    const { socket } = await renderProvider();
    await act(async () => {
      // The second press arrives while the first still awaits permission, so `placingRef` stops
      // it. The third, below, comes after placing has finished and is stopped by the running call
      // instead.
      await Promise.all([context.startCall(['T-1001']), context.startCall(['T-1001'])]);
    });
    await act(async () => {
      await context.startCall(['T-1001']);
    });
    expect(
      socket.emitted.filter(([event, text]) => event === 'leave' && text === `${FROM}/to-join`),
    ).toHaveLength(1);
  });

  // The title shows only the event name, through `$answer.0`. The first case also carries an
  // argument, the second has none.
  test.each([
    {
      answer: ['log', ['room T-1003 is not available']],
      text: 'Room 12 (T-1003) cannot be reached right now. Please try again later.',
    },
    { answer: ['in another call'], text: 'Room 12 (T-1003) is in another call. Please try again later.' },
  ] as const)(
    '$answer.0 closes the call screen and says so, naming the terminal',
    async ({ answer, text }) => {
      // Remembered before the call is placed, so both the call screen and the later alert can show
      // the display name.
      rememberPartyName('T-1003', 'Room 12 (T-1003)');
      const { socket } = await renderProvider();
      await act(async () => {
        await context.startCall(['T-1003']);
      });
      expect(screen.getByTestId('call-peer')).toHaveTextContent('Room 12 (T-1003)');
      await act(async () => {
        // The first element is the event and the rest are its arguments: `log` gets one array, `in
        // another call` gets nothing.
        const [event, ...args] = answer;
        socket.serverSends(event, ...args);
        await flush();
      });
      expect(screen.queryByText('Connecting')).toBeNull();
      expect(alert).toHaveBeenCalledWith('Call ended', text, undefined, undefined);
    },
  );

  test('a call nobody joins ends at 40 s with the not-connected message; the id stands in for an unknown name', async () => {
    await renderProvider();
    await act(async () => {
      await context.startCall(['T-1003']);
    });
    // No `joined` is ever sent, so the full 40,000 ms pass and the call ends by itself, this time
    // with a reason to report.
    await act(async () => jest.advanceTimersByTime(40_000));
    expect(screen.queryByText('Connecting')).toBeNull();
    expect(alert).toHaveBeenCalledWith(
      'Call ended',
      'The call to T-1003 could not be connected. Please try again later.',
      undefined,
      undefined,
    );
  });

  test('the user ending the call is told nothing', async () => {
    await renderProvider();
    await act(async () => {
      await context.startCall(['T-1003']);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Hang up' }));
    expect(screen.queryByText('Connecting')).toBeNull();
    // `reportEndedCall` shows an alert only for a call with an `endReason`, so hanging up must not
    // produce one.
    expect(alert).not.toHaveBeenCalled();
  });

  test('the incoming-call screen names a known terminal by its display name', async () => {
    rememberPartyName('T-1001', 'Grandma Mei (T-1001)');
    const { socket } = await renderProvider();
    await act(async () => {
      // The terminal's id is the second argument; the screen must turn it into the remembered
      // name.
      socket.serverSends('join', FROM, 'T-1001');
      await flush();
    });
    expect(screen.getByTestId('incoming-caller')).toHaveTextContent('Grandma Mei (T-1001)');
  });

  test('a call that arrives before the terminals are listed is renamed once they are', async () => {
    const { socket } = await renderProvider();
    await act(async () => {
      socket.serverSends('join', FROM, 'T-1001');
      await flush();
    });
    expect(screen.getByTestId('incoming-caller')).toHaveTextContent('T-1001');
    await act(async () => rememberPartyName('T-1001', 'Grandma Mei (T-1001)'));
    expect(screen.getByTestId('incoming-caller')).toHaveTextContent('Grandma Mei (T-1001)');
  });
});
