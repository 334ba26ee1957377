/*
 * Passes each dialog request on to the shared `dialogStore` unchanged, and re-exports `DialogHost`
 * and the alert types beside it.
 */
import type { AlertButton, AlertOptions } from 'react-native';

import { dialogStore } from './dialogStore';

export type { AlertButton, AlertOptions };
export { DialogHost } from './DialogHost';

/** Queues an in-app dialog; `DialogHost` draws it. */
export function showDialog(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  dialogStore.show(title, message, buttons, options);
}
