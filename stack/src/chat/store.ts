import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export type PageType = 'AFTER' | 'BEFORE';

export interface Page {
  /** `sentByDate` (milliseconds) of the message the page starts from; absent: the newest page. */
  cursor?: number;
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

export function ensureChatTables(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS chat_conversations (
      id TEXT PRIMARY KEY,
      participant_key TEXT NOT NULL UNIQUE,
      topic_id TEXT,
      topic_type TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_participants (
      conversation_id TEXT NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
      participant_id TEXT NOT NULL,
      position INTEGER NOT NULL,
      PRIMARY KEY (conversation_id, participant_id)
    );
    CREATE INDEX IF NOT EXISTS chat_participants_by_participant ON chat_participants(participant_id);
    CREATE TABLE IF NOT EXISTS chat_messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      conversation_id TEXT NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      sent_by_user_id TEXT NOT NULL,
      sent_by_date INTEGER NOT NULL,
      render_type TEXT NOT NULL DEFAULT 'text'
    );
    CREATE INDEX IF NOT EXISTS chat_messages_by_time ON chat_messages(conversation_id, sent_by_date, seq);
  `);
  // Added later: folders made before it get the column on their next start.
  const columns = db.prepare('PRAGMA table_info(chat_messages)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'client_id')) {
    db.exec('ALTER TABLE chat_messages ADD COLUMN client_id TEXT');
  }
  db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS chat_messages_once_per_client_id
           ON chat_messages(sent_by_user_id, client_id) WHERE client_id IS NOT NULL`);
}

/** Conversations, their participants and their messages, in the stack's SQLite file. */
export class ChatStore {
  constructor(private readonly db: Database) {
    ensureChatTables(db);
  }

  conversation(id: string): StoredConversation | undefined {
    const row = this.db
      .prepare('SELECT id, topic_id, topic_type FROM chat_conversations WHERE id = ?')
      .get(id) as { id: string; topic_id: string | null; topic_type: string | null } | undefined;
    if (!row) return undefined;
    return {
      id: row.id,
      participantIds: this.participantsOf(row.id),
      topicId: row.topic_id,
      topicType: row.topic_type,
    };
  }

  participantsOf(conversationId: string): string[] {
    const rows = this.db
      .prepare('SELECT participant_id FROM chat_participants WHERE conversation_id = ? ORDER BY position')
      .all(conversationId) as { participant_id: string }[];
    return rows.map((row) => row.participant_id);
  }

