import type { SignallingSocket } from '@/calling/signallingTypes';

type Listener = (...args: never[]) => void;

/** A signalling connection that records emits and lets a test play server events. */
export class FakeSocket implements SignallingSocket {
  connected = true;
  closed = false;
  readonly emitted: [string, ...unknown[]][] = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly name = 'socket') {}

  emit(event: string, ...args: unknown[]): this {
    this.emitted.push([event, ...args]);
    return this;
  }

  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  close(): this {
    this.closed = true;
    this.connected = false;
    return this;
  }

  /** Plays a server event to the listeners. */
  serverSends(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
  }

  /** The `message` payloads sent so far. */
  messages(): unknown[] {
    return this.emitted.filter(([event]) => event === 'message').map(([, payload]) => payload);
  }

  clearEmitted(): void {
    this.emitted.length = 0;
  }
}
