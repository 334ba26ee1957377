/*
 * Feeds hand-made key events to the handler from `sendOnEnterProps` and checks two effects
 * together: whether the message was sent and whether the browser's default, a new line, was
 * prevented.
 */
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import { sendOnEnterProps } from './sendOnEnter.web';

type Keys = { key: string; shiftKey?: boolean; isComposing?: boolean };

function press(keys: Keys): { sent: number; prevented: boolean } {
  let sent = 0;
  let prevented = false;
  // Counts calls instead of setting a flag, so a double send would fail too.
  const { onKeyPress } = sendOnEnterProps(() => (sent += 1));
  const event = {
    nativeEvent: keys,
    preventDefault: () => (prevented = true),
  } as unknown as NativeSyntheticEvent<TextInputKeyPressEventData>;
  // If no handler were returned, nothing would be counted and the plain Enter case would fail.
  onKeyPress?.(event);
  return { sent, prevented };
}

describe('the message field in a browser', () => {
  test.each([
    ['Enter sends, and adds no line', { key: 'Enter' }, { sent: 1, prevented: true }],
    ['Shift+Enter adds a line', { key: 'Enter', shiftKey: true }, { sent: 0, prevented: false }],
    [
      'Enter that ends a composition (Chinese typing) only ends it',
      { key: 'Enter', isComposing: true },
      { sent: 0, prevented: false },
    ],
    ['another key types', { key: 'a' }, { sent: 0, prevented: false }],
  ])('%s', (_case, keys, expected) => {
    expect(press(keys)).toEqual(expected);
  });
});
