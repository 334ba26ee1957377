import type { Database } from 'better-sqlite3';
import { setTerminalConf } from './terminals.ts';

export interface TerminalSettingsChange {
  terminalId: string;
  /** The new configuration string; unchanged when absent. */
  conf?: string;
  /** The new display name; unchanged when absent. */
  displayName?: string;
}

/** Stores the changes of several terminals at once: all of them, or none when one fails. */
export function updateTerminalSettings(db: Database, changes: readonly TerminalSettingsChange[]): void {
  const setName = db.prepare('UPDATE terminals SET display_name = ? WHERE terminal_id = ?');
  db.transaction(() => {
    for (const change of changes) {
      if (change.conf !== undefined) setTerminalConf(db, change.terminalId, change.conf);
      if (change.displayName !== undefined) {
        if (setName.run(change.displayName, change.terminalId).changes === 0) {
          throw new Error(`no terminal ${change.terminalId}`);
        }
      }
    }
  })();
}
