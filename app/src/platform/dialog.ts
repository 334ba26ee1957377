import { Alert, type AlertButton, type AlertOptions } from 'react-native';

export type { AlertButton, AlertOptions };

/** Shows the platform's own alert dialog. */
export function showDialog(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** The platform draws its dialogs itself; nothing needs to be mounted. */
export function DialogHost(): null {
  return null;
}
