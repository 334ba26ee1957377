/*
 * Keeps sign-in sessions and their refresh tokens in two SQL tables. A session is created first
 * and its tokens point to it; a lookup joins the two, so the caller sees the token's use and the
 * session's end in one record. Nothing is deleted here: `used_at` and `ended_at` stay null until
 * they are set, and are then set once. The class binds these functions to one `Sql`.
 */
import type { Sql } from '../db/sql.ts';

/** A refresh token as stored: its hash, the session it belongs to, and whether it was used. */
export interface StoredRefreshToken {
  tokenHash: string;
  sessionId: string;
  userId: string;
  expiresAt: number;
  usedAt: number | null;
  /**
   * Read from the session's row, so ending a session shows on all its tokens at once.
   */
  sessionEndedAt: number | null;
}

interface RefreshRow {
  token_hash: string;
  session_id: string;
  user_id: string;
  expires_at: number;
  used_at: number | null;
  ended_at: number | null;
}

export async function createSession(db: Sql, id: string, userId: string, now: number): Promise<void> {
  await db.run('INSERT INTO sign_in_sessions (id, user_id, created_at) VALUES (?, ?, ?)', [id, userId, now]);
}

export async function addRefreshToken(
  db: Sql,
  token: { tokenHash: string; sessionId: string; expiresAt: number },
): Promise<void> {
  await db.run('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)', [
    token.tokenHash,
    token.sessionId,
    token.expiresAt,
  ]);
}

export async function findRefreshToken(db: Sql, tokenHash: string): Promise<StoredRefreshToken | undefined> {
  // Expired and used tokens and those of ended sessions are returned too, so the caller must check
  // the times. A token without a session row is not found.
  const row = await db.get<RefreshRow>(
    `SELECT r.token_hash, r.session_id, s.user_id, r.expires_at, r.used_at, s.ended_at
     FROM refresh_tokens r JOIN sign_in_sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    [tokenHash],
  );
  // Null is kept apart because `Number(null)` is 0, which would read as a token used at time 0.
  const time = (value: number | null) => (value === null ? null : Number(value));
  return (
    row && {
      tokenHash: row.token_hash,
      sessionId: row.session_id,
      userId: row.user_id,
      expiresAt: Number(row.expires_at),
      usedAt: time(row.used_at),
      sessionEndedAt: time(row.ended_at),
    }
  );
}

/** Marks the token used; true for the one caller that used it first. */
export async function useRefreshToken(db: Sql, tokenHash: string, now: number): Promise<boolean> {
  // Test and mark are one statement, so of two callers with the same token one changes a row and
  // gets true; the other changes none and gets false. Expiry plays no part here.
  const result = await db.run(
    'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    [now, tokenHash],
  );
  return result.changes === 1;
}

export async function endSession(db: Sql, sessionId: string, now: number): Promise<void> {
  // The null condition keeps the first end time: ending at 100 and again at 200 leaves 100.
  await db.run('UPDATE sign_in_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL', [
    now,
    sessionId,
  ]);
}

export async function endSessionsOfUser(db: Sql, userId: string, now: number): Promise<void> {
  // Sessions that have already ended keep their earlier time.
  await db.run('UPDATE sign_in_sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL', [
    now,
    userId,
  ]);
}

/** The sign-in sessions and their refresh tokens, as a repository of the store. */
export class SignInSessionStore {
  constructor(private readonly sql: Sql) {}

  create(id: string, userId: string, now: number): Promise<void> {
    return createSession(this.sql, id, userId, now);
  }

  addRefreshToken(token: { tokenHash: string; sessionId: string; expiresAt: number }): Promise<void> {
    return addRefreshToken(this.sql, token);
  }

  findRefreshToken(tokenHash: string): Promise<StoredRefreshToken | undefined> {
    return findRefreshToken(this.sql, tokenHash);
  }

  useRefreshToken(tokenHash: string, now: number): Promise<boolean> {
    return useRefreshToken(this.sql, tokenHash, now);
  }

  end(sessionId: string, now: number): Promise<void> {
    return endSession(this.sql, sessionId, now);
  }

  endAllOfUser(userId: string, now: number): Promise<void> {
    return endSessionsOfUser(this.sql, userId, now);
  }
}
