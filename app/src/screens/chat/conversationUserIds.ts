/**
 * The participant list sent to `createConversation`: the signed-in user first, then the caller's
 * ids, each once. Undefined when the caller gave no list or an empty one: nothing is sent then.
 */
export function conversationUserIds(ownId: string, participantIds: unknown): string[] | undefined {
  if (!Array.isArray(participantIds) || participantIds.length === 0) return undefined;
  return [...new Set([ownId, ...participantIds.map(String)])];
}
