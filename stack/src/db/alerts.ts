import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { isPersonalKind, severityOf, type AlertKind, type AlertSeverity } from '../alerts/kinds.ts';
import type { Alert } from '../alerts/types.ts';

/** What makes an alert the same alert: its terminal, its kind and, for a personal kind, its user. */
export interface AlertKey {
  terminalId: string;
  kind: AlertKind;
  /** The user a personal alert concerns; null for an alert that concerns everybody. */
  userId: string | null;
}

export interface AlertQuery {
  terminalIds: readonly string[];
  /** Personal alerts of other users are left out. */
  viewerId: string;
  /** true: unresolved only; false: resolved only; undefined: both. */
  open?: boolean;
  limit: number;
}

interface AlertRow {
  id: string;
  terminal_id: string;
  kind: string;
  severity: string;
  audience: string;
  opened_at: number;
  updated_at: number;
  resolved_at: number | null;
  acknowledged_at: number | null;
  acknowledged_by: string | null;
  escalation_level: number;
  escalated_at: number | null;
  reopened_at: number | null;
}

const toAlert = (row: AlertRow): Alert => ({
  id: row.id,
  terminalId: row.terminal_id,
  kind: row.kind as AlertKind,
  severity: row.severity as AlertSeverity,
  userId: row.audience === '' ? null : row.audience,
  openedAt: row.opened_at,
  updatedAt: row.updated_at,
  resolvedAt: row.resolved_at,
  acknowledgedAt: row.acknowledged_at,
  acknowledgedBy: row.acknowledged_by,
  escalationLevel: row.escalation_level,
  escalatedAt: row.escalated_at,
  reopenedAt: row.reopened_at,
});

const audienceOf = (key: AlertKey): string => (isPersonalKind(key.kind) ? (key.userId ?? '') : '');

export type RaiseOutcome = { type: 'OPENED' | 'UPDATED'; alert: Alert };

/** The stored alerts. Each method is one transaction. */
export class AlertStore {
  constructor(private readonly db: Database) {}

  find(id: string): Alert | undefined {
    const row = this.db.prepare('SELECT * FROM alerts WHERE id = ?').get(id) as AlertRow | undefined;
    return row && toAlert(row);
  }

  findOpen(key: AlertKey): Alert | undefined {
    const row = this.db
      .prepare(
        'SELECT * FROM alerts WHERE terminal_id = ? AND kind = ? AND audience = ? AND resolved_at IS NULL',
      )
      .get(key.terminalId, key.kind, audienceOf(key)) as AlertRow | undefined;
    return row && toAlert(row);
  }

  /** The kinds of the terminal's open alerts that concern everybody on it. */
  openFleetKinds(terminalId: string): Set<AlertKind> {
    const rows = this.db
      .prepare("SELECT kind FROM alerts WHERE terminal_id = ? AND audience = '' AND resolved_at IS NULL")
      .all(terminalId) as { kind: AlertKind }[];
    return new Set(rows.map((r) => r.kind));
  }

  /** Every unresolved alert, oldest first. */
  listOpen(): Alert[] {
    return (
      this.db.prepare('SELECT * FROM alerts WHERE resolved_at IS NULL ORDER BY seq').all() as AlertRow[]
    ).map(toAlert);
  }

  /** Alerts of the given terminals, newest first. */
  list(query: AlertQuery): Alert[] {
    const openFilter =
      query.open === undefined ? '' : query.open ? 'AND resolved_at IS NULL' : 'AND resolved_at IS NOT NULL';
    const rows = this.db
      .prepare(
        `SELECT * FROM alerts
         WHERE terminal_id IN (SELECT value FROM json_each(?)) AND audience IN ('', ?) ${openFilter}
         ORDER BY opened_at DESC, seq DESC LIMIT ?`,
      )
      .all(JSON.stringify(query.terminalIds), query.viewerId, query.limit) as AlertRow[];
    return rows.map(toAlert);
  }

