import { randomUUID } from 'node:crypto';
import type { EventBus } from '../events/bus.ts';
import { CommandError, controlOf, type TerminalControlStatus } from './control.ts';
import type { Fleet } from './fleet.ts';
import type { ControlState, LeakState, TerminalStatus } from './terminalModel.ts';

/** What the simulated fleet is asked to do from another process. */
export type FleetAction =
  | { type: 'command'; terminalId: string; command: string; args: string }
  | { type: 'control'; terminalId: string }
  | { type: 'leak'; terminalId: string; leak: Partial<LeakState> }
  | { type: 'online'; terminalId: string; online: boolean }
  | { type: 'battery'; terminalId: string; level: number; charging: boolean }
  | { type: 'state'; terminalId: string }
  | { type: 'scale'; terminals: number; eventsPerSecond: number };

export interface FleetRequest {
  id: string;
  action: FleetAction;
}

export type FleetReply = { id: string; ok: true; value: unknown } | { id: string; ok: false; error: string };

/** A simulated terminal as it is now. */
export interface TerminalState {
  online: boolean;
  restarting: boolean;
  control: ControlState;
}

/** The fleet's topics on the stack's bus. */
export interface FleetEvents {
  /** Every status event a terminal publishes. */
  'terminal.status': TerminalStatus;
  /** A terminal came online or went offline. */
  'terminal.online': { terminalId: string; online: boolean };
  /** A terminal's control state changed (a command, the end of a restart). */
  'terminal.control': TerminalControlStatus;
  'fleet.request': FleetRequest;
  'fleet.reply': FleetReply;
}

/** Longest wait for the fleet's process to answer a request. */
export const fleetRequestTimeoutMs = 5000;

/**
 * The simulated fleet as every service sees it, whether the fleet runs in this process or in
 * another one (`--services fleet` elsewhere): status and control events arrive over the bus; commands
 * and the dev switches go to the fleet directly, or as a request over the bus to the process that
 * runs it, which answers on `fleet.reply`.
 */
export class FleetLink {
  private readonly latestStatus = new Map<string, TerminalStatus>();
  private readonly online = new Map<string, boolean>();
  private readonly pending = new Map<
    string,
    { resolve: (value: unknown) => void; reject: (error: Error) => void; timer: NodeJS.Timeout }
  >();
  private readonly stops: (() => void)[] = [];

  /**
   * `known`: the terminals of the store and whether each is online at start; `local`: the fleet,
   * when this process runs it.
   */
  constructor(
    private readonly bus: EventBus<FleetEvents>,
    known: Iterable<{ terminalId: string; online: boolean }>,
    private readonly local?: Fleet,
  ) {
    for (const terminal of known) this.online.set(terminal.terminalId, terminal.online);
    this.stops.push(
      bus.subscribe('terminal.status', (status) => {
        this.latestStatus.set(status.terminalId, status);
        this.online.set(status.terminalId, true);
      }),
      bus.subscribe('terminal.online', ({ terminalId, online }) => {
        this.online.set(terminalId, online);
        if (!online) this.latestStatus.delete(terminalId);
      }),
    );
    if (local) this.serve(local);
    else this.stops.push(bus.subscribe('fleet.reply', (reply) => this.settle(reply)));
  }

  /** Whether the fleet runs in this process. */
  get isLocal(): boolean {
    return this.local !== undefined;
  }

  has(terminalId: string): boolean {
    return this.local ? this.local.get(terminalId) !== undefined : this.online.has(terminalId);
  }

  isOnline(terminalId: string): boolean {
    return this.local ? this.local.get(terminalId)?.online === true : this.online.get(terminalId) === true;
  }

  /** The last event an online terminal published, if any. */
  latest(terminalId: string): TerminalStatus | undefined {
    return this.local ? this.local.latest(terminalId) : this.latestStatus.get(terminalId);
  }

  onStatus(listener: (status: TerminalStatus) => void): () => void {
    return this.bus.subscribe('terminal.status', listener);
  }

  onControl(terminalId: string, listener: (status: TerminalControlStatus) => void): () => void {
    return this.bus.subscribe('terminal.control', (status) => {
      if (status.roomKey === terminalId) listener(status);
    });
  }

