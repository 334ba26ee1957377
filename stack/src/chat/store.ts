import { randomUUID } from 'node:crypto';
import { batches, valuesList, type Sql } from '../db/sql.ts';

export type PageType = 'AFTER' | 'BEFORE';

export interface Page {
  /** `sentByDate` (milliseconds) of the message the page starts from; absent: the newest page. */
  cursor?: number;
  /**
   * Matters only together with `cursor`: without one, even "AFTER" gives the newest page.
   */
  type?: PageType;
  limit?: number;
}

export interface StoredConversation {
  id: string;
  /** In the order the conversation was created with. */
  participantIds: string[];
  topicId: string | null;
  topicType: string | null;
}

export interface StoredMessage {
  id: string;
  conversationId: string;
  content: string;
  sentByUserId: string;
  sentByDate: number;
  renderType: string;
  /** The sending device's own id for the message, when it gave one. */
  clientId?: string | null;
}

export interface NewMessage {
  conversationId: string;
  content: string;
  sentByUserId: string;
  sentByDate: number;
  renderType?: string;
  clientId?: string | null;
}

/** The most conversations a conversation list returns (each with its first page of messages). */
export const maxConversations = 100;

/** What storing a message with a client id came to. */
export type OnceResult =
  | { kind: 'stored'; message: StoredMessage }
  /** The sender already sent this client id with the same conversation and content. */
  | { kind: 'repeat'; message: StoredMessage }
  /** The sender already used this client id for another message: nothing stored. */
  | { kind: 'conflict'; message: StoredMessage };

/**
 * Messages per page when the client names no limit: the newest page is small, so that a
 * conversation opens fast; a page before or after a cursor is large, so that scrolling back through
 * a long history takes few requests. A client may ask for at most MAX_PAGE_SIZE.
 */
export const DEFAULT_PAGE_SIZE = 40;
export const CURSOR_PAGE_SIZE = 1000;
export const MAX_PAGE_SIZE = 200;

interface MessageRow {
  id: string;
  conversation_id: string;
  content: string;
  sent_by_user_id: string;
  sent_by_date: number;
  render_type: string;
  client_id: string | null;
}

const toMessage = (row: MessageRow): StoredMessage => ({
  id: row.id,
  conversationId: row.conversation_id,
  content: row.content,
  sentByUserId: row.sent_by_user_id,
  sentByDate: row.sent_by_date,
  renderType: row.render_type,
  clientId: row.client_id,
});

const messageColumns = 'id, conversation_id, content, sent_by_user_id, sent_by_date, render_type, client_id';

/** The same set of participants always gives the same key, whatever the order or repeats. */
export function participantKey(participantIds: readonly string[]): string {
  return [...new Set(participantIds)].sort().join('\u0001');
}

const participantsIn = async (sql: Sql, conversationId: string): Promise<string[]> => {
  const rows = await sql.all<{ participant_id: string }>(
    'SELECT participant_id FROM chat_participants WHERE conversation_id = ? ORDER BY position',
    [conversationId],
  );
  return rows.map((row) => row.participant_id);
};

const conversationIn = async (sql: Sql, id: string): Promise<StoredConversation | undefined> => {
  const row = await sql.get<{ id: string; topic_id: string | null; topic_type: string | null }>(
    'SELECT id, topic_id, topic_type FROM chat_conversations WHERE id = ?',
    [id],
  );
  if (!row) return undefined;
  return {
    id: row.id,
    participantIds: await participantsIn(sql, row.id),
    topicId: row.topic_id,
    topicType: row.topic_type,
  };
};

const newMessage = (message: NewMessage): StoredMessage => ({
  id: `m-${randomUUID()}`,
  conversationId: message.conversationId,
  content: message.content,
  sentByUserId: message.sentByUserId,
  sentByDate: message.sentByDate,
  renderType: message.renderType ?? 'text',
  clientId: message.clientId ?? null,
});

const messageValues = (m: StoredMessage) => [
  m.id,
  m.conversationId,
  m.content,
  m.sentByUserId,
  m.sentByDate,
  m.renderType,
  m.clientId ?? null,
];

const insertMessagesIn = async (sql: Sql, messages: readonly StoredMessage[]): Promise<void> => {
  for (const batch of batches(messages, 7)) {
    await sql.run(
      `INSERT INTO chat_messages (${messageColumns}) VALUES ${valuesList(batch.length, 7)}`,
      batch.flatMap(messageValues),
    );
  }
};

