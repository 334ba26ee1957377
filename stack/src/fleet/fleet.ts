import type { Random } from './random.ts';
import { TerminalModel, type LeakState, type TerminalStatus } from './terminalModel.ts';

export type StatusListener = (status: TerminalStatus) => void;

export interface FleetOptions {
  /** Time between two status events of one terminal. */
  intervalMs: number;
  random?: Random;
  now?: () => number;
}

interface Member {
  model: TerminalModel;
  generated: boolean;
  latest?: TerminalStatus;
  timer?: NodeJS.Timeout;
}

const generatedPrefix = 'SIM-';

/** Ids of the terminals that `setScale` generates: SIM-0001, SIM-0002, … */
export function generatedTerminalId(index: number): string {
  return `${generatedPrefix}${String(index).padStart(4, '0')}`;
}

/** Every simulated terminal; each online one publishes a status event on its own timer. */
export class Fleet {
  private readonly members = new Map<string, Member>();
  private readonly listeners = new Set<StatusListener>();
  private readonly onlineListeners = new Set<(terminalId: string, online: boolean) => void>();
  private readonly random: Random;
  private readonly now: () => number;
  private intervalMs: number;
  private running = false;

  constructor(options: FleetOptions) {
    this.intervalMs = options.intervalMs;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
  }

  add(
    terminalId: string,
    options: { online: boolean; generated?: boolean; batteryLevel?: number },
  ): TerminalModel {
    this.remove(terminalId);
    const model = new TerminalModel({
      terminalId,
      random: this.random,
      now: this.now(),
      batteryLevel: options.batteryLevel,
    });
    model.online = options.online;
    this.members.set(terminalId, { model, generated: options.generated ?? false });
    this.schedule(terminalId, true);
    return model;
  }

  remove(terminalId: string): void {
    const member = this.members.get(terminalId);
    if (!member) return;
    clearTimeout(member.timer);
    clearInterval(member.timer);
    this.members.delete(terminalId);
    this.announceOnline(terminalId, false);
  }

  get(terminalId: string): TerminalModel | undefined {
    return this.members.get(terminalId)?.model;
  }

  ids(): string[] {
    return [...this.members.keys()];
  }

  /** The last event an online terminal published, if any. */
  latest(terminalId: string): TerminalStatus | undefined {
    const member = this.members.get(terminalId);
    return member?.model.online ? member.latest : undefined;
  }

  onStatus(listener: StatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears every terminal that comes online or goes offline (or away). */
  onOnline(listener: (terminalId: string, online: boolean) => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  /** Starts or stops a terminal's events; returns false for an unknown terminal. */
  setOnline(terminalId: string, online: boolean): boolean {
    const member = this.members.get(terminalId);
    if (!member) return false;
    member.model.online = online;
    this.schedule(terminalId, false);
    this.announceOnline(terminalId, online);
    if (online) this.publish(terminalId);
    return true;
  }

  /** Sets the leak alarms of a terminal's next events (the next one goes out at once). */
  setLeak(terminalId: string, leak: LeakState): boolean {
    const member = this.members.get(terminalId);
    if (!member) return false;
    member.model.leak = { ...leak };
    if (member.model.online) this.publish(terminalId);
    return true;
  }

  /** Sets and holds a terminal's battery (the next event goes out at once); false for an unknown terminal. */
  setBattery(terminalId: string, level: number, charging: boolean): boolean {
    const member = this.members.get(terminalId);
    if (!member) return false;
    member.model.holdBattery(level, charging);
    if (member.model.online) this.publish(terminalId);
    return true;
  }

  /**
   * Keeps exactly `count` generated terminals (online) and makes every terminal publish
   * `eventsPerSecond` events per second. Returns the generated ids.
   */
  setScale(count: number, eventsPerSecond: number): string[] {
    const wanted = new Set(Array.from({ length: count }, (_, i) => generatedTerminalId(i + 1)));
    for (const [id, member] of this.members) if (member.generated && !wanted.has(id)) this.remove(id);
    for (const id of wanted) if (!this.members.has(id)) this.add(id, { online: true, generated: true });
    this.intervalMs = Math.max(10, 1000 / eventsPerSecond);
    for (const id of this.members.keys()) this.schedule(id, true);
    return [...wanted];
  }

  /** Advances the terminal's model and sends its status to every listener. */
  publish(terminalId: string): TerminalStatus | undefined {
    const member = this.members.get(terminalId);
    if (!member?.model.online) return undefined;
    member.model.advance(this.now());
    const status = member.model.status();
    member.latest = status;
    for (const listener of this.listeners) {
      try {
        listener(status);
      } catch (error) {
        console.error('[fleet] status listener failed:', error);
      }
    }
    return status;
  }

  start(): void {
    this.running = true;
    for (const id of this.members.keys()) this.schedule(id, true);
  }

  stop(): void {
    this.running = false;
    for (const member of this.members.values()) {
      clearTimeout(member.timer);
      clearInterval(member.timer);
      member.timer = undefined;
    }
    this.listeners.clear();
    this.onlineListeners.clear();
  }

  private announceOnline(terminalId: string, online: boolean): void {
    for (const listener of this.onlineListeners) {
      try {
        listener(terminalId, online);
      } catch (error) {
        console.error('[fleet] online listener failed:', error);
      }
    }
  }

  /** (Re)starts a member's timer; a random first delay spreads the terminals over the interval. */
  private schedule(terminalId: string, randomPhase: boolean): void {
    const member = this.members.get(terminalId);
    if (!member) return;
    clearTimeout(member.timer);
    clearInterval(member.timer);
    member.timer = undefined;
    if (!this.running || !member.model.online) return;
    const interval = this.intervalMs;
    const firstDelay = randomPhase ? this.random() * interval : interval;
    member.timer = setTimeout(() => {
      this.publish(terminalId);
      member.timer = setInterval(() => this.publish(terminalId), interval);
      member.timer.unref();
    }, firstDelay);
    member.timer.unref();
  }
}
