import { showDialog } from '@/platform/dialog';
import { requestCallPermissions } from '@/platform/permissions';

/** Fixed English texts of the permission and failure alerts. */
export const CALL_ALERTS = {
  permissionTitle: 'Permission required',
  permissionMessage: 'Camera and microphone permissions are required to start a call.',
  callFailedTitle: 'Call failed',
  callFailedMessage: 'Unable to start call right now. Please try again.',
} as const;

/** Whether calling may go on: every call permission granted, else an alert and no. */
export async function ensureCallPermissions(): Promise<boolean> {
  try {
    const granted = await requestCallPermissions();
    if (!granted) showDialog(CALL_ALERTS.permissionTitle, CALL_ALERTS.permissionMessage);
    return granted;
  } catch (error) {
    console.debug('ensureCallPermissions failed:', error);
    return false;
  }
}
