import type { ChatTerminal, ConversationParticipant } from '../chatTypes';

/**
 * Whom a call button of the chat screen calls: the terminal, or the e-mail addresses of the other
 * participants (only the first is dialled). Undefined when there is nobody to call.
 */
export function callTargets(
  isTerminal: boolean,
  terminal: ChatTerminal | undefined,
  participants: readonly ConversationParticipant[] | null | undefined,
  ownId: string | null | undefined,
): string[] | undefined {
  if (isTerminal) return terminal?.terminalId ? [terminal.terminalId] : undefined;
  const emails = (participants ?? [])
    .filter((participant) => participant.id !== ownId)
    .map((participant) => participant.email)
    .filter((email): email is string => typeof email === 'string' && email !== '');
  return emails.length > 0 ? emails : undefined;
}
