import type { TextInputProps } from 'react-native';

/** On a phone the message field's Enter key adds a line; sending is the send button's. */
export function sendOnEnterProps(_send: () => void): Partial<TextInputProps> {
  return {};
}
