import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextInputProps } from 'react-native';

/** The keyboard event react-native-web hands to `onKeyPress`, with the modifier keys. */
type WebKeyEvent = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }
> & { preventDefault?: () => void };

/**
 * In a browser Enter sends the message and Shift+Enter starts a new line, as on the web's chat
 * apps; Enter that ends an input method's composition (Chinese typing) sends nothing.
 */
export function sendOnEnterProps(send: () => void): Partial<TextInputProps> {
  return {
    onKeyPress: (event) => {
      const { key, shiftKey, isComposing } = (event as WebKeyEvent).nativeEvent;
      if (key !== 'Enter' || shiftKey || isComposing) return;
      (event as WebKeyEvent).preventDefault?.();
      send();
    },
  };
}
