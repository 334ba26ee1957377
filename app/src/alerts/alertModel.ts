/** The alerts the app knows of, and the rules that say what each one shows. */
import type { AlertPayload } from './alertDocuments';

export const ALERT_KINDS = ['GAS_LEAK', 'CO_LEAK', 'OFFLINE', 'LOW_BATTERY', 'MISSED_CALL'] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

export type AlertSeverity = 'CRITICAL' | 'WARNING' | 'INFO';

export interface AlertPerson {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
}

export interface Alert {
  readonly id: string;
  readonly terminalId: string;
  readonly kind: AlertKind;
  readonly severity: AlertSeverity;
  /** Milliseconds since the epoch. */
  readonly openedAt: number;
  readonly updatedAt: number;
  readonly resolvedAt: number | undefined;
  readonly acknowledgedAt: number | undefined;
  readonly acknowledgedBy: AlertPerson | undefined;
  readonly escalationLevel: number;
}

const CRITICAL_KINDS: readonly AlertKind[] = ['GAS_LEAK', 'CO_LEAK'];
const WARNING_KINDS: readonly AlertKind[] = ['OFFLINE'];

/** The severity that belongs to a kind; the server's own word is not needed to decide how loud to be. */
export function severityOf(kind: AlertKind): AlertSeverity {
  if (CRITICAL_KINDS.includes(kind)) return 'CRITICAL';
  if (WARNING_KINDS.includes(kind)) return 'WARNING';
  return 'INFO';
}

function isKind(value: unknown): value is AlertKind {
  return typeof value === 'string' && (ALERT_KINDS as readonly string[]).includes(value);
}

/** A time as milliseconds: epoch milliseconds as a number or digits, or an ISO date text. */
export function toTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string' || value === '') return undefined;
  const time = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
  return Number.isFinite(time) && time > 0 ? time : undefined;
}

function nonEmpty(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function toPerson(value: AlertPayload['acknowledgedBy']): AlertPerson | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const id = nonEmpty(value.id);
  if (!id) return undefined;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return { id, firstName: text(value.firstName), lastName: text(value.lastName) };
}

/**
 * An alert from a server payload, or undefined when it lacks what every screen needs (id, terminal,
 * a known kind, an opening time). Optional fields that do not read are left out.
 */
export function toAlert(payload: unknown): Alert | undefined {
  if (!payload || typeof payload !== 'object') return undefined;
  const raw = payload as AlertPayload;
  const id = nonEmpty(raw.id);
  const terminalId = nonEmpty(raw.terminalId);
  const openedAt = toTime(raw.openedAt);
  if (!id || !terminalId || !isKind(raw.kind) || openedAt === undefined) return undefined;
  const acknowledgedBy = toPerson(raw.acknowledgedBy);
  const level = typeof raw.escalationLevel === 'number' ? raw.escalationLevel : Number(raw.escalationLevel);
  return {
    id,
    terminalId,
    kind: raw.kind,
    severity: severityOf(raw.kind),
    openedAt,
    updatedAt: Math.max(openedAt, toTime(raw.updatedAt) ?? openedAt),
    resolvedAt: toTime(raw.resolvedAt),
    acknowledgedAt: toTime(raw.acknowledgedAt),
    acknowledgedBy,
    escalationLevel: Number.isInteger(level) && level > 0 ? level : 0,
  };
}

export function isOpen(alert: Alert): boolean {
  return alert.resolvedAt === undefined;
}

export function isCritical(alert: Alert): boolean {
  return alert.severity === 'CRITICAL';
}

function isAcknowledged(alert: Alert): boolean {
  return alert.acknowledgedBy !== undefined;
}

/**
 * The newer of two versions of one alert. Updates can arrive out of order (a reload answered after a
 * live event): the later `updatedAt` wins whole, so an older copy never undoes an acknowledgement or
 * a resolution, while a newer one may re-open a resolved alert (a leak that came back).
 */
export function newerVersion(known: Alert, incoming: Alert): Alert {
  return incoming.updatedAt >= known.updatedAt ? incoming : known;
}

