import type { DeliveryType } from './reqMessage.ts';

export interface OutboxEntry {
  type: DeliveryType;
  to: string;
  message: string;
  at: number;
}

/** The local stand-in for the SMS and e-mail gateways: keeps the latest deliveries in memory. */
export class Outbox {
  private readonly entries: OutboxEntry[] = [];

  constructor(
    private readonly print: boolean,
    private readonly capacity = 1000,
  ) {}

  deliver(entry: OutboxEntry): void {
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    if (this.print) console.log(`[outbox] ${entry.type} to ${entry.to}: ${entry.message}`);
  }

  /** Oldest first. */
  list(): OutboxEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }
}