  isParticipant(conversationId: string, participantId: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM chat_participants WHERE conversation_id = ? AND participant_id = ?')
        .get(conversationId, participantId) !== undefined
    );
  }

  /** Whether the two take part in at least one conversation together. */
  shareConversation(a: string, b: string): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM chat_participants x JOIN chat_participants y ON x.conversation_id = y.conversation_id
           WHERE x.participant_id = ? AND y.participant_id = ? LIMIT 1`,
        )
        .get(a, b) !== undefined
    );
  }

  /** The participant's conversations, the most recently active first; at most `maxConversations`. */
  conversationsOf(participantId: string): StoredConversation[] {
    const rows = this.db
      .prepare(
        `SELECT c.id FROM chat_conversations c
         JOIN chat_participants p ON p.conversation_id = c.id AND p.participant_id = ?
         ORDER BY COALESCE((SELECT MAX(sent_by_date) FROM chat_messages m WHERE m.conversation_id = c.id),
                           c.created_at) DESC, c.id
         LIMIT ?`,
      )
      .all(participantId, maxConversations) as { id: string }[];
    return rows.map((row) => this.conversation(row.id)!);
  }

  /** The conversation of exactly this set of participants, created when there is none. */
  findOrCreate(
    participantIds: readonly string[],
    topic: { topicId?: string | null; topicType?: string | null } = {},
    now = Date.now(),
  ): { conversation: StoredConversation; created: boolean } {
    const unique = [...new Set(participantIds)];
    if (unique.length === 0) throw new RangeError('a conversation needs a participant');
    const key = participantKey(unique);
    return this.db.transaction(() => {
      const existing = this.db
        .prepare('SELECT id FROM chat_conversations WHERE participant_key = ?')
        .get(key) as { id: string } | undefined;
      if (existing) return { conversation: this.conversation(existing.id)!, created: false };
      const id = `c-${randomUUID()}`;
      this.db
        .prepare(
          'INSERT INTO chat_conversations (id, participant_key, topic_id, topic_type, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, key, topic.topicId ?? null, topic.topicType ?? null, now);
      const insert = this.db.prepare(
        'INSERT INTO chat_participants (conversation_id, participant_id, position) VALUES (?, ?, ?)',
      );
      unique.forEach((participantId, position) => insert.run(id, participantId, position));
      return { conversation: this.conversation(id)!, created: true };
    })();
  }

  addMessage(message: NewMessage): StoredMessage {
    const stored: StoredMessage = {
      id: `m-${randomUUID()}`,
      conversationId: message.conversationId,
      content: message.content,
      sentByUserId: message.sentByUserId,
      sentByDate: message.sentByDate,
      renderType: message.renderType ?? 'text',
      clientId: message.clientId ?? null,
    };
    this.db
      .prepare(
        `INSERT INTO chat_messages (id, conversation_id, content, sent_by_user_id, sent_by_date, render_type, client_id)
         VALUES (@id, @conversationId, @content, @sentByUserId, @sentByDate, @renderType, @clientId)`,
      )
      .run(stored);
    return stored;
  }

  /** The message this sender stored under this client id, if any. */
  byClientId(sentByUserId: string, clientId: string): StoredMessage | undefined {
    const row = this.db
      .prepare(`SELECT ${messageColumns} FROM chat_messages WHERE sent_by_user_id = ? AND client_id = ?`)
      .get(sentByUserId, clientId) as MessageRow | undefined;
    return row ? toMessage(row) : undefined;
  }

  /**
   * Stores a message once per sender and client id: a repeat of the same message stores nothing
   * and names the stored one; the same id with another conversation or content is a conflict.
   */
  addMessageOnce(message: NewMessage & { clientId: string }): OnceResult {
    return this.db.transaction((): OnceResult => {
      const known = this.byClientId(message.sentByUserId, message.clientId);
      if (!known) return { kind: 'stored', message: this.addMessage(message) };
      const same = known.conversationId === message.conversationId && known.content === message.content;
      return { kind: same ? 'repeat' : 'conflict', message: known };
    })();
  }

  /** Replaces every message of the conversation (seed and benchmark data). */
  replaceMessages(conversationId: string, messages: readonly Omit<NewMessage, 'conversationId'>[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM chat_messages WHERE conversation_id = ?').run(conversationId);
      for (const message of messages) this.addMessage({ ...message, conversationId });
    })();
  }

  /**
   * One page, oldest first. Without a cursor: the newest messages. "BEFORE" (the default): the
   * newest of those sent before the cursor; "AFTER": the oldest of those sent after it.
   */
  messages(conversationId: string, page: Page = {}): StoredMessage[] {
    const limit =
      page.limit === undefined
        ? page.cursor === undefined
          ? DEFAULT_PAGE_SIZE
          : CURSOR_PAGE_SIZE
        : Math.min(Math.max(1, Math.floor(page.limit)), MAX_PAGE_SIZE);
    const select = `SELECT ${messageColumns} FROM chat_messages`;
    if (page.cursor !== undefined && page.type === 'AFTER') {
      const rows = this.db
        .prepare(
          `${select} WHERE conversation_id = ? AND sent_by_date > ? ORDER BY sent_by_date, seq LIMIT ?`,
        )
        .all(conversationId, page.cursor, limit) as MessageRow[];
      return rows.map(toMessage);
    }
    const rows = (
      page.cursor === undefined
        ? this.db
            .prepare(`${select} WHERE conversation_id = ? ORDER BY sent_by_date DESC, seq DESC LIMIT ?`)
            .all(conversationId, limit)
        : this.db
            .prepare(
              `${select} WHERE conversation_id = ? AND sent_by_date < ? ORDER BY sent_by_date DESC, seq DESC LIMIT ?`,
            )
            .all(conversationId, page.cursor, limit)
    ) as MessageRow[];
    return rows.reverse().map(toMessage);
  }

  /** The newest messages of every conversation a participant takes part in, oldest first. */
  recentMessagesOf(participantId: string, limit: number): StoredMessage[] {
    const rows = this.db
      .prepare(
        `SELECT m.id, m.conversation_id, m.content, m.sent_by_user_id, m.sent_by_date, m.render_type,
                m.client_id
         FROM chat_messages m JOIN chat_participants p ON p.conversation_id = m.conversation_id
         WHERE p.participant_id = ? ORDER BY m.sent_by_date DESC, m.seq DESC LIMIT ?`,
      )
      .all(participantId, limit) as MessageRow[];
    return rows.reverse().map(toMessage);
  }
}
