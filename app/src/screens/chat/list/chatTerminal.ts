import type { TerminalRecord } from '@/terminals/terminalTypes';

import type { ChatTerminal } from '../chatTypes';

/** A directory record as the chat screen's `terminalData`. */
export function toChatTerminal(record: TerminalRecord): ChatTerminal {
  return { ...record, displayName: record.displayName ?? undefined };
}
