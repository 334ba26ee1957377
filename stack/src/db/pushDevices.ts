import { placeholders, type Sql } from './sql.ts';

export interface PushDevice {
  token: string;
  userId: string;
  platform: string;
}

/** Push tokens of the users' devices. A token belongs to one user at a time. */
export class PushDeviceStore {
  constructor(private readonly sql: Sql) {}

  /** Registers the token for the user; a token registered to someone else moves to this user. */
  async register(device: PushDevice, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO push_devices (token, user_id, platform, registered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         registered_at = excluded.registered_at`,
      [device.token, device.userId, device.platform, now],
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
}
