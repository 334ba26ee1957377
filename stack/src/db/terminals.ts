import type { Sql } from './sql.ts';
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

/**
 * The most terminals one directory answer holds: room for the largest simulated fleet
 * (`/dev/fleet/scale`, 2000) and the seeded ones.
 */
export const maxDirectoryTerminals = 2500;

export type NewTerminal = Omit<TerminalRecord, 'generated'> & { generated?: boolean };

export interface TerminalSettingsChange {
  terminalId: string;
  /** The new configuration string; unchanged when absent. */
  conf?: string;
  /** The new display name; unchanged when absent. */
  displayName?: string;
}

/** The terminal directory and the access table kept from each terminal's `authorized_emails`. */
export class TerminalStore {
  constructor(private readonly sql: Sql) {}

  async list(): Promise<TerminalRecord[]> {
    return (await this.sql.all<TerminalRow>('SELECT * FROM terminals ORDER BY seq')).map(toTerminal);
  }

  async find(terminalId: string): Promise<TerminalRecord | undefined> {
    const row = await this.sql.get<TerminalRow>('SELECT * FROM terminals WHERE terminal_id = ?', [
      terminalId,
    ]);
    return row && toTerminal(row);
  }

  /** Terminals whose authorised addresses include this one, in directory order (bounded). */
  async forEmail(email: string): Promise<TerminalRecord[]> {
    const rows = await this.sql.all<TerminalRow>(
      `SELECT t.* FROM terminals t JOIN terminal_emails e ON e.terminal_id = t.terminal_id
       WHERE e.email = ? ORDER BY t.seq LIMIT ?`,
      [normaliseEmail(email), maxDirectoryTerminals],
    );
    return rows.map(toTerminal);
  }

  async isAuthorisedFor(terminalId: string, email: string): Promise<boolean> {
    const row = await this.sql.get(
      'SELECT 1 AS found FROM terminal_emails WHERE terminal_id = ? AND email = ?',
      [terminalId, normaliseEmail(email)],
    );
    return row !== undefined;
  }

  /** Whether the two addresses are authorised on at least one terminal in common. */
  async shareTerminal(email: string, otherEmail: string): Promise<boolean> {
    const row = await this.sql.get(
      `SELECT 1 AS found FROM terminal_emails mine JOIN terminal_emails theirs ON theirs.terminal_id = mine.terminal_id
       WHERE mine.email = ? AND theirs.email = ? LIMIT 1`,
      [normaliseEmail(email), normaliseEmail(otherEmail)],
    );
    return row !== undefined;
  }

  /**
   * The only way to change a terminal's configuration: keeps the access table in step with the
   * `authorized_emails` of the string.
   */
  async setConf(terminalId: string, conf: string): Promise<void> {
    await this.sql.transaction((tx) => setConfIn(tx, terminalId, conf));
  }

  async insert(terminal: NewTerminal): Promise<void> {
    await this.sql.transaction((tx) => insertIn(tx, terminal));
  }

  /** Replaces every generated (benchmark) terminal by the given ones. */
  async replaceGenerated(terminals: readonly NewTerminal[]): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM terminals WHERE generated = 1');
      for (const terminal of terminals) await insertIn(tx, { ...terminal, generated: true });
    });
  }

  /** Stores the changes of several terminals at once: all of them, or none when one fails. */
  async updateSettings(changes: readonly TerminalSettingsChange[]): Promise<void> {
    await this.sql.transaction(async (tx) => {
      for (const change of changes) {
        if (change.conf !== undefined) await setConfIn(tx, change.terminalId, change.conf);
        if (change.displayName !== undefined) {
          const renamed = await tx.run('UPDATE terminals SET display_name = ? WHERE terminal_id = ?', [
            change.displayName,
            change.terminalId,
          ]);
          if (renamed.changes === 0) throw new Error(`no terminal ${change.terminalId}`);
        }
      }
    });
  }
}

async function setConfIn(tx: Sql, terminalId: string, conf: string): Promise<void> {
  const changed = await tx.run('UPDATE terminals SET conf = ? WHERE terminal_id = ?', [conf, terminalId]);
  if (changed.changes === 0) throw new Error(`no terminal ${terminalId}`);
  await tx.run('DELETE FROM terminal_emails WHERE terminal_id = ?', [terminalId]);
  const emails = authorisedEmails(parseConf(conf));
  if (emails.length === 0) return;
  await tx.run(
    `INSERT INTO terminal_emails (terminal_id, email) VALUES ${emails.map(() => '(?, ?)').join(', ')}`,
    emails.flatMap((email) => [terminalId, email]),
  );
}

async function insertIn(tx: Sql, terminal: NewTerminal): Promise<void> {
  await tx.run(
    `INSERT INTO terminals (id, terminal_id, version, terminal_type, display_name, cert_info, servers, ports,
       online, generated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      terminal.id,
      terminal.terminalId,
      terminal.version,
      terminal.terminalType,
      terminal.displayName,
      terminal.certInfo,
      terminal.servers,
      terminal.ports,
      terminal.online ? 1 : 0,
      terminal.generated ? 1 : 0,
    ],
  );
  await setConfIn(tx, terminal.terminalId, terminal.conf);
}
