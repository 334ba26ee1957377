import type { Database } from 'better-sqlite3';

/** The pending sign-in code of an account: only its keyed hash is kept. */
export interface PendingCode {
  userId: string;
  codeHash: string;
  expiresAt: number;
  attemptsLeft: number;
}

interface CodeRow {
  user_id: string;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
}

/** Stores the account's new code; any earlier one is void from now on. */
export async function replaceCode(db: Database, code: PendingCode): Promise<void> {
  db.prepare(
    `INSERT INTO sign_in_codes (user_id, code_hash, expires_at, attempts_left) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts_left = excluded.attempts_left`,
  ).run(code.userId, code.codeHash, code.expiresAt, code.attemptsLeft);
}

export async function findCode(db: Database, userId: string): Promise<PendingCode | undefined> {
  const row = db.prepare('SELECT * FROM sign_in_codes WHERE user_id = ?').get(userId) as CodeRow | undefined;
  return (
    row && {
      userId: row.user_id,
      codeHash: row.code_hash,
      expiresAt: row.expires_at,
      attemptsLeft: row.attempts_left,
    }
  );
}

/**
 * Counts one wrong code against the pending code with this hash; resolves with the attempts left
 * (0 once the code is void), or undefined when that code is no longer the pending one.
 */
export async function countWrongAttempt(
  db: Database,
  userId: string,
  codeHash: string,
): Promise<number | undefined> {
  const row = db
    .prepare(
      `UPDATE sign_in_codes SET attempts_left = attempts_left - 1
       WHERE user_id = ? AND code_hash = ? AND attempts_left > 0 RETURNING attempts_left`,
    )
    .get(userId, codeHash) as { attempts_left: number } | undefined;
  return row?.attempts_left;
}

/** Takes the pending code with this hash away; true when it was still there (it can be used once). */
export async function takeCode(db: Database, userId: string, codeHash: string): Promise<boolean> {
  const result = db
    .prepare('DELETE FROM sign_in_codes WHERE user_id = ? AND code_hash = ? AND attempts_left > 0')
    .run(userId, codeHash);
  return result.changes === 1;
}
