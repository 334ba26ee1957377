import type { Database } from 'better-sqlite3';

/**
 * Schema changes, applied in order, each once per data folder (tracked in `PRAGMA user_version`).
 * Append new entries at the end; never edit one that has shipped.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    first_name TEXT,
    last_name TEXT,
    profile_id TEXT,
    age INTEGER,
    gender TEXT,
    user_type TEXT,
    phone TEXT,
    avatar TEXT,
    create_date TEXT,
    member_start_date TEXT
  );
  CREATE TABLE profiles (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    about_year INTEGER,
    about TEXT
  );
  CREATE TABLE terminals (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    terminal_id TEXT NOT NULL UNIQUE,
    display_name TEXT,
    version TEXT,
    terminal_type TEXT,
    cert_info TEXT,
    servers TEXT,
    ports TEXT,
    conf TEXT NOT NULL DEFAULT '',
    online INTEGER NOT NULL DEFAULT 1,
    generated INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE terminal_emails (
    terminal_id TEXT NOT NULL REFERENCES terminals(terminal_id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    PRIMARY KEY (terminal_id, email)
  );
  CREATE INDEX terminal_emails_by_email ON terminal_emails(email);
  CREATE TABLE seed_steps (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  );
  `,
  // Alerts and the push devices they reach. `audience` is '' for an alert that concerns everybody
  // authorised on the terminal, or the one user it concerns; at most one alert per terminal, kind
  // and audience is open at a time.
  `
  CREATE TABLE alerts (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    terminal_id TEXT NOT NULL REFERENCES terminals(terminal_id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    severity TEXT NOT NULL,
    audience TEXT NOT NULL DEFAULT '',
    opened_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    resolved_at INTEGER,
    acknowledged_at INTEGER,
    acknowledged_by TEXT REFERENCES users(id) ON DELETE SET NULL,
    escalation_level INTEGER NOT NULL DEFAULT 0,
    escalated_at INTEGER
  );
  CREATE UNIQUE INDEX alerts_one_open ON alerts(terminal_id, kind, audience) WHERE resolved_at IS NULL;
  CREATE INDEX alerts_by_terminal ON alerts(terminal_id, opened_at);
  CREATE TABLE push_devices (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    registered_at INTEGER NOT NULL
  );
  CREATE INDEX push_devices_by_user ON push_devices(user_id);
  `,
  // Terminals that have published at least once: after a restart they are watched for silence.
  `
  CREATE TABLE terminals_seen (
    terminal_id TEXT PRIMARY KEY REFERENCES terminals(terminal_id) ON DELETE CASCADE,
    first_seen_at INTEGER NOT NULL
  );
  `,
  // When an alert was last opened again; its escalation ladder counts from then.
  `
  ALTER TABLE alerts ADD COLUMN reopened_at INTEGER;
  `,
  // Work that one node of several does (watching a terminal): who holds it, and until when.
  `
  CREATE TABLE leases (
    name TEXT PRIMARY KEY,
    holder TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
];

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
