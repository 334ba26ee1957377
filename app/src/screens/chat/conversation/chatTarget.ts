/** Whether a chat is held with a terminal, wherever it was opened from. */
import { terminalIdOfParticipant } from '@brisvane/protocol';

import type { TerminalListItem } from '@/terminals/terminalTypes';

import type { ChatScreenParams, ChatTerminal, ConversationParticipant } from '../chatTypes';

/** The terminal id of a `terminal:<terminalId>` participant id; nothing for a user's id. */
export { terminalIdOfParticipant } from '@brisvane/protocol';

/** The first name the conversation gives the terminal's participant (the terminal's display name). */
function participantName(
  participants: readonly ConversationParticipant[] | null | undefined,
  terminalId: string,
): string | undefined {
  const participant = (participants ?? []).find((p) => terminalIdOfParticipant(p.id) === terminalId);
  return participant?.firstName || undefined;
}

export interface ChatTarget {
  isTerminal: boolean;
  terminalData: ChatTerminal | undefined;
  /** The user ids whose records the header shows (terminal participants left out). */
  userIds: string[];
}

/**
 * The route's own terminal when it names one; else the first `terminal:` participant among the
 * selected users or the conversation's participants, named from the directory when it is known
 * (else by the name the conversation gives that participant, else by its id). A route without selected users (opened from its address) shows the
 * conversation's other participants.
 */
export function chatTarget(
  params: ChatScreenParams,
  participants: readonly ConversationParticipant[] | null | undefined,
  lookup: (terminalId: string) => TerminalListItem | undefined,
  ownId?: string | null,
): ChatTarget {
  const selected = params.selectedUsers
    ? [...params.selectedUsers]
    : (participants ?? []).map((participant) => participant.id).filter((id) => id !== ownId);
  const userIds = selected.filter((id) => terminalIdOfParticipant(id) === undefined);
  if (params.isTerminal) return { isTerminal: true, terminalData: params.terminalData, userIds };
  const terminalId = [...selected, ...(participants ?? []).map((participant) => participant.id)]
    .map(terminalIdOfParticipant)
    .find((id) => id !== undefined);
  if (terminalId === undefined) return { isTerminal: false, terminalData: undefined, userIds };
  const item = lookup(terminalId);
  const terminalData: ChatTerminal = item
    ? {
        id: item.id,
        terminalId,
        name: item.name,
        displayName: item.displayName || undefined,
        terminalData: item.terminalData,
      }
    : { terminalId, displayName: participantName(participants, terminalId) };
  return { isTerminal: true, terminalData, userIds };
}
