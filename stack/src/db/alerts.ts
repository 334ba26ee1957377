import { randomUUID } from 'node:crypto';
import { placeholders, type Sql } from './sql.ts';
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

const findIn = async (sql: Sql, id: string): Promise<Alert | undefined> => {
  const row = await sql.get<AlertRow>('SELECT * FROM alerts WHERE id = ?', [id]);
  return row && toAlert(row);
};

const findOpenIn = async (sql: Sql, key: AlertKey): Promise<Alert | undefined> => {
  const row = await sql.get<AlertRow>(
    'SELECT * FROM alerts WHERE terminal_id = ? AND kind = ? AND audience = ? AND resolved_at IS NULL',
    [key.terminalId, key.kind, audienceOf(key)],
  );
  return row && toAlert(row);
};

/** Someone an alert reaches: an account whose address the terminal authorises. */
export interface AlertRecipient {
  id: string;
  email: string;
  phone: string | null;
}

/** The stored alerts, who they reach, and the terminals watched for silence. Each method is one transaction. */
export class AlertStore {
  constructor(private readonly sql: Sql) {}

  find(id: string): Promise<Alert | undefined> {
    return findIn(this.sql, id);
  }

  findOpen(key: AlertKey): Promise<Alert | undefined> {
    return findOpenIn(this.sql, key);
  }

  /** The kinds of the terminal's open alerts that concern everybody on it. */
  async openFleetKinds(terminalId: string): Promise<Set<AlertKind>> {
    const rows = await this.sql.all<{ kind: AlertKind }>(
      "SELECT kind FROM alerts WHERE terminal_id = ? AND audience = '' AND resolved_at IS NULL",
      [terminalId],
    );
    return new Set(rows.map((r) => r.kind));
  }

  /** Every unresolved alert, oldest first. */
  async listOpen(): Promise<Alert[]> {
    return (await this.sql.all<AlertRow>('SELECT * FROM alerts WHERE resolved_at IS NULL ORDER BY seq')).map(
      toAlert,
    );
  }

  /** Alerts of the given terminals, newest first. */
  async list(query: AlertQuery): Promise<Alert[]> {
    const openFilter =
      query.open === undefined ? '' : query.open ? 'AND resolved_at IS NULL' : 'AND resolved_at IS NOT NULL';
    const rows = await this.sql.all<AlertRow>(
      `SELECT * FROM alerts
       WHERE terminal_id IN ${placeholders(query.terminalIds.length)} AND audience IN ('', ?) ${openFilter}
       ORDER BY opened_at DESC, seq DESC LIMIT ?`,
      [...query.terminalIds, query.viewerId, query.limit],
    );
    return rows.map(toAlert);
  }

  /**
   * The condition of `key` holds at `now`: the open alert is updated; else an alert of the same key
   * resolved at `reopenSince` or later is opened again, as unhandled as a new one: nobody's
   * acknowledgement, and its escalation ladder starts over from now; else a new alert opens.
   */
  raise(key: AlertKey, now: number, reopenSince?: number): Promise<RaiseOutcome> {
    const audience = audienceOf(key);
    return this.sql.transaction(async (tx): Promise<RaiseOutcome> => {
      const open = await findOpenIn(tx, key);
      if (open) {
        await tx.run('UPDATE alerts SET updated_at = ? WHERE id = ?', [now, open.id]);
        return { type: 'UPDATED', alert: { ...open, updatedAt: now } };
      }
      const recent =
        reopenSince === undefined
          ? undefined
          : await tx.get<AlertRow>(
              `SELECT * FROM alerts WHERE terminal_id = ? AND kind = ? AND audience = ? AND resolved_at >= ?
               ORDER BY resolved_at DESC LIMIT 1`,
              [key.terminalId, key.kind, audience, reopenSince],
            );
      if (recent) {
        await tx.run(
          `UPDATE alerts SET resolved_at = NULL, acknowledged_at = NULL, acknowledged_by = NULL,
             escalation_level = 0, escalated_at = NULL, reopened_at = ?, updated_at = ?
           WHERE id = ?`,
          [now, now, recent.id],
        );
        return { type: 'OPENED', alert: (await findIn(tx, recent.id))! };
      }
      const id = randomUUID();
      await tx.run(
        `INSERT INTO alerts (id, terminal_id, kind, severity, audience, opened_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [id, key.terminalId, key.kind, severityOf[key.kind], audience, now, now],
      );
      return { type: 'OPENED', alert: (await findIn(tx, id))! };
    });
  }

  /** Resolves the alert; undefined when it is unknown or already resolved. */
  async resolve(id: string, now: number): Promise<Alert | undefined> {
    const changed = await this.sql.run(
      'UPDATE alerts SET resolved_at = ?, updated_at = ? WHERE id = ? AND resolved_at IS NULL',
      [now, now, id],
    );
    return changed.changes === 1 ? this.find(id) : undefined;
  }

  /** The first acknowledgement wins; a later one changes nothing (`changed` false). */
  acknowledge(
    id: string,
    userId: string,
    now: number,
  ): Promise<{ alert: Alert; changed: boolean } | undefined> {
    return this.sql.transaction(async (tx) => {
      const changed = await tx.run(
        `UPDATE alerts SET acknowledged_at = ?, acknowledged_by = ?, updated_at = ?
         WHERE id = ? AND acknowledged_at IS NULL`,
        [now, userId, now, id],
      );
      const alert = await findIn(tx, id);
      return alert && { alert, changed: changed.changes === 1 };
    });
  }

  /**
   * Records escalation step `level` (1 for the first message), only while the alert is open,
   * unacknowledged and at the step before: a step is never taken twice.
   */
  async escalate(id: string, level: number, now: number): Promise<Alert | undefined> {
    const changed = await this.sql.run(
      `UPDATE alerts SET escalation_level = ?, escalated_at = ?, updated_at = ?
       WHERE id = ? AND resolved_at IS NULL AND acknowledged_at IS NULL AND escalation_level = ?`,
      [level, now, now, id, level - 1],
    );
    return changed.changes === 1 ? this.find(id) : undefined;
  }

  /** The accounts authorised on the terminal, in a stable order. */
  recipientsOn(terminalId: string): Promise<AlertRecipient[]> {
    return this.sql.all<AlertRecipient>(
      `SELECT u.id AS id, u.email AS email, u.phone AS phone FROM users u
       JOIN terminal_emails e ON e.email = u.email WHERE e.terminal_id = ? ORDER BY u.id`,
      [terminalId],
    );
  }

  /** Who the alert reaches: its one user for a personal alert (while still authorised), else all. */
  async recipientsOf(alert: Alert): Promise<AlertRecipient[]> {
    const all = await this.recipientsOn(alert.terminalId);
    return alert.userId === null ? all : all.filter((r) => r.id === alert.userId);
  }

  /** Terminals that have published at least once. */
  async seenTerminals(): Promise<string[]> {
    const rows = await this.sql.all<{ terminal_id: string }>(
      'SELECT terminal_id FROM terminals_seen ORDER BY terminal_id',
    );
    return rows.map((r) => r.terminal_id);
  }

  /** Records that the terminal has published (its first time only). */
  async markTerminalSeen(terminalId: string, now: number): Promise<void> {
    await this.sql.run(
      'INSERT INTO terminals_seen (terminal_id, first_seen_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
      [terminalId, now],
    );
  }
}
