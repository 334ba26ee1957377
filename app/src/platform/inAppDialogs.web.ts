/**
 * In the browser the app draws its own dialogs, as modals among the others: a modal opened after a
 * dialog would cover it. Modals that must not hide a dialog wait while one is open.
 */
import { useSyncExternalStore } from 'react';

import { dialogStore } from './dialogStore';

export function useInAppDialogOpen(): boolean {
  return useSyncExternalStore(dialogStore.subscribe, () => dialogStore.getSnapshot().length > 0);
}
