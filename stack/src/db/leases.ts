import type { Sql } from './sql.ts';

/**
 * Leases on named pieces of work, kept in the store, so that of several nodes on one database
 * exactly one does each piece (a terminal's watch). Every write is one conditional statement that
 * only one node wins, on SQLite and PostgreSQL alike.
 */
export class LeaseStore {
  constructor(private readonly sql: Sql) {}

  /**
   * Gives `name` to `holder` until `until` when it is free, expired at `now` or already the
   * holder's; true when the holder has it now.
   */
  async claim(name: string, holder: string, now: number, until: number): Promise<boolean> {
    const { changes } = await this.sql.run(
      `INSERT INTO leases (name, holder, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
       WHERE leases.expires_at < ? OR leases.holder = excluded.holder`,
      [name, holder, until, now],
    );
    return changes === 1;
  }

  /** Extends the holder's leases that have not expired at `now`; the names it still holds. */
  async renew(holder: string, now: number, until: number): Promise<string[]> {
    const rows = await this.sql.all<{ name: string }>(
      'UPDATE leases SET expires_at = ? WHERE holder = ? AND expires_at >= ? RETURNING name',
      [until, holder, now],
    );
    return rows.map((row) => row.name);
  }

  /** When the lease on `name` ends, whoever holds it; undefined when nobody does. */
  async expiry(name: string): Promise<number | undefined> {
    const row = await this.sql.get<{ expires_at: number }>('SELECT expires_at FROM leases WHERE name = ?', [
      name,
    ]);
    return row?.expires_at;
  }

  /** Gives up every lease of the holder. */
  async releaseAll(holder: string): Promise<void> {
    await this.sql.run('DELETE FROM leases WHERE holder = ?', [holder]);
  }
}

export interface LeaseOptions {
  /** This node's name in the store. */
  holder: string;
  /** How long a lease holds without being renewed; another node takes it over after that. */
  ttlMs: number;
  now?: () => number;
}

/**
 * One node's leases. The node renews all of its leases together (`renew`, every third of the time
 * to live); a node that stops renewing (stopped, crashed, cut off) loses them once they expire, and
 * another node takes them over at its next look. What is known to be held, by this node or another,
 * is not asked of the store again before it expires.
 */
export class Leases {
  private readonly now: () => number;
  /** The leases this node holds and until when, as last written. */
  private readonly held = new Map<string, number>();
  /** Leases another node held at the last look, and until when. */
  private readonly others = new Map<string, number>();

  constructor(
    private readonly store: LeaseStore,
    private readonly options: LeaseOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Whether this node holds the lease on `name`, taking it when it is free or expired. */
  async holds(name: string): Promise<boolean> {
    const now = this.now();
    const mine = this.held.get(name);
    if (mine !== undefined && mine > now) return true;
    const theirs = this.others.get(name);
    if (theirs !== undefined && theirs > now) return false;
    const until = now + this.options.ttlMs;
    if (await this.store.claim(name, this.options.holder, now, until)) {
      this.held.set(name, until);
      this.others.delete(name);
      return true;
    }
    this.held.delete(name);
    this.others.set(name, (await this.store.expiry(name)) ?? now);
    return false;
  }

  /** Extends every lease this node holds; one that expired and went to another node is dropped. */
  async renew(): Promise<void> {
    const now = this.now();
    const until = now + this.options.ttlMs;
    const names = await this.store.renew(this.options.holder, now, until);
    this.held.clear();
    for (const name of names) this.held.set(name, until);
  }

  /** Gives every lease up (at a clean stop), so that another node takes over at once. */
  async releaseAll(): Promise<void> {
    this.held.clear();
    await this.store.releaseAll(this.options.holder);
  }
}
