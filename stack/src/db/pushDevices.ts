import type { Database } from 'better-sqlite3';

export interface PushDevice {
  token: string;
  userId: string;
  platform: string;
  /** "en" or "zh"; absent when the app did not say (an older app). */
  language?: string | null;
  /** An IANA zone such as "Asia/Shanghai"; absent when the app did not say. */
  timeZone?: string | null;
}

/** Push tokens of the users' devices. A token belongs to one user at a time. */
export class PushDeviceStore {
  constructor(private readonly db: Database) {}

  /** Registers the token for the user; a token registered to someone else moves to this user. */
  register(device: PushDevice, now: number): void {
    this.db
      .prepare(
        `INSERT INTO push_devices (token, user_id, platform, registered_at, language, time_zone)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           registered_at = excluded.registered_at, language = excluded.language,
           time_zone = excluded.time_zone`,
      )
      .run(
        device.token,
        device.userId,
        device.platform,
        now,
        device.language ?? null,
        device.timeZone ?? null,
      );
  }

  /** Removes the token when it is the user's; false when it was not registered to that user. */
  unregister(token: string, userId: string): boolean {
    return (
      this.db.prepare('DELETE FROM push_devices WHERE token = ? AND user_id = ?').run(token, userId)
        .changes === 1
    );
  }

  /** Forgets a token the push service no longer delivers to. */
  remove(token: string): void {
    this.db.prepare('DELETE FROM push_devices WHERE token = ?').run(token);
  }

  tokensOf(userIds: readonly string[]): string[] {
    const rows = this.db
      .prepare(
        'SELECT token FROM push_devices WHERE user_id IN (SELECT value FROM json_each(?)) ORDER BY token',
      )
      .all(JSON.stringify(userIds)) as { token: string }[];
    return rows.map((r) => r.token);
  }

  ownerOf(token: string): string | undefined {
    const row = this.db.prepare('SELECT user_id FROM push_devices WHERE token = ?').get(token) as
      { user_id: string } | undefined;
    return row?.user_id;
  }
}
