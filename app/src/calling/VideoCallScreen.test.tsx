/*
 * Drives the call screen through its visible labels and test ids, with fake streams in place of
 * real media. Fake timers let the tests step through the hide, fade and collapse delays exactly,
 * and each step is wrapped in act so the resulting state updates are rendered before the next
 * assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VideoCallScreen } from './VideoCallScreen';
import { FakeStream, FakeTrack } from '../../test/fakes/fakeWebrtc';

// Jest hoists this above the imports, so the screen already loads against the fake module.
jest.mock('@/platform/webrtc', () => jest.requireActual('../../test/fakes/fakeWebrtc'));

// Animations read the clock: Date and performance are faked too.
beforeEach(() => jest.useFakeTimers());
// Restored after each test so that every test starts with a fresh fake clock.
afterEach(() => jest.useRealTimers());

function renderScreen(props: { local?: FakeStream; remote?: FakeStream; sendCommand?: jest.Mock }) {
  return render(
    <VideoCallScreen
      localStream={props.local}
      remoteStream={props.remote}
      onEndCall={jest.fn()}
      sendCommand={props.sendCommand}
    />,
  );
}

test('without streams: "Connecting", no remote controls badge and no preview', async () => {
  await renderScreen({});
  expect(screen.getByText('Connecting')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Control Remote' })).toBeNull();
  expect(screen.queryByTestId('local-preview')).toBeNull();
});

test('mute and video off act on the local tracks', async () => {
  const audio = new FakeTrack('audio');
  const video = new FakeTrack('video');
  await renderScreen({ local: new FakeStream([audio, video]) });
  await fireEvent.press(screen.getByRole('button', { name: 'Mute' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Video On' }));
  // The labels differ in kind: "Mute" names the action, while "Video On" names the current state,
  // so pressing either one disables its track.
  expect([audio.enabled, video.enabled]).toEqual([false, false]);
  expect(screen.getByRole('button', { name: 'Unmute' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Video Off' })).toBeOnTheScreen();
});

test('mute without a local audio track changes neither icon nor text', async () => {
  // The stream exists but carries video only, which reaches the empty-track guard rather than the
  // missing-stream case.
  await renderScreen({ local: new FakeStream([new FakeTrack('video')]) });
  await fireEvent.press(screen.getByRole('button', { name: 'Mute' }));
  expect(screen.getByRole('button', { name: 'Mute' })).toBeOnTheScreen();
});

test('the duration hides with the controls after 5 s; a tap brings both back', async () => {
  await renderScreen({ remote: new FakeStream([new FakeTrack('video')]) });
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByText('0:01')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(4000));
  // The hide timer fires at 5000 ms and the fade lasts 300 ms, so 5400 ms is past the end of both.
  await act(async () => jest.advanceTimersByTime(400));
  expect(screen.queryByTestId('call-duration')).toBeNull();
  await fireEvent.press(screen.getByTestId('remote-video-area'));
  expect(screen.getByTestId('call-duration')).toBeOnTheScreen();
});

test('the remote controls card closes 7.5 s after the last command', async () => {
  const sendCommand = jest.fn();
  await renderScreen({ remote: new FakeStream([new FakeTrack('video')]), sendCommand });
  await fireEvent.press(screen.getByRole('button', { name: 'Control Remote' }));
  await act(async () => jest.advanceTimersByTime(7000));
  await fireEvent.press(screen.getByRole('button', { name: 'Right' }));
  // The press at 7000 ms moves the deadline from 7500 to 14500 ms: still open at 14000, closed
  // after the last 500.
  await act(async () => jest.advanceTimersByTime(7000));
  expect(screen.getByTestId('remote-controls-card')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(500));
  expect(screen.queryByTestId('remote-controls-card')).toBeNull();
  expect(sendCommand).toHaveBeenCalledWith('remote_right_camera');
});