  /**
   * The condition of `key` holds at `now`: the open alert is updated; else an alert of the same key
   * resolved at `reopenSince` or later is opened again, as unhandled as a new one: nobody's
   * acknowledgement, and its escalation ladder starts over from now; else a new alert opens.
   */
  raise(key: AlertKey, now: number, reopenSince?: number): RaiseOutcome {
    const audience = audienceOf(key);
    return this.db.transaction((): RaiseOutcome => {
      const open = this.findOpen(key);
      if (open) {
        this.db.prepare('UPDATE alerts SET updated_at = ? WHERE id = ?').run(now, open.id);
        return { type: 'UPDATED', alert: { ...open, updatedAt: now } };
      }
      const recent =
        reopenSince === undefined
          ? undefined
          : (this.db
              .prepare(
                `SELECT * FROM alerts WHERE terminal_id = ? AND kind = ? AND audience = ? AND resolved_at >= ?
           ORDER BY resolved_at DESC LIMIT 1`,
              )
              .get(key.terminalId, key.kind, audience, reopenSince) as AlertRow | undefined);
      if (recent) {
        this.db
          .prepare(
            `UPDATE alerts SET resolved_at = NULL, acknowledged_at = NULL, acknowledged_by = NULL,
               escalation_level = 0, escalated_at = NULL, reopened_at = ?, updated_at = ?
             WHERE id = ?`,
          )
          .run(now, now, recent.id);
        return { type: 'OPENED', alert: this.find(recent.id)! };
      }
      const id = randomUUID();
      this.db
        .prepare(
          `INSERT INTO alerts (id, terminal_id, kind, severity, audience, opened_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, key.terminalId, key.kind, severityOf[key.kind], audience, now, now);
      return { type: 'OPENED', alert: this.find(id)! };
    })();
  }

  /** Resolves the alert; undefined when it is unknown or already resolved. */
  resolve(id: string, now: number): Alert | undefined {
    const changed = this.db
      .prepare('UPDATE alerts SET resolved_at = ?, updated_at = ? WHERE id = ? AND resolved_at IS NULL')
      .run(now, now, id);
    return changed.changes === 1 ? this.find(id) : undefined;
  }

  /** The first acknowledgement wins; a later one changes nothing (`changed` false). */
  acknowledge(id: string, userId: string, now: number): { alert: Alert; changed: boolean } | undefined {
    return this.db.transaction(() => {
      const changed = this.db
        .prepare(
          `UPDATE alerts SET acknowledged_at = ?, acknowledged_by = ?, updated_at = ?
           WHERE id = ? AND acknowledged_at IS NULL`,
        )
        .run(now, userId, now, id);
      const alert = this.find(id);
      return alert && { alert, changed: changed.changes === 1 };
    })();
  }

  /**
   * Records escalation step `level` (1 for the first message), only while the alert is open,
   * unacknowledged and at the step before: a step is never taken twice.
   */
  escalate(id: string, level: number, now: number): Alert | undefined {
    const changed = this.db
      .prepare(
        `UPDATE alerts SET escalation_level = ?, escalated_at = ?, updated_at = ?
         WHERE id = ? AND resolved_at IS NULL AND acknowledged_at IS NULL AND escalation_level = ?`,
      )
      .run(level, now, now, id, level - 1);
    return changed.changes === 1 ? this.find(id) : undefined;
  }
}

/** Someone an alert reaches: an account whose address the terminal authorises. */
export interface AlertRecipient {
  id: string;
  email: string;
  phone: string | null;
}

/** The accounts authorised on the terminal, in a stable order. */
export function recipientsOn(db: Database, terminalId: string): AlertRecipient[] {
  return db
    .prepare(
      `SELECT u.id AS id, u.email AS email, u.phone AS phone FROM users u
       JOIN terminal_emails e ON e.email = u.email WHERE e.terminal_id = ? ORDER BY u.id`,
    )
    .all(terminalId) as AlertRecipient[];
}

/** Who the alert reaches: its one user for a personal alert (while still authorised), else all. */
export function recipientsOf(db: Database, alert: Alert): AlertRecipient[] {
  const all = recipientsOn(db, alert.terminalId);
  return alert.userId === null ? all : all.filter((r) => r.id === alert.userId);
}

/** Terminals that have published at least once. */
export function seenTerminals(db: Database): string[] {
  return (
    db.prepare('SELECT terminal_id FROM terminals_seen ORDER BY terminal_id').all() as {
      terminal_id: string;
    }[]
  ).map((r) => r.terminal_id);
}

/** Records that the terminal has published (its first time only). */
export function markTerminalSeen(db: Database, terminalId: string, now: number): void {
  db.prepare('INSERT OR IGNORE INTO terminals_seen (terminal_id, first_seen_at) VALUES (?, ?)').run(
    terminalId,
    now,
  );
}
