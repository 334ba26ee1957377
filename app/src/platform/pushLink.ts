/**
 * The screen a tapped push opens, as an address of the app: an alert's terminal (its alarm opens
 * over it through the alert layer), "Alarms on this phone" for a test alarm. A call push opens no
 * screen: the app connects and the waiting call rings over whatever is in front.
 */
export function pushLink(data: unknown, prefix: string): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, terminalId } = data as { kind?: unknown; terminalId?: unknown };
  if (kind === 'TEST') return `${prefix}account`;
  if (kind === 'INCOMING_CALL') return undefined;
  if (typeof terminalId === 'string' && /^[A-Za-z0-9_-]+$/.test(terminalId)) {
    return `${prefix}care/${terminalId}`;
  }
  return undefined;
}
