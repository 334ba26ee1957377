import type { Database } from 'better-sqlite3';

export interface LeaseOptions {
  /** This node's name in the `leases` table. */
  holder: string;
  /** How long a lease holds without being renewed; another node takes it over after that. */
  ttlMs: number;
  now?: () => number;
}

/**
 * Leases on named pieces of work, kept in the store, so that of several nodes on one database
 * exactly one does each piece (a terminal's watch). A lease is taken with one conditional write
 * that only one node wins: a free name, an expired lease or one's own. The holder renews all of
 * its leases together (`renew`, every third of the time to live); a node that stops renewing
 * (stopped, crashed, cut off) loses them once they expire.
 */
export class Leases {
  private readonly now: () => number;
  /** The leases this node holds and until when, as last written. */
  private readonly held = new Map<string, number>();
  /** Leases another node held at the last look, and until when: not asked again before. */
  private readonly others = new Map<string, number>();

  constructor(
    private readonly db: Database,
    private readonly options: LeaseOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Whether this node holds the lease on `name`, taking it when it is free or expired. */
  holds(name: string): boolean {
    const now = this.now();
    const mine = this.held.get(name);
    if (mine !== undefined && mine > now) return true;
    const theirs = this.others.get(name);
    if (theirs !== undefined && theirs > now) return false;
    return this.claim(name, now);
  }

  /** Extends every lease this node holds; a lease that another node took meanwhile is dropped. */
  renew(): void {
    const now = this.now();
    const until = now + this.options.ttlMs;
    this.db
      .prepare('UPDATE leases SET expires_at = ? WHERE holder = ? AND expires_at >= ?')
      .run(until, this.options.holder, now);
    const rows = this.db
      .prepare('SELECT name FROM leases WHERE holder = ? AND expires_at = ?')
      .all(this.options.holder, until) as { name: string }[];
    this.held.clear();
    for (const { name } of rows) this.held.set(name, until);
  }

  /** Gives every lease up (at a clean stop), so that another node takes over at once. */
  releaseAll(): void {
    this.db.prepare('DELETE FROM leases WHERE holder = ?').run(this.options.holder);
    this.held.clear();
  }

  private claim(name: string, now: number): boolean {
    const until = now + this.options.ttlMs;
    const { changes } = this.db
      .prepare(
        `INSERT INTO leases (name, holder, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
         WHERE leases.expires_at < ? OR leases.holder = excluded.holder`,
      )
      .run(name, this.options.holder, until, now);
    if (changes === 1) {
      this.held.set(name, until);
      this.others.delete(name);
      return true;
    }
    this.held.delete(name);
    const row = this.db.prepare('SELECT expires_at FROM leases WHERE name = ?').get(name) as
      { expires_at: number } | undefined;
    this.others.set(name, row?.expires_at ?? now);
    return false;
  }
}
