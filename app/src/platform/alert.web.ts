/*
 * Sends alerts to the shared `alertStore` and re-exports the `AlertHost` that must be mounted for
 * them to appear.
 */
import type { AlertButton, AlertOptions } from 'react-native';

import { alertStore } from './alertStore';

export type { AlertButton, AlertOptions };
export { AlertHost } from './AlertHost';

/** Queues an in-app dialog; `AlertHost` draws it. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  alertStore.show(title, message, buttons, options);
}
