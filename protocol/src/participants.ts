/** How terminals take part in conversations: under "terminal:" followed by their terminal id. */
export const TERMINAL_PARTICIPANT_PREFIX = 'terminal:';

export function terminalParticipantId(terminalId: string): string {
  return `${TERMINAL_PARTICIPANT_PREFIX}${terminalId}`;
}

/** The terminal id of a `terminal:<terminalId>` participant id; undefined for a user's id. */
export function terminalIdOfParticipant(id: string | null | undefined): string | undefined {
  if (typeof id !== 'string' || !id.startsWith(TERMINAL_PARTICIPANT_PREFIX)) return undefined;
  const terminalId = id.slice(TERMINAL_PARTICIPANT_PREFIX.length);
  return terminalId === '' ? undefined : terminalId;
}