  /** The terminal's control status; undefined while it is offline, restarting or unknown. */
  async controlStatus(terminalId: string): Promise<TerminalControlStatus | undefined> {
    return ((await this.run({ type: 'control', terminalId })) as TerminalControlStatus | null) ?? undefined;
  }

  /** Runs a command; a refused one throws `CommandError`. */
  async send(terminalId: string, command: string, args: string): Promise<TerminalControlStatus> {
    return (await this.run({ type: 'command', terminalId, command, args })) as TerminalControlStatus;
  }

  /** Sets the given alarms (the others stay); answers the terminal's alarms, undefined if unknown. */
  async setLeak(terminalId: string, leak: Partial<LeakState>): Promise<LeakState | undefined> {
    return ((await this.run({ type: 'leak', terminalId, leak })) as LeakState | null) ?? undefined;
  }

  async setOnline(terminalId: string, online: boolean): Promise<boolean> {
    return (await this.run({ type: 'online', terminalId, online })) as boolean;
  }

  /** A terminal's live state in the simulator (dev view); undefined for an unknown terminal. */
  async state(terminalId: string): Promise<TerminalState | undefined> {
    return ((await this.run({ type: 'state', terminalId })) as TerminalState | null) ?? undefined;
  }

  /** Holds the terminal's battery at `level` (%); false for an unknown terminal. */
  async setBattery(terminalId: string, level: number, charging: boolean): Promise<boolean> {
    return (await this.run({ type: 'battery', terminalId, level, charging })) as boolean;
  }

  async setScale(terminals: number, eventsPerSecond: number): Promise<string[]> {
    return (await this.run({ type: 'scale', terminals, eventsPerSecond })) as string[];
  }

  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const [id, call] of this.pending) {
      clearTimeout(call.timer);
      call.reject(new Error('the stack is stopping'));
      this.pending.delete(id);
    }
  }

  private run(action: FleetAction): Promise<unknown> {
    if (this.local) return Promise.resolve(perform(this.local, action));
    const id = randomUUID();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('the simulated fleet did not answer (is a process running --services fleet?)'));
      }, fleetRequestTimeoutMs);
      timer.unref();
      this.pending.set(id, { resolve, reject, timer });
      this.bus.publish('fleet.request', { id, action });
    });
  }

  private settle(reply: FleetReply): void {
    const call = this.pending.get(reply.id);
    if (!call) return;
    this.pending.delete(reply.id);
    clearTimeout(call.timer);
    if (reply.ok) call.resolve(reply.value);
    else call.reject(new CommandError(reply.error));
  }

  /** In the fleet's process: announces its events on the bus and answers other processes. */
  private serve(fleet: Fleet): void {
    const control = controlOf(fleet);
    this.stops.push(
      fleet.onStatus((status) => this.bus.publish('terminal.status', status)),
      fleet.onOnline((terminalId, online) => this.bus.publish('terminal.online', { terminalId, online })),
      control.onAnyChange((status) => this.bus.publish('terminal.control', status)),
      this.bus.subscribe('fleet.request', ({ id, action }, { local }) => {
        if (local) return;
        let reply: FleetReply;
        try {
          reply = { id, ok: true, value: perform(fleet, action) ?? null };
        } catch (error) {
          reply = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
        }
        this.bus.publish('fleet.reply', reply);
      }),
    );
  }
}

function perform(fleet: Fleet, action: FleetAction): unknown {
  switch (action.type) {
    case 'command':
      return controlOf(fleet).send(action.terminalId, action.command, action.args);
    case 'control':
      return controlOf(fleet).status(action.terminalId);
    case 'leak': {
      const model = fleet.get(action.terminalId);
      if (!model) return undefined;
      const leak = { gas: action.leak.gas ?? model.leak.gas, co: action.leak.co ?? model.leak.co };
      fleet.setLeak(action.terminalId, leak);
      return leak;
    }
    case 'online':
      return fleet.setOnline(action.terminalId, action.online);
    case 'battery':
      return fleet.setBattery(action.terminalId, action.level, action.charging);
    case 'state': {
      const model = fleet.get(action.terminalId);
      if (!model) return undefined;
      const restarting = controlOf(fleet).isRestarting(action.terminalId);
      return { online: model.online, restarting, control: { ...model.control } } satisfies TerminalState;
    }
    case 'scale':
      return fleet.setScale(action.terminals, action.eventsPerSecond);
  }
}
