import type { Database } from 'better-sqlite3';
import { authorisedEmails, parseConf } from './conf.ts';
import { normaliseEmail } from './users.ts';

/** A directory entry as the admin tool returns it. */
export interface TerminalRecord {
  id: string;
  terminalId: string;
  version: string | null;
  terminalType: string | null;
  displayName: string | null;
  certInfo: string | null;
  servers: string | null;
  ports: string | null;
  conf: string;
  online: boolean;
  generated: boolean;
}

interface TerminalRow {
  id: string;
  terminal_id: string;
  version: string | null;
  terminal_type: string | null;
  display_name: string | null;
  cert_info: string | null;
  servers: string | null;
  ports: string | null;
  conf: string;
  online: number;
  generated: number;
}

function toTerminal(row: TerminalRow): TerminalRecord {
  return {
    id: row.id,
    terminalId: row.terminal_id,
    version: row.version,
    terminalType: row.terminal_type,
    displayName: row.display_name,
    certInfo: row.cert_info,
    servers: row.servers,
    ports: row.ports,
    conf: row.conf,
    online: row.online === 1,
    generated: row.generated === 1,
  };
}

export function listTerminals(db: Database): TerminalRecord[] {
  return (db.prepare('SELECT * FROM terminals ORDER BY seq').all() as TerminalRow[]).map(toTerminal);
}

export function findTerminal(db: Database, terminalId: string): TerminalRecord | undefined {
  const row = db.prepare('SELECT * FROM terminals WHERE terminal_id = ?').get(terminalId) as
    TerminalRow | undefined;
  return row && toTerminal(row);
}

/**
 * The most terminals one directory answer holds: room for the largest simulated fleet
 * (`/dev/fleet/scale`, 2000) and the seeded ones.
 */
export const maxDirectoryTerminals = 2500;

/** Terminals whose authorised addresses include this one, in directory order (bounded). */
export function terminalsForEmail(db: Database, email: string): TerminalRecord[] {
  const rows = db
    .prepare(
      `SELECT t.* FROM terminals t JOIN terminal_emails e ON e.terminal_id = t.terminal_id
       WHERE e.email = ? ORDER BY t.seq LIMIT ?`,
    )
    .all(normaliseEmail(email), maxDirectoryTerminals) as TerminalRow[];
  return rows.map(toTerminal);
}

export function isTerminalAuthorisedFor(db: Database, terminalId: string, email: string): boolean {
  const row = db
    .prepare('SELECT 1 FROM terminal_emails WHERE terminal_id = ? AND email = ?')
    .get(terminalId, normaliseEmail(email));
  return row !== undefined;
}

/**
 * The only way to change a terminal's configuration: keeps the access table in step with the
 * `authorized_emails` of the string.
 */
export function setTerminalConf(db: Database, terminalId: string, conf: string): void {
  db.transaction(() => {
    const changed = db.prepare('UPDATE terminals SET conf = ? WHERE terminal_id = ?').run(conf, terminalId);
    if (changed.changes === 0) throw new Error(`no terminal ${terminalId}`);
    db.prepare('DELETE FROM terminal_emails WHERE terminal_id = ?').run(terminalId);
    const insert = db.prepare('INSERT INTO terminal_emails (terminal_id, email) VALUES (?, ?)');
    for (const email of authorisedEmails(parseConf(conf))) insert.run(terminalId, email);
  })();
}

export type NewTerminal = Omit<TerminalRecord, 'generated'> & { generated?: boolean };

export function insertTerminal(db: Database, terminal: NewTerminal): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO terminals (id, terminal_id, version, terminal_type, display_name, cert_info, servers, ports,
         online, generated)
       VALUES (@id, @terminalId, @version, @terminalType, @displayName, @certInfo, @servers, @ports,
         @online, @generated)`,
    ).run({
      id: terminal.id,
      terminalId: terminal.terminalId,
      version: terminal.version,
      terminalType: terminal.terminalType,
      displayName: terminal.displayName,
      certInfo: terminal.certInfo,
      servers: terminal.servers,
      ports: terminal.ports,
      online: terminal.online ? 1 : 0,
      generated: terminal.generated ? 1 : 0,
    });
    setTerminalConf(db, terminal.terminalId, terminal.conf);
  })();
}

/** Replaces every generated (benchmark) terminal by the given ones. */
export function replaceGeneratedTerminals(db: Database, terminals: NewTerminal[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM terminals WHERE generated = 1').run();
    for (const terminal of terminals) insertTerminal(db, { ...terminal, generated: true });
  })();
}
