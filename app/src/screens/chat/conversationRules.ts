/** How the conversation list picks, filters and labels its rows. */
import { dates } from '@/i18n/dates';
import type { TerminalRecord } from '@/terminals/terminalTypes';

import type { ChatMessage, ConversationParticipant, ConversationRecord, UserDetails } from './chatTypes';

export type UserDetailsTable = ReadonlyMap<string, UserDetails>;

/** The first participant who is not the signed-in user. */
export function otherParticipant(
  conversation: ConversationRecord,
  userId: string | null | undefined,
): ConversationParticipant | undefined {
  return (conversation.participants ?? []).find((participant) => participant.id !== userId);
}

/** The fetched user record of a participant when there is one, else the participant itself. */
export function displayRecord(
  participant: ConversationParticipant | undefined,
  details: UserDetailsTable,
): (ConversationParticipant | UserDetails) | undefined {
  if (!participant) return undefined;
  return details.get(participant.id) ?? participant;
}

export function userDetailsTable(users: readonly UserDetails[] | null | undefined): UserDetailsTable {
  const table = new Map<string, UserDetails>();
  for (const user of users ?? []) {
    if (user && typeof user.id === 'string' && !table.has(user.id)) table.set(user.id, user);
  }
  return table;
}

/** Every participant id of every conversation, in list order, repeats included. */
export function participantIds(conversations: readonly ConversationRecord[]): string[] {
  return conversations.flatMap((conversation) =>
    (conversation.participants ?? []).map((participant) => participant.id),
  );
}

/** The lower-cased search text, or undefined when the list is shown whole (blank search). */
function searchNeedle(search: string): string | undefined {
  return search.trim() === '' ? undefined : search.toLowerCase();
}

const contains = (value: string | null | undefined, needle: string) =>
  typeof value === 'string' && value.toLowerCase().includes(needle);

export function filterConversations(
  conversations: readonly ConversationRecord[],
  search: string,
  userId: string | null | undefined,
  details: UserDetailsTable,
): readonly ConversationRecord[] {
  const needle = searchNeedle(search);
  if (needle === undefined) return conversations;
  return conversations.filter((conversation) => {
    const record = displayRecord(otherParticipant(conversation, userId), details);
    return contains(record?.firstName, needle) || contains(record?.email, needle);
  });
}

export function filterTerminals(
  terminals: readonly TerminalRecord[],
  search: string,
): readonly TerminalRecord[] {
  const needle = searchNeedle(search);
  if (needle === undefined) return terminals;
  return terminals.filter(
    (terminal) => contains(terminal.displayName, needle) || contains(terminal.terminalId, needle),
  );
}

const BREAKS = /<br\s*\/?>|<\/?(p|div|h[1-6]|ul|ol|li|blockquote|pre|table|tr|td|th)(\s[^>]*)?>/gi;

/**
 * A message's rich text made one paragraph, for a preview on one line: line breaks and the
 * borders of blocks become spaces. The renderer still sanitises the result.
 */
export function previewHtml(content: string | null | undefined): string {
  return (content ?? '').replace(BREAKS, ' ').replace(/\s+/g, ' ').trim();
}

export function lastMessage(conversation: ConversationRecord): ChatMessage | undefined {
  const messages = conversation.messages ?? [];
  return messages[messages.length - 1];
}

/** When the last message came: its time today, "Yesterday", or its date; empty without a readable time. */
export function formatConversationTime(message: ChatMessage | undefined, now: number = Date.now()): string {
  if (!message) return '';
  const sent = Number(message.sentByDate);
  return Number.isFinite(sent) ? dates().sinceToday(sent, now) : '';
}

/** When the conversation's last message was sent, or -Infinity when it has none with a readable time. */
function lastActivity(conversation: ConversationRecord): number {
  const sent = Number(lastMessage(conversation)?.sentByDate);
  return Number.isFinite(sent) ? sent : -Infinity;
}

/** Newest last message first; conversations without one keep their order, after the others. */
export function byNewestMessage(conversations: readonly ConversationRecord[]): readonly ConversationRecord[] {
  return conversations
    .map((conversation, index) => ({ conversation, index, at: lastActivity(conversation) }))
    .sort((a, b) => (b.at === a.at ? a.index - b.index : b.at > a.at ? 1 : -1))
    .map(({ conversation }) => conversation);
}

/** The row's name: first name, else e-mail address. */
export function conversationName(
  record: { firstName?: string | null; email?: string | null } | undefined,
): string {
  return record?.firstName || record?.email || '';
}

/** The first character of the first name, or nothing. */
export function avatarLetter(firstName: string | null | undefined): string {
  return typeof firstName === 'string' ? (Array.from(firstName)[0] ?? '') : '';
}

/** "Name  (T-1001)": two spaces before the parenthesis. */
export function terminalRowTitle(terminal: TerminalRecord): string {
  return `${terminal.displayName ?? ''}  (${terminal.terminalId})`;
}

export function terminalRowSubtitle(terminal: TerminalRecord): string {
  return `${terminal.terminalType ?? ''} - ${terminal.version ?? ''}`;
}

/** The participant id under which a terminal takes part in conversations. */
export { terminalParticipantId } from '@brisvane/protocol';

/** "First Last" of a user record, trimmed; empty when it has neither. */
export function userFullName(record: Pick<UserDetails, 'firstName' | 'lastName'>): string {
  return `${record.firstName ?? ''} ${record.lastName ?? ''}`.trim();
}
