import type { ApolloClient } from '@apollo/client';

import { TERMINAL_STATUS_EVENT_FRAGMENT, terminalStatusCacheId } from './terminalDocuments';
import type { TerminalStatusRecord } from './terminalTypes';

/** How long status events are gathered before they are written to the cache together. */
export const STATUS_WRITE_DELAY_MS = 50;

/**
 * Writes status records into the platform cache in small batches: records arriving within
 * `STATUS_WRITE_DELAY_MS` are written in one cache batch, so the cache tells its readers once per
 * batch instead of once per event. A later record of a terminal replaces an earlier unwritten one.
 */
export class StatusWriter {
  private readonly pending = new Map<string, TerminalStatusRecord>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly client: ApolloClient,
    private readonly delayMs: number = STATUS_WRITE_DELAY_MS,
  ) {}

  add(record: TerminalStatusRecord): void {
    this.pending.set(record.terminalId, record);
    this.timer ??= setTimeout(() => this.flush(), this.delayMs);
  }

  /** Writes whatever is waiting now. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) {
      return;
    }
    const records = [...this.pending.values()];
    this.pending.clear();
    this.client.cache.batch({
      update: (cache) => {
        for (const record of records) {
          cache.writeFragment({
            id: terminalStatusCacheId(record.terminalId),
            fragment: TERMINAL_STATUS_EVENT_FRAGMENT,
            data: record,
          });
        }
      },
    });
  }
}
