/**
 * The card and the alerts agree on whether a terminal is there: while an offline alert for it is
 * open and no status has come since that alert opened, the card says "Disconnected", even when its
 * own window (a few seconds of grace after the last status) has not yet run out.
 */
import type { Alert } from '@/alerts/alertModel';

import { getStatusTime, STATUS_COLORS } from '../../terminals/statusDisplay';
import type { ConnectionStatus, TerminalStatusRecord } from '../../terminals/terminalTypes';

/** When the open offline alert of the terminal opened, or undefined when none is open. */
export function openOfflineSince(alerts: readonly Alert[], terminalId: string): number | undefined {
  const offline = alerts.find(
    (alert) => alert.kind === 'OFFLINE' && alert.terminalId === terminalId && alert.resolvedAt === undefined,
  );
  return offline?.openedAt;
}

export function agreeWithOfflineAlert(
  connection: ConnectionStatus,
  status: TerminalStatusRecord | null | undefined,
  offlineSince: number | undefined,
  disconnectedText: string,
): ConnectionStatus {
  if (offlineSince === undefined) return connection;
  const statusTime = status ? getStatusTime(status) : undefined;
  if (statusTime !== undefined && statusTime > offlineSince) return connection;
  return { text: disconnectedText, color: STATUS_COLORS.disconnected };
}
