/**
 * The one place where the chat's GraphQL results become the chat's records. The schema lets a
 * server leave out a message's text, sender or time, a list's rows and a conversation's
 * participants; a row without what every screen needs is dropped here, so the rest of the chat
 * reads plain records. A list whose rows all read is handed on as it is (the same array and the
 * same rows), so that what depends on their identity does not draw again.
 */
import type { ChatMessage, ConversationParticipant, ConversationRecord } from './chatDocuments';

interface MessageRow {
  readonly id: string;
  readonly content: string | null;
  readonly sentByUserId: string | null;
  readonly sentByDate: string | null;
  readonly props?: { readonly renderType?: string | null } | null;
}

interface ConversationRow {
  readonly id: string;
  readonly participants?: readonly (ConversationParticipant | null)[] | null;
  readonly messages?: readonly (MessageRow | null)[] | null;
}

type Rows<T> = readonly (T | null | undefined)[] | null | undefined;

/** A message with its text and its sender (both may be empty, as the chat socket allows) and its time. */
export function isUsableMessage(row: MessageRow | null | undefined): row is ChatMessage {
  return (
    !!row &&
    typeof row.id === 'string' &&
    typeof row.content === 'string' &&
    typeof row.sentByUserId === 'string' &&
    typeof row.sentByDate === 'string' &&
    row.sentByDate !== ''
  );
}

function kept<Row, Kept extends Row>(rows: readonly Row[], keep: (row: Row) => row is Kept): Kept[] {
  return rows.every(keep) ? (rows as Kept[]) : rows.filter(keep);
}

/** The rows that are there: a list of records the schema lets hold nulls. */
export function presentRows<T>(rows: Rows<T>): T[] {
  return rows ? kept(rows, (row): row is T => row !== null && row !== undefined) : [];
}

export function usableMessages(rows: Rows<MessageRow>): ChatMessage[] {
  return rows ? kept(rows, isUsableMessage) : [];
}

export function toConversationRecord(
  row: ConversationRow | null | undefined,
): ConversationRecord | undefined {
  if (!row || typeof row.id !== 'string') return undefined;
  const participants = row.participants == null ? row.participants : presentRows(row.participants);
  const messages = row.messages == null ? row.messages : usableMessages(row.messages);
  if (participants === row.participants && messages === row.messages) return row as ConversationRecord;
  return { ...(row as ConversationRecord), participants, messages };
}

export function toConversationRecords(rows: Rows<ConversationRow>): ConversationRecord[] {
  if (!rows) return [];
  const records = rows.map(toConversationRecord);
  const same = records.every((record, index) => record !== undefined && record === rows[index]);
  return same
    ? (rows as ConversationRecord[])
    : records.filter((record): record is ConversationRecord => record !== undefined);
}

/** A message as the cache's chat documents hold it. */
export interface MessageEntry {
  readonly __typename?: string;
  readonly id: string;
  readonly content: string | null;
  readonly sentByUserId: string | null;
  readonly sentByDate: string | null;
  readonly props: { readonly renderType: string | null } | null;
}

/** A conversation as the cache's chat documents hold it. */
export interface ConversationEntry {
  readonly __typename: 'Conversation';
  readonly id: string;
  readonly participants:
    | {
        readonly id: string;
        readonly firstName: string | null;
        readonly email: string | null;
        readonly avatar: string | null;
      }[]
    | null;
  readonly messages: MessageEntry[] | null;
}

/** The message as a cache entry (the same object when it is one already). */
export function toMessageEntry(message: ChatMessage): MessageEntry {
  const { props } = message;
  if (props === null || (props !== undefined && props.renderType !== undefined))
    return message as MessageEntry;
  return { ...message, props: props ? { ...props, renderType: props.renderType ?? null } : null };
}

/** The conversation as a cache entry, to be written back after merging messages into it. */
export function toConversationEntry(record: ConversationRecord): ConversationEntry {
  return {
    ...record,
    __typename: 'Conversation',
    participants:
      record.participants?.map((participant) => ({
        ...participant,
        firstName: participant.firstName ?? null,
        email: participant.email ?? null,
        avatar: participant.avatar ?? null,
      })) ?? null,
    messages: record.messages ? record.messages.map(toMessageEntry) : null,
  };
}
