/*
 * Checks how drops on separate channels become one record of what is down, and how the banner
 * turns that record into a delayed message. The first group gives each test its own
 * ConnectionStatus, driven directly, through a hand-made chat socket or by close codes. The second
 * renders the real banner, which reads the app-wide record, so its tests share state and have to
 * clear it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ConnectionBanner } from './ConnectionBanner';
import { bannerDueAt, connectionStatus, ConnectionStatus } from './connectionStatus';
import { subscriptionChannel } from './subscriptionChannel';
import { CHAT_CHANNEL, watchChatSocket } from './watchChatSocket';

describe('which channels are down', () => {
  it('counts the stretch from the first channel down until the last is up again', () => {
    let now = 100;
    const status = new ConnectionStatus(() => now);
    status.report('chat', false);
    now = 150;
    status.report('subscriptions:1', false);
    status.report('chat', true);
    // The stretch still starts at 100, not 150: chat was down when the subscription socket
    // dropped, and the start is cleared only once no channel is down.
    expect(status.snapshot()).toEqual({ down: ['subscriptions:1'], downSince: 100 });
    status.forget('subscriptions:1');
    expect(status.snapshot()).toEqual({ down: [], downSince: undefined });
    now = 900;
    status.report('chat', false);
    // A new stretch began at 900, so the banner is due at 900 + 2000 = 2900.
    expect(bannerDueAt(status.snapshot())).toBe(2900);
  });

  it('reads the chat socket from its events', () => {
    const status = new ConnectionStatus();
    const listeners = new Map<string, () => void>();
    const socket = {
      connected: true,
      // `connected` stays true throughout, so after the watcher's first report only these events
      // move the state.
      on: (event: string, listener: () => void) => listeners.set(event, listener),
      off: (event: string) => listeners.delete(event),
    };
    const unwatch = watchChatSocket(socket, status);
    expect(status.snapshot().down).toEqual([]);
    listeners.get('disconnect')!();
    expect(status.snapshot().down).toEqual([CHAT_CHANNEL]);
    listeners.get('connect')!();
    listeners.get('connect_error')!();
    expect(status.snapshot().down).toEqual([CHAT_CHANNEL]);
    unwatch();
    expect(status.snapshot().down).toEqual([]);
    expect(listeners.size).toBe(0);
  });

  it.each([
    [1006, true],
    [1001, true],
    [1012, true],
    [1000, false],
    [4401, false],
    [4403, false],
  ])('a subscription socket closed with %i counts as down: %s', (code, down) => {
    const status = new ConnectionStatus();
    const channel = subscriptionChannel(status);
    channel.on.connected();
    channel.on.closed({ code, reason: '' });
    expect(status.snapshot().down.length > 0).toBe(down);
    channel.on.connected();
    expect(status.snapshot().down).toEqual([]);
  });
});

describe('the connection banner', () => {
  afterEach(() => {
    // A test that fails midway would otherwise leave this channel down for the next one.
    connectionStatus.forget('test');
    jest.useRealTimers();
  });

  it('shows "Reconnecting…" only after a channel has been down for two seconds, and goes when it is back', async () => {
    jest.useFakeTimers();
    await render(<ConnectionBanner />);
    await act(async () => connectionStatus.report('test', false));
    // 1900 ms is short of the 2000 ms delay; the 200 ms below bring it to 2100, past it.
    await act(async () => jest.advanceTimersByTime(1900));
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    await act(async () => connectionStatus.report('test', true));
    expect(screen.queryByText('Reconnecting…')).toBeNull();
  });

  it('never shows for a drop that is over within two seconds', async () => {
    jest.useFakeTimers();
    await render(<ConnectionBanner />);
    await act(async () => connectionStatus.report('test', false));
    await act(async () => jest.advanceTimersByTime(1000));
    // Coming up removes the due time, which cancels the banner's pending timer.
    await act(async () => connectionStatus.report('test', true));
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Reconnecting…')).toBeNull();
  });
});
