import type { Database } from 'better-sqlite3';

/** A refresh token as stored: its hash, the session it belongs to, and whether it was used. */
export interface StoredRefreshToken {
  tokenHash: string;
  sessionId: string;
  userId: string;
  expiresAt: number;
  usedAt: number | null;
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

export async function createSession(db: Database, id: string, userId: string, now: number): Promise<void> {
  db.prepare('INSERT INTO sign_in_sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(id, userId, now);
}

export async function addRefreshToken(
  db: Database,
  token: { tokenHash: string; sessionId: string; expiresAt: number },
): Promise<void> {
  db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(
    token.tokenHash,
    token.sessionId,
    token.expiresAt,
  );
}

export async function findRefreshToken(
  db: Database,
  tokenHash: string,
): Promise<StoredRefreshToken | undefined> {
  const row = db
    .prepare(
      `SELECT r.token_hash, r.session_id, s.user_id, r.expires_at, r.used_at, s.ended_at
       FROM refresh_tokens r JOIN sign_in_sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    )
    .get(tokenHash) as RefreshRow | undefined;
  return (
    row && {
      tokenHash: row.token_hash,
      sessionId: row.session_id,
      userId: row.user_id,
      expiresAt: row.expires_at,
      usedAt: row.used_at,
      sessionEndedAt: row.ended_at,
    }
  );
}

/** Marks the token used; true for the one caller that used it first. */
export async function useRefreshToken(db: Database, tokenHash: string, now: number): Promise<boolean> {
  return (
    db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(now, tokenHash).changes === 1
  );
}

export async function endSession(db: Database, sessionId: string, now: number): Promise<void> {
  db.prepare('UPDATE sign_in_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(
    now,
    sessionId,
  );
}

export async function endSessionsOfUser(db: Database, userId: string, now: number): Promise<void> {
  db.prepare('UPDATE sign_in_sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(
    now,
    userId,
  );
}
