/** How terminals take part in conversations: under "terminal:" followed by their terminal id. */
export const TERMINAL_PREFIX = 'terminal:';

export function terminalParticipantId(terminalId: string): string {
  return `${TERMINAL_PREFIX}${terminalId}`;
}

/** The terminal id of a terminal participant, or undefined for a user. */
export function terminalIdOf(participantId: string): string | undefined {
  return participantId.startsWith(TERMINAL_PREFIX) ? participantId.slice(TERMINAL_PREFIX.length) : undefined;
}

export function isTerminalParticipant(participantId: string): boolean {
  return terminalIdOf(participantId) !== undefined;
}
