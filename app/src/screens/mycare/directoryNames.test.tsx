/*
 * Checks that a mounted reader follows each published list, and that an empty list brings the ids
 * back.
 */
import { act, renderHook } from '@testing-library/react-native';

import { publishDirectoryNames, useDirectoryName } from './directoryNames';

test('names follow the latest directory; an unnamed terminal shows its id', async () => {
  const { result } = await renderHook(() => useDirectoryName());
  expect(result.current('T-1001')).toBe('T-1001');

  // `act` lets the hook draw again before `result.current` is read.
  await act(async () => publishDirectoryNames([{ terminalId: 'T-1001', name: 'Grandma Mei (T-1001)' }]));
  expect(result.current('T-1001')).toBe('Grandma Mei (T-1001)');
  expect(result.current('T-9')).toBe('T-9');

  await act(async () => publishDirectoryNames([]));
  expect(result.current('T-1001')).toBe('T-1001');
});
