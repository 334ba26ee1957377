import type { AlertKey, AlertStore } from '../db/alerts.ts';
import type { PushDeviceStore } from '../db/pushDevices.ts';
import type { Repositories } from '../db/store.ts';
import { serially } from '../util/serial.ts';
import type { EventBus } from '../events/bus.ts';
import type { CallEvent } from '../signalling/server.ts';
import {
  newWatch,
  onCall,
  onStatus,
  onTick,
  readStatus,
  type DetectionAction,
  type TerminalWatch,
} from './detection.ts';
import { dueEscalations } from './escalation.ts';
import { isPersonalKind, type AlertChangeType, type FleetAlertKind } from './kinds.ts';
import type { AlertSettings, AlertTimings } from './settings.ts';
import type { Alert, AlertChange, AlertEvents } from './types.ts';

export interface AlertServiceOptions {
  store: Pick<Repositories, 'alerts' | 'pushDevices' | 'users' | 'terminals'>;
  bus: EventBus<AlertEvents>;
  settings: AlertSettings;
  now?: () => number;
  /** Whether a terminal still exists (its watch is dropped otherwise). */
  hasTerminal?: (terminalId: string) => boolean;
  /**
   * Whether this node acts on the terminal's conditions (holds its lease; see `db/leases.ts`).
   * Every node follows every terminal's events, so that a node taking a lease over knows how long
   * the terminal has been silent; only the holder opens and resolves its alerts. Default: always.
   */
  owns?: (terminalId: string) => Promise<boolean>;
  /** Interval of the time-driven checks; false: none run by themselves (tests call `tick`). */
  tickMs?: number | false;
}

/** Most alerts one `alerts` query answers. */
export const MAX_LISTED_ALERTS = 500;

/**
 * Detects alerts from status events, the signalling server's calls and the passing of time, keeps
 * them in the store, and announces every change on the bus (`alert.changed`).
 */
export class AlertService {
  readonly store: AlertStore;
  readonly devices: PushDeviceStore;
  private readonly settings: AlertSettings;
  private readonly now: () => number;
  private readonly watches = new Map<string, TerminalWatch>();
  /** Live alert subscriptions by user id, for the dev contract. */
  private readonly subscribers = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  /** Status events, calls and time-driven checks take turns: each sees the watches the one before left. */
  private readonly inTurn = serially((error) => console.error('[alerts] a check failed:', error));
  private ticking = false;

  private constructor(
    private readonly options: AlertServiceOptions,
    seen: readonly string[],
  ) {
    this.store = options.store.alerts;
    this.devices = options.store.pushDevices;
    this.settings = { ...options.settings };
    this.now = options.now ?? Date.now;
    // Terminals that published before a restart are watched again; their silence counts from now,
    // not from before the stack's own down time.
    const startedAt = this.now();
    for (const terminalId of seen) {
      this.watches.set(terminalId, { ...newWatch(), lastSeenAt: startedAt });
    }
  }

  static async open(options: AlertServiceOptions): Promise<AlertService> {
    return new AlertService(options, await options.store.alerts.seenTerminals());
  }

