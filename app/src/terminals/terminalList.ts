/** Turning directory rows into the rows of the My Care list. */
import type { TerminalListItem, TerminalRecord } from './terminalTypes';

function isUsableRecord(row: unknown): row is TerminalRecord {
  if (typeof row !== 'object' || row === null) {
    return false;
  }
  const { id, terminalId } = row as { id?: unknown; terminalId?: unknown };
  return typeof id === 'string' && id !== '' && typeof terminalId === 'string' && terminalId !== '';
}

/** `displayName (terminalId)`; the bare terminal id when the record has no name. */
export function terminalItemName(displayName: string, terminalId: string): string {
  return displayName === '' ? terminalId : `${displayName} (${terminalId})`;
}

/**
 * One list item per directory row, in directory order. An absent list counts as empty; rows without
 * an id or a terminal id cannot be shown or subscribed to and are left out.
 */
export function toTerminalListItems(rows: readonly unknown[] | null | undefined): TerminalListItem[] {
  if (!Array.isArray(rows)) {
    return [];
  }
  return rows.filter(isUsableRecord).map((record) => {
    const displayName = typeof record.displayName === 'string' ? record.displayName : '';
    return {
      id: record.id,
      terminalId: record.terminalId,
      name: terminalItemName(displayName, record.terminalId),
      displayName,
      terminalData: record,
    };
  });
}
