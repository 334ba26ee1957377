import { t } from '@/i18n';
import { showDialog } from '@/platform/dialog';

/** Tells the user why the screen of a terminal closed: their access to it ended. */
export function showTerminalAccessEnded(name: string): void {
  showDialog(t('access.terminalLostTitle'), t('access.terminalLostMessage', { name }));
}
