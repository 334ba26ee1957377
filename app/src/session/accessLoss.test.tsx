/*
 * Checks that a report reaches the callback of the mounted hook with the same terminal id and no
 * longer reaches it after unmounting.
 */
import { renderHook } from '@testing-library/react-native';

import { reportTerminalAccessLost, useTerminalAccessLost } from './accessLoss';

describe('a lost terminal', () => {
  test('is announced to the screens open on it, and only while they are open', async () => {
    const onMei = jest.fn();
    const onJoe = jest.fn();
    const mei = await renderHook(() => useTerminalAccessLost('T-1001', onMei));
    await renderHook(() => useTerminalAccessLost('T-1002', onJoe));
    reportTerminalAccessLost('T-1001');
    expect(onMei).toHaveBeenCalledTimes(1);
    expect(onJoe).not.toHaveBeenCalled();
    await mei.unmount();
    // The count stays at one because unmounting removed the listener.
    reportTerminalAccessLost('T-1001');
    expect(onMei).toHaveBeenCalledTimes(1);
  });
});
