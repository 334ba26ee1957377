/**
 * Who a push or an escalation message reaches, and in which language: the devices of users with the
 * language each registered with, and the language each user last signed in with.
 */
import type { Database } from 'better-sqlite3';
import { knownLanguage, type Language } from '../alerts/messages.ts';

export interface AudienceDevice {
  token: string;
  userId: string;
  /** The device's own language, else the user's sign-in language, else English. */
  language: Language;
}

/** The registered devices of these users, each with the language its texts are written in. */
export function devicesOf(db: Database, userIds: readonly string[]): Promise<AudienceDevice[]> {
  const rows = db
    .prepare(
      `SELECT d.token, d.user_id AS userId, d.language AS deviceLanguage, u.language AS userLanguage
         FROM push_devices d JOIN users u ON u.id = d.user_id
        WHERE d.user_id IN (SELECT value FROM json_each(?)) ORDER BY d.token`,
    )
    .all(JSON.stringify(userIds)) as {
    token: string;
    userId: string;
    deviceLanguage: string | null;
    userLanguage: string | null;
  }[];
  return Promise.resolve(
    rows.map((row) => ({
      token: row.token,
      userId: row.userId,
      language: knownLanguage(row.deviceLanguage) ?? knownLanguage(row.userLanguage) ?? 'en',
    })),
  );
}

/** The device registered under `token` to this user, or undefined when it is not this user's. */
export async function deviceOfUser(
  db: Database,
  token: string,
  userId: string,
): Promise<AudienceDevice | undefined> {
  return (await devicesOf(db, [userId])).find((device) => device.token === token);
}

/** The language the user last signed in with (English when never told). */
export function userLanguage(db: Database, userId: string): Promise<Language> {
  const row = db.prepare('SELECT language FROM users WHERE id = ?').get(userId) as
    { language: string | null } | undefined;
  return Promise.resolve(knownLanguage(row?.language) ?? 'en');
}

/** Keeps the language of a sign-in; a tag the stack does not speak is not kept. */
export function rememberSignInLanguage(db: Database, userId: string, tag: string | undefined): Promise<void> {
  const language = knownLanguage(tag);
  if (language) db.prepare('UPDATE users SET language = ? WHERE id = ?').run(language, userId);
  return Promise.resolve();
}
