/** How the chat screen orders, matches and labels messages. */
import { dates } from '@/i18n/dates';

import type { ChatMessage, ChatTerminal, ConversationParticipant, UserDetails } from './chatTypes';

/** A message as the screen holds it: loaded, relayed, or a local echo of one the user sent. */
export interface ShownMessage extends Partial<ChatMessage> {
  _id?: string;
}

export const ECHO_MATCH_WINDOW_MS = 15000;

/** The terminal id with everything up to and including its last ":" removed. */
export function noPrefixTerminalId(id: string | null | undefined): string {
  const text = id ?? '';
  return text.slice(text.lastIndexOf(':') + 1);
}

/** `sentByDate` as milliseconds; a missing or unreadable value counts as 0. */
export function sentAt(message: ShownMessage): number {
  const value = Number(message.sentByDate);
  return Number.isFinite(value) ? value : 0;
}

/** A message's identity for removing repeats: `id`, else `_id`, else its whole JSON text. */
export function messageKey(message: ShownMessage): string {
  return message.id ?? message._id ?? JSON.stringify(message);
}

/**
 * Conversation messages and local echoes, oldest first (equal times keep their order, conversation
 * messages before echoes), each message once.
 */
export function shownMessages(
  messages: readonly ShownMessage[],
  echoes: readonly ShownMessage[],
): ShownMessage[] {
  const sorted = [...messages, ...echoes]
    .map((message, index) => ({ message, index, at: sentAt(message) }))
    .sort((a, b) => a.at - b.at || a.index - b.index);
  const seen = new Set<string>();
  const result: ShownMessage[] = [];
  for (const { message } of sorted) {
    const key = messageKey(message);
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(message);
  }
  return result;
}

/** Whether the conversation holds the relayed copy of this echo: same sender and content, close in time. */
function isConfirmed(echo: ShownMessage, messages: readonly ShownMessage[], userId: string): boolean {
  return messages.some(
    (message) =>
      String(message.sentByUserId ?? '') === userId &&
      message.content === echo.content &&
      Math.abs(sentAt(message) - sentAt(echo)) <= ECHO_MATCH_WINDOW_MS,
  );
}

/** The echoes that the conversation does not yet hold. Returns the same list when nothing changes. */
export function unconfirmedEchoes<T extends ShownMessage>(
  echoes: readonly T[],
  messages: readonly ShownMessage[],
  userId: string | null | undefined,
): readonly T[] {
  if (echoes.length === 0 || messages.length === 0) return echoes;
  const own = String(userId ?? '');
  const remaining = echoes.filter((echo) => !isConfirmed(echo, messages, own));
  return remaining.length === echoes.length ? echoes : remaining;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A message the user sent to a terminal, shown until the relayed copy arrives. */
export function createLocalEcho(
  content: string,
  userId: string | null | undefined,
  nowMs: number,
  random: () => number = Math.random,
): ChatMessage {
  let suffix = '';
  for (let i = 0; i < 6; i++) suffix += BASE36[Math.floor(random() * 36) % 36];
  return {
    id: `local-${nowMs}-${suffix}`,
    content,
    sentByUserId: String(userId ?? ''),
    sentByDate: String(nowMs),
    props: { renderType: 'text' },
  };
}

/** Formatted times by `sentByDate`: every visible row asks again whenever the list changes. */
const formattedDates = new Map<string, string>();
const MAX_FORMATTED_DATES = 10_000;

/** The date and time as the app writes them, in local time; the empty text for an unreadable time. */
export function formatMessageDate(sentByDate: string | number | null | undefined): string {
  const key = String(sentByDate);
  const known = formattedDates.get(key);
  if (known !== undefined) return known;
  const date = new Date(Number(sentByDate));
  const text = Number.isNaN(date.getTime()) ? '' : dates().dateTime(date);
  if (formattedDates.size >= MAX_FORMATTED_DATES) formattedDates.clear();
  formattedDates.set(key, text);
  return text;
}

/** A date line stands above the first message and above every message whose minute differs from the one before. */
export function shouldShowDate(messages: readonly ShownMessage[], index: number): boolean {
  if (index === 0) return true;
  const previous = messages[index - 1];
  const current = messages[index];
  if (!previous || !current) return true;
  return formatMessageDate(current.sentByDate) !== formatMessageDate(previous.sentByDate);
}

const IMG_OPEN = '<img';
const SRC_OPEN = 'src="';

/**
 * The address of the first image tag written with a double-quoted `src`: "<img", at least one
 * character other than ">", then `src="…"` with a non-empty address free of `"` and `>`.
 * Scans each tag once, so hostile input costs time in proportion to its length.
 */
export function findImageSource(content: string | null | undefined): string | undefined {
  if (typeof content !== 'string') return undefined;
  let from = 0;
  for (;;) {
    const start = content.indexOf(IMG_OPEN, from);
    if (start < 0) return undefined;
    const bodyStart = start + IMG_OPEN.length;
    const close = content.indexOf('>', bodyStart);
    const bodyEnd = close < 0 ? content.length : close;
    let srcAt = content.indexOf(SRC_OPEN, bodyStart + 1);
    while (srcAt >= 0 && srcAt < bodyEnd) {
      const valueStart = srcAt + SRC_OPEN.length;
      const quote = content.indexOf('"', valueStart);
      if (quote > valueStart && quote < bodyEnd) return content.slice(valueStart, quote);
      srcAt = content.indexOf(SRC_OPEN, srcAt + 1);
    }
    if (close < 0) return undefined;
    from = close + 1;
  }
}

/** The person (or terminal) a message row is drawn for. */
export interface SenderRecord {
  id?: string;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  avatar?: string | null;
}

export function isOwnMessage(
  sender: string,
  userId: string | null | undefined,
  ownEmail: string | null | undefined,
): boolean {
  if (sender === '') return false;
  if (sender === String(userId ?? '')) return true;
  return typeof ownEmail === 'string' && ownEmail !== '' && sender.toLowerCase() === ownEmail.toLowerCase();
}

export interface SenderContext {
  ownRecord: UserDetails | undefined;
  participants: readonly (UserDetails | ConversationParticipant)[];
  isTerminal: boolean;
  terminal: ChatTerminal | undefined;
}

/** The record of a message's sender; for the user's own messages the own record. */
export function findSenderRecord(
  sender: string,
  own: boolean,
  context: SenderContext,
): SenderRecord | undefined {
  if (own) return context.ownRecord;
  const lower = sender.toLowerCase();
  const found = context.participants.find(
    (record) =>
      record.id === sender || (typeof record.email === 'string' && record.email.toLowerCase() === lower),
  );
  if (found) return found;
  if (context.isTerminal && context.terminal) {
    const terminalPart = noPrefixTerminalId(context.terminal.terminalId);
    const senderPart = noPrefixTerminalId(sender);
    if (terminalPart !== '' && terminalPart === senderPart) {
      return {
        firstName: context.terminal.displayName || context.terminal.terminalId,
        lastName: '',
        avatar: null,
      };
    }
  }
  return undefined;
}

/** First and last name joined by a space; the sender text when there is no record. */
export function senderName(record: SenderRecord | undefined, sender: string): string {
  if (!record) return sender;
  return `${record.firstName ?? ''} ${record.lastName ?? ''}`.trim();
}
