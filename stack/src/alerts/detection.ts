/**
 * The detection rules: from a terminal's status events and the passing of time to the alerts that
 * open and resolve. Pure functions over a small per-terminal record; the alert service applies
 * their actions to the store.
 */
import type { CallEvent } from '../signalling/server.ts';
import type { FleetAlertKind } from './kinds.ts';
import type { AlertTimings } from './settings.ts';

/** What a status event says that matters here; absent facts leave their rules alone. */
export interface StatusFacts {
  terminalId: string;
  gasLeak?: boolean;
  coLeak?: boolean;
  batteryLevel?: number;
  charging?: boolean;
}

/** What the rules remember of one terminal between its events. */
export interface TerminalWatch {
  /** When the terminal last published. */
  lastSeenAt?: number;
  /** Since when the terminal reports no leak while that leak's alert is still open. */
  clearSince: Partial<Record<LeakKind, number>>;
}

export type LeakKind = 'GAS_LEAK' | 'CO_LEAK';

export type DetectionAction = { type: 'raise' | 'resolve'; kind: FleetAlertKind };

export interface Detection {
  watch: TerminalWatch;
  actions: DetectionAction[];
}

/** Below this battery percent, not charging: low. */
export const LOW_BATTERY_BELOW = 15;
/** Above this percent (or charging) the low battery alert resolves. */
export const BATTERY_RECOVERED_ABOVE = 20;

export const newWatch = (): TerminalWatch => ({ clearSince: {} });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a status event; undefined for one that names no terminal. */
export function readStatus(event: unknown): StatusFacts | undefined {
  if (!isRecord(event)) return undefined;
  const { terminalId, gasLeakingDetected, coLeakingDetected, batteryLevel, chargingStatus } = event;
  if (typeof terminalId !== 'string' || terminalId === '') return undefined;
  const facts: StatusFacts = { terminalId };
  if (typeof gasLeakingDetected === 'boolean') facts.gasLeak = gasLeakingDetected;
  if (typeof coLeakingDetected === 'boolean') facts.coLeak = coLeakingDetected;
  if (typeof batteryLevel === 'number' && Number.isFinite(batteryLevel)) facts.batteryLevel = batteryLevel;
  if (chargingStatus === 'CHARGING' || chargingStatus === 'FULL') facts.charging = true;
  else if (chargingStatus === 'DISCHARGING') facts.charging = false;
  return facts;
}

const leakFlags: readonly [LeakKind, 'gasLeak' | 'coLeak'][] = [
  ['GAS_LEAK', 'gasLeak'],
  ['CO_LEAK', 'coLeak'],
];

/** A status event of the terminal arrived at `now`; `open` holds the kinds open for it. */
export function onStatus(
  previous: TerminalWatch,
  facts: StatusFacts,
  now: number,
  open: ReadonlySet<FleetAlertKind>,
  timings: Pick<AlertTimings, 'resolveAfterMs'>,
): Detection {
  const watch: TerminalWatch = { lastSeenAt: now, clearSince: { ...previous.clearSince } };
  const actions: DetectionAction[] = [];

  for (const [kind, flag] of leakFlags) {
    const leaking = facts[flag];
    if (leaking === true) {
      // A leak again while its alert waited to resolve (a flapping sensor) updates that alert.
      const wasClearing = watch.clearSince[kind] !== undefined;
      delete watch.clearSince[kind];
      if (!open.has(kind) || wasClearing) actions.push({ type: 'raise', kind });
    } else if (leaking === false) {
      if (!open.has(kind)) delete watch.clearSince[kind];
      else {
        const since = (watch.clearSince[kind] ??= now);
        if (now - since >= timings.resolveAfterMs) {
          delete watch.clearSince[kind];
          actions.push({ type: 'resolve', kind });
        }
      }
    }
  }

  if (open.has('OFFLINE')) actions.push({ type: 'resolve', kind: 'OFFLINE' });

  const { batteryLevel, charging } = facts;
  if (open.has('LOW_BATTERY')) {
    if (charging === true || (batteryLevel !== undefined && batteryLevel > BATTERY_RECOVERED_ABOVE)) {
      actions.push({ type: 'resolve', kind: 'LOW_BATTERY' });
    }
  } else if (charging === false && batteryLevel !== undefined && batteryLevel < LOW_BATTERY_BELOW) {
    actions.push({ type: 'raise', kind: 'LOW_BATTERY' });
  }

  return { watch, actions };
}

/** Time has passed without an event of the terminal. */
export function onTick(
  previous: TerminalWatch,
  now: number,
  open: ReadonlySet<FleetAlertKind>,
  timings: Pick<AlertTimings, 'resolveAfterMs' | 'offlineAfterMs'>,
): Detection {
  const watch: TerminalWatch = { ...previous, clearSince: { ...previous.clearSince } };
  const actions: DetectionAction[] = [];
  for (const [kind] of leakFlags) {
    const since = watch.clearSince[kind];
    if (since === undefined) continue;
    if (!open.has(kind)) delete watch.clearSince[kind];
    else if (now - since >= timings.resolveAfterMs) {
      delete watch.clearSince[kind];
      actions.push({ type: 'resolve', kind });
    }
  }
  if (
    watch.lastSeenAt !== undefined &&
    now - watch.lastSeenAt > timings.offlineAfterMs &&
    !open.has('OFFLINE')
  ) {
    actions.push({ type: 'raise', kind: 'OFFLINE' });
  }
  return { watch, actions };
}

const userPrefix = 'email.';

export type CallAction = { type: 'raise' | 'resolve'; terminalId: string; email: string };

/**
 * A terminal that called a user and whose call ended unanswered leaves that user a missed call,
 * unless the user declined it; an answered call between a terminal and a user, either way, settles it.
 */
export function onCall(event: CallEvent): CallAction | undefined {
  const roomIsUser = event.room.startsWith(userPrefix);
  const callerIsUser = event.caller.startsWith(userPrefix);
  if (roomIsUser === callerIsUser) return undefined;
  const email = (roomIsUser ? event.room : event.caller).slice(userPrefix.length);
  const terminalId = roomIsUser ? event.caller : event.room;
  if (email === '' || terminalId === '') return undefined;
  if (event.type === 'answered') return { type: 'resolve', terminalId, email };
  if (!event.answered && !event.declined && roomIsUser) return { type: 'raise', terminalId, email };
  return undefined;
}
