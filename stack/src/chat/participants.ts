/** How terminals take part in conversations: under "terminal:" followed by their terminal id. */
import { TERMINAL_PARTICIPANT_PREFIX, terminalIdOfParticipant } from '@brisvane/protocol';

export { terminalParticipantId } from '@brisvane/protocol';

export const TERMINAL_PREFIX = TERMINAL_PARTICIPANT_PREFIX;

/** The terminal id of a terminal participant, or undefined for a user. */
export function terminalIdOf(participantId: string): string | undefined {
  return terminalIdOfParticipant(participantId);
}

export function isTerminalParticipant(participantId: string): boolean {
  return terminalIdOf(participantId) !== undefined;
}