/**
 * Inside a transaction: the message with a `sentByDate` no other message of its conversation has
 * (one past the newest when the clock gives a time already taken), so that a page boundary never
 * splits a tie, whichever node stored which message. The conversation's lock (SQLite: the write
 * lock the transaction took; PostgreSQL: an advisory lock) holds other writers back until it ends.
 */
const stampedIn = async (tx: Sql, message: StoredMessage): Promise<StoredMessage> => {
  await tx.lock(`chat conversation ${message.conversationId}`);
  const newest = await tx.get<{ newest: number | null }>(
    'SELECT MAX(sent_by_date) AS newest FROM chat_messages WHERE conversation_id = ?',
    [message.conversationId],
  );
  const taken = newest?.newest ?? null;
  return taken === null || message.sentByDate > taken ? message : { ...message, sentByDate: taken + 1 };
};

const byClientIdIn = async (sql: Sql, sentByUserId: string, clientId: string) => {
  const row = await sql.get<MessageRow>(
    `SELECT ${messageColumns} FROM chat_messages WHERE sent_by_user_id = ? AND client_id = ?`,
    [sentByUserId, clientId],
  );
  return row ? toMessage(row) : undefined;
};

/** Conversations, their participants and their messages. */
export class ChatStore {
  constructor(private readonly sql: Sql) {}

  conversation(id: string): Promise<StoredConversation | undefined> {
    return conversationIn(this.sql, id);
  }

  participantsOf(conversationId: string): Promise<string[]> {
    return participantsIn(this.sql, conversationId);
  }

  async isParticipant(conversationId: string, participantId: string): Promise<boolean> {
    const row = await this.sql.get(
      'SELECT 1 AS found FROM chat_participants WHERE conversation_id = ? AND participant_id = ?',
      [conversationId, participantId],
    );
    return row !== undefined;
  }

  /** Whether the two take part in at least one conversation together. */
  async shareConversation(a: string, b: string): Promise<boolean> {
    const row = await this.sql.get(
      `SELECT 1 AS found FROM chat_participants x JOIN chat_participants y ON x.conversation_id = y.conversation_id
       WHERE x.participant_id = ? AND y.participant_id = ? LIMIT 1`,
      [a, b],
    );
    return row !== undefined;
  }

  /** The participant's conversations, the most recently active first; at most `maxConversations`. */
  async conversationsOf(participantId: string): Promise<StoredConversation[]> {
    const rows = await this.sql.all<{ id: string }>(
      `SELECT c.id FROM chat_conversations c
       JOIN chat_participants p ON p.conversation_id = c.id AND p.participant_id = ?
       ORDER BY COALESCE((SELECT MAX(sent_by_date) FROM chat_messages m WHERE m.conversation_id = c.id),
                         c.created_at) DESC, c.id
       LIMIT ?`,
      [participantId, maxConversations],
    );
    const conversations = await Promise.all(rows.map((row) => this.conversation(row.id)));
    return conversations.filter((c): c is StoredConversation => c !== undefined);
  }

  /** The conversation of exactly this set of participants, created when there is none. */
  findOrCreate(
    participantIds: readonly string[],
    topic: { topicId?: string | null; topicType?: string | null } = {},
    now = Date.now(),
  ): Promise<{ conversation: StoredConversation; created: boolean }> {
    const unique = [...new Set(participantIds)];
    if (unique.length === 0) return Promise.reject(new RangeError('a conversation needs a participant'));
    const key = participantKey(unique);
    return this.sql.transaction(async (tx) => {
      const id = `c-${randomUUID()}`;
      // Two nodes creating the same conversation at once: one insert wins, the other finds it.
      const inserted = await tx.run(
        `INSERT INTO chat_conversations (id, participant_key, topic_id, topic_type, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (participant_key) DO NOTHING`,
        [id, key, topic.topicId ?? null, topic.topicType ?? null, now],
      );
      if (inserted.changes === 0) {
        const existing = await tx.get<{ id: string }>(
          'SELECT id FROM chat_conversations WHERE participant_key = ?',
          [key],
        );
        return { conversation: (await conversationIn(tx, existing!.id))!, created: false };
      }
      await tx.run(
        `INSERT INTO chat_participants (conversation_id, participant_id, position) VALUES ${valuesList(unique.length, 3)}`,
        unique.flatMap((participantId, position) => [id, participantId, position]),
      );
      return { conversation: (await conversationIn(tx, id))!, created: true };
    });
  }