/** Newest first by opening time; the id decides between two opened in the same millisecond. */
function newestFirst(a: Alert, b: Alert): number {
  return b.openedAt - a.openedAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/** The list with the incoming alerts merged in by id, newest first. */
export function mergeAlerts(list: readonly Alert[], incoming: readonly Alert[]): Alert[] {
  const byId = new Map(list.map((alert) => [alert.id, alert]));
  for (const alert of incoming) {
    const known = byId.get(alert.id);
    byId.set(alert.id, known ? newerVersion(known, alert) : alert);
  }
  return [...byId.values()].sort(newestFirst);
}

export function openCount(list: readonly Alert[]): number {
  return list.filter(isOpen).length;
}

export function openCriticalCount(list: readonly Alert[]): number {
  return list.filter((alert) => isOpen(alert) && isCritical(alert)).length;
}

export type AlertState =
  | { readonly state: 'open' }
  | { readonly state: 'handledByYou' }
  | { readonly state: 'handledBy'; readonly firstName: string; readonly lastName: string }
  | { readonly state: 'resolved' };

/** What an alert's state line says to the signed-in user `userId`. */
export function alertState(alert: Alert, userId: string | undefined): AlertState {
  if (!isOpen(alert)) return { state: 'resolved' };
  const by = alert.acknowledgedBy;
  if (!by) return { state: 'open' };
  if (userId !== undefined && by.id === userId) return { state: 'handledByYou' };
  return { state: 'handledBy', firstName: by.firstName, lastName: by.lastName };
}

/** Whether acknowledging is still useful: open and nobody handles it yet. */
export function canAcknowledge(alert: Alert): boolean {
  return isOpen(alert) && !isAcknowledged(alert);
}

/**
 * What this phone remembers of the alarms it showed: the ones it rang for and the ones the user
 * closed. Closing is this phone's own business; the others keep ringing.
 */
export interface AlarmMemory {
  readonly shown: ReadonlySet<string>;
  readonly closed: ReadonlySet<string>;
}

export const EMPTY_ALARM_MEMORY: AlarmMemory = { shown: new Set(), closed: new Set() };

/**
 * The critical alert the alarm shows: the newest one not closed here that is still open, or that
 * was shown already and has resolved since (it then says "Resolved" until closed).
 */
export function alarmAlert(list: readonly Alert[], memory: AlarmMemory): Alert | undefined {
  return list.find(
    (alert) =>
      isCritical(alert) && !memory.closed.has(alert.id) && (isOpen(alert) || memory.shown.has(alert.id)),
  );
}

/** The alarm sounds while its alert is open and nobody handles it. */
export function alarmRings(alarm: Alert | undefined): boolean {
  return alarm !== undefined && canAcknowledge(alarm);
}

export function rememberShown(memory: AlarmMemory, id: string): AlarmMemory {
  return memory.shown.has(id) ? memory : { ...memory, shown: new Set([...memory.shown, id]) };
}

export function rememberClosed(memory: AlarmMemory, id: string): AlarmMemory {
  return memory.closed.has(id) ? memory : { ...memory, closed: new Set([...memory.closed, id]) };
}

/**
 * A critical alert whose alarm was closed here while nobody handles it yet: it stays on every
 * screen, as a banner that cannot be dismissed, until someone handles it or it resolves.
 */
export function closedUnhandledAlert(list: readonly Alert[], memory: AlarmMemory): Alert | undefined {
  return list.find((alert) => isCritical(alert) && memory.closed.has(alert.id) && canAcknowledge(alert));
}

/**
 * The alert the banner shows. While a call runs or rings only the alarm shows, as the banner, since
 * it must not cover the call; the rest waits. Otherwise a closed critical alert that nobody handles comes
 * first, then the newest open warning or info not dismissed here.
 */
export function bannerAlert(
  list: readonly Alert[],
  dismissed: ReadonlySet<string>,
  alarm: Alert | undefined,
  overCall: boolean,
  memory: AlarmMemory = EMPTY_ALARM_MEMORY,
): Alert | undefined {
  if (overCall) return alarm;
  return (
    closedUnhandledAlert(list, memory) ??
    list.find((alert) => !isCritical(alert) && isOpen(alert) && !dismissed.has(alert.id))
  );
}
