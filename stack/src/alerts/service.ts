import type { Database } from 'better-sqlite3';
import { AlertStore, markTerminalSeen, seenTerminals, type AlertKey } from '../db/alerts.ts';
import { PushDeviceStore } from '../db/pushDevices.ts';
import { findTerminal, isTerminalAuthorisedFor } from '../db/terminals.ts';
import { findUserByEmail } from '../db/users.ts';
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
  db: Database;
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
  owns?: (terminalId: string) => boolean;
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
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly options: AlertServiceOptions) {
    this.store = new AlertStore(options.db);
    this.devices = new PushDeviceStore(options.db);
    this.settings = { ...options.settings };
    this.now = options.now ?? Date.now;
    // Terminals that published before a restart are watched again; their silence counts from now,
    // not from before the stack's own down time.
    const startedAt = this.now();
    for (const terminalId of seenTerminals(options.db)) {
      this.watches.set(terminalId, { ...newWatch(), lastSeenAt: startedAt });
    }
  }

  start(): void {
    const { tickMs = 250 } = this.options;
    if (tickMs === false || this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        console.error('[alerts] time-driven check failed:', error);
      }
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

  /** A status event of a terminal; one without a terminal id is dropped. */
  handleStatus(event: unknown): void {
    const facts = readStatus(event);
    if (!facts) return;
    const now = this.now();
    const open = this.store.openFleetKinds(facts.terminalId) as Set<FleetAlertKind>;
    const { watch, actions } = onStatus(
      this.watches.get(facts.terminalId) ?? newWatch(),
      facts,
      now,
      open,
      this.settings,
    );
    if (!this.watches.has(facts.terminalId)) {
      try {
        markTerminalSeen(this.options.db, facts.terminalId, now);
      } catch (error) {
        console.error(`[alerts] cannot record ${facts.terminalId} as seen:`, error);
      }
    }
    this.watches.set(facts.terminalId, watch);
    this.apply(facts.terminalId, actions, now);
  }

  /** A call of the signalling server was answered or ended. */
  handleCall(event: CallEvent): void {
    const action = onCall(event);
    if (!action) return;
    const user = findUserByEmail(this.options.db, action.email);
    if (!user || !findTerminal(this.options.db, action.terminalId)) return;
    if (!isTerminalAuthorisedFor(this.options.db, action.terminalId, user.email)) return;
    const key: AlertKey = { terminalId: action.terminalId, kind: 'MISSED_CALL', userId: user.id };
    const now = this.now();
    if (action.type === 'raise') this.raise(key, now);
    else this.resolve(key, now);
  }

  /** The time-driven checks: silent terminals, leaks that stayed clear, escalations due. */
  tick(): void {
    const now = this.now();
    const openAlerts = this.store.listOpen();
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
      this.apply(terminalId, actions, now);
    }
    // Each step is a conditional write that one node wins; only the winner announces it.
    for (const alert of dueEscalations(openAlerts, now, this.settings)) {
      const escalated = this.store.escalate(alert.id, alert.escalationLevel + 1, now);
      if (escalated) this.publish('ESCALATED', escalated);
    }
  }

  /** Calls `listener` with every change of any alert; returns the function that stops it. */
  onChange(listener: (change: AlertChange) => void): () => void {
    return this.options.bus.subscribe('alert.changed', listener);
  }

  /** Records the user's acknowledgement; the first one wins and later ones answer it unchanged. */
  acknowledge(alertId: string, userId: string): Alert | undefined {
    const outcome = this.store.acknowledge(alertId, userId, this.now());
    if (outcome?.changed) this.publish('ACKNOWLEDGED', outcome.alert);
    return outcome?.alert;
  }

  private apply(terminalId: string, actions: readonly DetectionAction[], now: number): void {
    if (actions.length === 0 || (this.options.owns && !this.options.owns(terminalId))) return;
    for (const action of actions) {
      const key: AlertKey = { terminalId, kind: action.kind, userId: null };
      try {
        if (action.type === 'raise') this.raise(key, now);
        else this.resolve(key, now);
      } catch (error) {
        console.error(`[alerts] ${action.type} ${action.kind} of ${terminalId} failed:`, error);
      }
    }
  }

  private raise(key: AlertKey, now: number): void {
    const reopenSince = isPersonalKind(key.kind) ? undefined : now - this.settings.reopenWithinMs;
    const outcome = this.store.raise(key, now, reopenSince);
    this.publish(outcome.type, outcome.alert);
  }

  private resolve(key: AlertKey, now: number): void {
    const open = this.store.findOpen(key);
    const resolved = open && this.store.resolve(open.id, now);
    if (resolved) this.publish('RESOLVED', resolved);
  }

  private publish(type: AlertChangeType, alert: Alert): void {
    this.options.bus.publish('alert.changed', { type, alert });
  }
}
