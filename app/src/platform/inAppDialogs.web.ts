/**
 * In the browser the app draws its own dialogs, as modals among the others: a modal opened after a
 * dialog would cover it. Modals that must not hide a dialog wait while one is open.
 */
import { useSyncExternalStore } from 'react';

import { alertStore } from './alertStore';

export function useInAppDialogOpen(): boolean {
  return useSyncExternalStore(alertStore.subscribe, () => alertStore.getSnapshot().length > 0);
}
