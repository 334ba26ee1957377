import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';

/** Tells the user why the screen of a terminal closed: their access to it ended. */
export function showTerminalAccessEnded(name: string): void {
  showAlert(t('access.terminalLostTitle'), t('access.terminalLostMessage', { name }));
}
