/** Timings of the alert service; the `timingKeys` may also change while the stack runs (dev mode). */
export interface AlertTimings {
  /** A critical alert nobody has acknowledged this long after it opened is escalated. */
  escalateAfterMs: number;
  /** Time between two escalation messages of one alert. */
  repeatEveryMs: number;
  /** A terminal that published before and is silent longer than this is offline. */
  offlineAfterMs: number;
  /** A leak alert resolves once the terminal has reported no leak for this long. */
  resolveAfterMs: number;
  /** A condition that returns this soon after its alert resolved re-opens that alert. */
  reopenWithinMs: number;
}

export interface AlertSettings extends AlertTimings {
  /** Escalation messages per alert at most. */
  maxEscalations: number;
  /** Base address of the Expo push service (used when the stack is not in dev mode). */
  expoPushUrl: string;
  /** Wait between sending pushes and reading their receipts. */
  pushReceiptDelayMs: number;
  /** The same for pushes of alarms and calls: a refused one turns into a text or e-mail at once. */
  urgentPushReceiptDelayMs: number;
  /**
   * The iOS app is built with the critical-alert entitlement (`BRISVANE_IOS_CRITICAL_ALERTS=1`):
   * gas and CO alarms are then sent as critical alerts, which ring through silent mode.
   */
  iosCriticalAlerts: boolean;
}

export const timingKeys: readonly (keyof AlertTimings)[] = [
  'escalateAfterMs',
  'repeatEveryMs',
  'offlineAfterMs',
  'resolveAfterMs',
  'reopenWithinMs',
];

export const defaultAlertSettings: Readonly<AlertSettings> = {
  escalateAfterMs: 120_000,
  repeatEveryMs: 300_000,
  offlineAfterMs: 300_000,
  resolveAfterMs: 10_000,
  reopenWithinMs: 60_000,
  maxEscalations: 3,
  expoPushUrl: 'https://exp.host',
  pushReceiptDelayMs: 900_000,
  urgentPushReceiptDelayMs: 30_000,
  iosCriticalAlerts: false,
};

/** Longest duration any timing accepts (a week). */
export const maxDurationMs = 7 * 24 * 3_600_000;

const isDuration = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= maxDurationMs;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type TimingChange = { ok: true; timings: Partial<AlertTimings> } | { ok: false; error: string };

/** Reads `{ escalateAfterMs?, repeatEveryMs?, offlineAfterMs?, resolveAfterMs?, reopenWithinMs? }`. */
export function readTimingChange(body: unknown): TimingChange {
  const usage = `Body must be a JSON object with any of ${timingKeys.join(', ')}: whole milliseconds 0..${maxDurationMs}`;
  if (!isRecord(body)) return { ok: false, error: usage };
  const timings: Partial<AlertTimings> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!(timingKeys as readonly string[]).includes(key))
      return { ok: false, error: `Unknown setting "${key}". ${usage}` };
    if (!isDuration(value))
      return { ok: false, error: `"${key}" must be whole milliseconds 0..${maxDurationMs}` };
    timings[key as keyof AlertTimings] = value;
  }
  return { ok: true, timings };
}

/** The `alerts` object of the settings file; every member is optional. Throws on a bad value. */
export function parseAlertSettings(raw: unknown): AlertSettings {
  if (raw === undefined) return { ...defaultAlertSettings };
  if (!isRecord(raw)) throw new Error('setting "alerts" must be an object');
  const settings: AlertSettings = { ...defaultAlertSettings };
  for (const key of [
    ...timingKeys,
    'maxEscalations',
    'pushReceiptDelayMs',
    'urgentPushReceiptDelayMs',
  ] as const) {
    const value = raw[key];
    if (value === undefined) continue;
    if (!isDuration(value))
      throw new Error(`setting "alerts.${key}" must be a whole number 0..${maxDurationMs}`);
    settings[key] = value;
  }
  if (raw.iosCriticalAlerts !== undefined) {
    if (typeof raw.iosCriticalAlerts !== 'boolean')
      throw new Error('setting "alerts.iosCriticalAlerts" must be true or false');
    settings.iosCriticalAlerts = raw.iosCriticalAlerts;
  }
  if (raw.expoPushUrl !== undefined) {
    const url = raw.expoPushUrl;
    if (typeof url !== 'string' || !/^https?:\/\/[^/]+$/.test(url)) {
      throw new Error('setting "alerts.expoPushUrl" must be an http(s) origin such as https://exp.host');
    }
    settings.expoPushUrl = url;
  }
  return settings;
}