  start(): void {
    const { tickMs = 250 } = this.options;
    if (tickMs === false || this.timer) return;
    this.timer = setInterval(() => {
      // A check still running (a slow database) is not stacked upon.
      if (this.ticking) return;
      this.ticking = true;
      void this.tick().finally(() => (this.ticking = false));
    }, tickMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  get timings(): AlertTimings {
    const { escalateAfterMs, repeatEveryMs, offlineAfterMs, resolveAfterMs, reopenWithinMs } = this.settings;
    return { escalateAfterMs, repeatEveryMs, offlineAfterMs, resolveAfterMs, reopenWithinMs };
  }

  /** Changes timings while running; the next check uses them. */
  updateTimings(change: Partial<AlertTimings>): AlertTimings {
    Object.assign(this.settings, change);
    return this.timings;
  }

  /** A status event of a terminal; one without a terminal id is dropped. Resolves once it is applied. */
  handleStatus(event: unknown): Promise<void> {
    const facts = readStatus(event);
    if (!facts) return Promise.resolve();
    return this.inTurn(async () => {
      const now = this.now();
      const open = (await this.store.openFleetKinds(facts.terminalId)) as Set<FleetAlertKind>;
      const { watch, actions } = onStatus(
        this.watches.get(facts.terminalId) ?? newWatch(),
        facts,
        now,
        open,
        this.settings,
      );
      if (!this.watches.has(facts.terminalId)) {
        try {
          await this.store.markTerminalSeen(facts.terminalId, now);
        } catch (error) {
          console.error(`[alerts] cannot record ${facts.terminalId} as seen:`, error);
        }
      }
      this.watches.set(facts.terminalId, watch);
      await this.apply(facts.terminalId, actions, now);
    });
  }

  /** A call of the signalling server was answered or ended. Resolves once it is applied. */
  handleCall(event: CallEvent): Promise<void> {
    const action = onCall(event);
    if (!action) return Promise.resolve();
    return this.inTurn(async () => {
      const { users, terminals } = this.options.store;
      const user = await users.findByEmail(action.email);
      if (!user || !(await terminals.find(action.terminalId))) return;
      if (!(await terminals.isAuthorisedFor(action.terminalId, user.email))) return;
      const key: AlertKey = { terminalId: action.terminalId, kind: 'MISSED_CALL', userId: user.id };
      const now = this.now();
      if (action.type === 'raise') {
        // Each missed call is an alert of its own, with its own time: an earlier one still open is
        // settled by the new one rather than updated in silence.
        await this.resolve(key, now);
        await this.raise(key, now);
      } else await this.resolve(key, now);
    });
  }

  /** The time-driven checks: silent terminals, leaks that stayed clear, escalations due. */
  tick(): Promise<void> {
    return this.inTurn(async () => {
      const now = this.now();
      const openAlerts = await this.store.listOpen();
      const openByTerminal = new Map<string, Set<FleetAlertKind>>();
      for (const alert of openAlerts) {
        if (isPersonalKind(alert.kind)) continue;
        let kinds = openByTerminal.get(alert.terminalId);
        if (!kinds) openByTerminal.set(alert.terminalId, (kinds = new Set()));
        kinds.add(alert.kind as FleetAlertKind);
      }
      for (const [terminalId, previous] of this.watches) {
        if (this.options.hasTerminal && !this.options.hasTerminal(terminalId)) {
          this.watches.delete(terminalId);
          continue;
        }
        const open = openByTerminal.get(terminalId) ?? new Set<FleetAlertKind>();
        const { watch, actions } = onTick(previous, now, open, this.settings);
        this.watches.set(terminalId, watch);
        await this.apply(terminalId, actions, now);
      }
      // Each step is a conditional write that one node wins; only the winner announces it.
      for (const alert of dueEscalations(openAlerts, now, this.settings)) {
        const escalated = await this.store.escalate(alert.id, alert.escalationLevel + 1, now);
        if (escalated) this.publish('ESCALATED', escalated);
      }
    });
  }

  /**
   * Calls `listener` with every change of any alert; returns the function that stops it. A
   * `subscriber` (a user id) is counted among the live subscriptions until then.
   */
  onChange(listener: (change: AlertChange) => void, subscriber?: string): () => void {
    const stop = this.options.bus.subscribe('alert.changed', listener);
    if (subscriber === undefined) return stop;
    this.subscribers.set(subscriber, (this.subscribers.get(subscriber) ?? 0) + 1);
    let stopped = false;
    return () => {
      stop();
      if (stopped) return;
      stopped = true;
      const left = (this.subscribers.get(subscriber) ?? 1) - 1;
      if (left > 0) this.subscribers.set(subscriber, left);
      else this.subscribers.delete(subscriber);
    };
  }

  /** The live subscriptions of this process, by user id. */
  liveSubscribers(): Record<string, number> {
    return Object.fromEntries(this.subscribers);
  }

  /** Records the user's acknowledgement; the first one wins and later ones answer it unchanged. */
  async acknowledge(alertId: string, userId: string): Promise<Alert | undefined> {
    const outcome = await this.store.acknowledge(alertId, userId, this.now());
    if (outcome?.changed) this.publish('ACKNOWLEDGED', outcome.alert);
    return outcome?.alert;
  }

  private async apply(terminalId: string, actions: readonly DetectionAction[], now: number): Promise<void> {
    if (actions.length === 0 || (this.options.owns && !(await this.options.owns(terminalId)))) return;
    for (const action of actions) {
      const key: AlertKey = { terminalId, kind: action.kind, userId: null };
      try {
        if (action.type === 'raise') await this.raise(key, now);
        else await this.resolve(key, now);
      } catch (error) {
        console.error(`[alerts] ${action.type} ${action.kind} of ${terminalId} failed:`, error);
      }
    }
  }

  private async raise(key: AlertKey, now: number): Promise<void> {
    const reopenSince = isPersonalKind(key.kind) ? undefined : now - this.settings.reopenWithinMs;
    const outcome = await this.store.raise(key, now, reopenSince);
    this.publish(outcome.type, outcome.alert);
  }

  private async resolve(key: AlertKey, now: number): Promise<void> {
    const open = await this.store.findOpen(key);
    const resolved = open && (await this.store.resolve(open.id, now));
    if (resolved) this.publish('RESOLVED', resolved);
  }

  private publish(type: AlertChangeType, alert: Alert): void {
    this.options.bus.publish('alert.changed', { type, alert });
  }
}
