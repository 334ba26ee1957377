import { placeholders, type Sql } from './sql.ts';

export interface PushDevice {
  token: string;
  userId: string;
  platform: string;
  /** "en" or "zh"; absent when the app did not say (an older app). */
  language?: string | null;
  /** An IANA zone such as "Asia/Shanghai"; absent when the app did not say. */
  timeZone?: string | null;
}

export interface DeviceLanguages {
  token: string;
  userId: string;
  deviceLanguage: string | null;
  userLanguage: string | null;
}

/** Push tokens of the users' devices. A token belongs to one user at a time. */
export class PushDeviceStore {
  constructor(private readonly sql: Sql) {}

  /** Registers the token for the user; a token registered to someone else moves to this user. */
  async register(device: PushDevice, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO push_devices (token, user_id, platform, registered_at, language, time_zone)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         registered_at = excluded.registered_at, language = excluded.language,
         time_zone = excluded.time_zone`,
      [device.token, device.userId, device.platform, now, device.language ?? null, device.timeZone ?? null],
    );
  }

  /** Removes the token when it is the user's; false when it was not registered to that user. */
  async unregister(token: string, userId: string): Promise<boolean> {
    const removed = await this.sql.run('DELETE FROM push_devices WHERE token = ? AND user_id = ?', [
      token,
      userId,
    ]);
    return removed.changes === 1;
  }

  /** Forgets a token the push service no longer delivers to. */
  async remove(token: string): Promise<void> {
    await this.sql.run('DELETE FROM push_devices WHERE token = ?', [token]);
  }

  async tokensOf(userIds: readonly string[]): Promise<string[]> {
    const rows = await this.sql.all<{ token: string }>(
      `SELECT token FROM push_devices WHERE user_id IN ${placeholders(userIds.length)} ORDER BY token`,
      userIds,
    );
    return rows.map((r) => r.token);
  }

  async ownerOf(token: string): Promise<string | undefined> {
    const row = await this.sql.get<{ user_id: string }>('SELECT user_id FROM push_devices WHERE token = ?', [
      token,
    ]);
    return row?.user_id;
  }

  /**
   * The devices of these users, by token, with the language each registered with and the one its
   * user last signed in with (null: not told).
   */
  async withLanguagesOf(userIds: readonly string[]): Promise<DeviceLanguages[]> {
    return this.sql.all<DeviceLanguages>(
      `SELECT d.token AS "token", d.user_id AS "userId", d.language AS "deviceLanguage",
              u.language AS "userLanguage"
         FROM push_devices d JOIN users u ON u.id = d.user_id
        WHERE d.user_id IN ${placeholders(userIds.length)} ORDER BY d.token`,
      userIds,
    );
  }
}
