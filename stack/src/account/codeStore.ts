import type { Sql } from '../db/sql.ts';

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
export async function replaceCode(db: Sql, code: PendingCode): Promise<void> {
  await db.run(
    `INSERT INTO sign_in_codes (user_id, code_hash, expires_at, attempts_left) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts_left = excluded.attempts_left`,
    [code.userId, code.codeHash, code.expiresAt, code.attemptsLeft],
  );
}

export async function findCode(db: Sql, userId: string): Promise<PendingCode | undefined> {
  const row = await db.get<CodeRow>('SELECT * FROM sign_in_codes WHERE user_id = ?', [userId]);
  return (
    row && {
      userId: row.user_id,
      codeHash: row.code_hash,
      expiresAt: Number(row.expires_at),
      attemptsLeft: Number(row.attempts_left),
    }
  );
}

/**
 * Counts one wrong code against the pending code with this hash; resolves with the attempts left
 * (0 once the code is void), or undefined when that code is no longer the pending one.
 */
export async function countWrongAttempt(
  db: Sql,
  userId: string,
  codeHash: string,
): Promise<number | undefined> {
  const row = await db.get<{ attempts_left: number }>(
    `UPDATE sign_in_codes SET attempts_left = attempts_left - 1
     WHERE user_id = ? AND code_hash = ? AND attempts_left > 0 RETURNING attempts_left`,
    [userId, codeHash],
  );
  return row === undefined ? undefined : Number(row.attempts_left);
}

/** Takes the pending code with this hash away; true when it was still there (it can be used once). */
export async function takeCode(db: Sql, userId: string, codeHash: string): Promise<boolean> {
  const result = await db.run(
    'DELETE FROM sign_in_codes WHERE user_id = ? AND code_hash = ? AND attempts_left > 0',
    [userId, codeHash],
  );
  return result.changes === 1;
}

/** The pending sign-in codes, as a repository of the store. */
export class SignInCodeStore {
  constructor(private readonly sql: Sql) {}

  replace(code: PendingCode): Promise<void> {
    return replaceCode(this.sql, code);
  }

  find(userId: string): Promise<PendingCode | undefined> {
    return findCode(this.sql, userId);
  }

  countWrongAttempt(userId: string, codeHash: string): Promise<number | undefined> {
    return countWrongAttempt(this.sql, userId, codeHash);
  }

  take(userId: string, codeHash: string): Promise<boolean> {
    return takeCode(this.sql, userId, codeHash);
  }
}