  /** Stores a message; its `sentByDate` may move a little later (see `stampedIn`). */
  addMessage(message: NewMessage): Promise<StoredMessage> {
    return this.sql.transaction(async (tx) => {
      const stored = await stampedIn(tx, newMessage(message));
      await insertMessagesIn(tx, [stored]);
      return stored;
    });
  }

  /** The message this sender stored under this client id, if any. */
  byClientId(sentByUserId: string, clientId: string): Promise<StoredMessage | undefined> {
    return byClientIdIn(this.sql, sentByUserId, clientId);
  }

  /**
   * Stores a message once per sender and client id: a repeat of the same message stores nothing
   * and names the stored one; the same id with another conversation or content is a conflict.
   */
  addMessageOnce(message: NewMessage & { clientId: string }): Promise<OnceResult> {
    return this.sql.transaction(async (tx): Promise<OnceResult> => {
      const stored = await stampedIn(tx, newMessage(message));
      // The unique index decides between two nodes storing the same message at once.
      const inserted = await tx.run(
        `INSERT INTO chat_messages (${messageColumns}) VALUES ${valuesList(1, 7)}
         ON CONFLICT (sent_by_user_id, client_id) WHERE client_id IS NOT NULL DO NOTHING`,
        messageValues(stored),
      );
      if (inserted.changes === 1) return { kind: 'stored', message: stored };
      const known = (await byClientIdIn(tx, message.sentByUserId, message.clientId))!;
      const same = known.conversationId === message.conversationId && known.content === message.content;
      return { kind: same ? 'repeat' : 'conflict', message: known };
    });
  }

  /** Replaces every message of the conversation (seed and benchmark data). */
  async replaceMessages(
    conversationId: string,
    messages: readonly Omit<NewMessage, 'conversationId'>[],
  ): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM chat_messages WHERE conversation_id = ?', [conversationId]);
      await insertMessagesIn(
        tx,
        messages.map((message) => newMessage({ ...message, conversationId })),
      );
    });
  }

  /**
   * One page, oldest first. Without a cursor: the newest messages. "BEFORE" (the default): the
   * newest of those sent before the cursor; "AFTER": the oldest of those sent after it.
   */
  async messages(conversationId: string, page: Page = {}): Promise<StoredMessage[]> {
    const limit =
      page.limit === undefined
        ? page.cursor === undefined
          ? DEFAULT_PAGE_SIZE
          : CURSOR_PAGE_SIZE
        : Math.min(Math.max(1, Math.floor(page.limit)), MAX_PAGE_SIZE);
    const select = `SELECT ${messageColumns} FROM chat_messages`;
    if (page.cursor !== undefined && page.type === 'AFTER') {
      const rows = await this.sql.all<MessageRow>(
        `${select} WHERE conversation_id = ? AND sent_by_date > ? ORDER BY sent_by_date, seq LIMIT ?`,
        [conversationId, page.cursor, limit],
      );
      return rows.map(toMessage);
    }
    const rows =
      page.cursor === undefined
        ? await this.sql.all<MessageRow>(
            `${select} WHERE conversation_id = ? ORDER BY sent_by_date DESC, seq DESC LIMIT ?`,
            [conversationId, limit],
          )
        : await this.sql.all<MessageRow>(
            `${select} WHERE conversation_id = ? AND sent_by_date < ? ORDER BY sent_by_date DESC, seq DESC LIMIT ?`,
            [conversationId, page.cursor, limit],
          );
    return rows.reverse().map(toMessage);
  }

  /** The newest messages of every conversation a participant takes part in, oldest first. */
  async recentMessagesOf(participantId: string, limit: number): Promise<StoredMessage[]> {
    const rows = await this.sql.all<MessageRow>(
      `SELECT m.id, m.conversation_id, m.content, m.sent_by_user_id, m.sent_by_date, m.render_type,
              m.client_id
       FROM chat_messages m JOIN chat_participants p ON p.conversation_id = m.conversation_id
       WHERE p.participant_id = ? ORDER BY m.sent_by_date DESC, m.seq DESC LIMIT ?`,
      [participantId, limit],
    );
    return rows.reverse().map(toMessage);
  }
}
