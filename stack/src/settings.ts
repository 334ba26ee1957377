import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseAlertSettings, type AlertSettings } from './alerts/settings.ts';

/**
 * In a parsed `Settings` these are the final port numbers, with the offset already added.
 */
export interface Ports {
  account: number;
  adminTool: number;
  chat: number;
  signalling: number;
  image: number;
  upload: number;
  terminalPages: number;
  turn: number;
  web: number;
}

export interface TurnSettings {
  realm: string;
  username: string;
  credential: string;
}

export interface RequestLimitSetting {
  max: number;
  windowSeconds: number;
}

/** Requests allowed per window: sign-in lookups and code requests per address and per client, mutations per user. */
export interface RateLimitSettings {
  signInPerAddress: RequestLimitSetting;
  signInPerClient: RequestLimitSetting;
  codesPerAddress: RequestLimitSetting;
  codesPerClient: RequestLimitSetting;
  mutationsPerUser: RequestLimitSetting;
}

/**
 * Defaults: well above what a person (or a journey test, which resets them before it starts)
 * does in a window, far below what a script trying addresses or codes needs.
 */
export const defaultRateLimits: RateLimitSettings = {
  signInPerAddress: { max: 30, windowSeconds: 60 },
  signInPerClient: { max: 120, windowSeconds: 60 },
  codesPerAddress: { max: 10, windowSeconds: 600 },
  codesPerClient: { max: 30, windowSeconds: 60 },
  mutationsPerUser: { max: 120, windowSeconds: 60 },
};

/** What one user may hold open or ask for at once, counted per server. */
export interface CapsPerUser {
  /** Open sockets on each socket server (chat, signalling, GraphQL subscriptions). */
  sockets: number;
  /** Running GraphQL subscriptions. */
  subscriptions: number;
  /** GraphQL queries per second on each GraphQL server. */
  queriesPerSecond: number;
}

/** Far above what the app holds on a few phones of one user, far below what exhausts a server. */
export const defaultCapsPerUser: CapsPerUser = { sockets: 20, subscriptions: 50, queriesPerSecond: 50 };

export interface Settings {
  host: string;
  ports: Ports;
  reviewAccounts: string[];
  reviewCode: string;
  turn: TurnSettings;
  tokenLifetimeSeconds: number;
  uploadLimitBytes: number;
  /** Minimum time between two accepted code deliveries to one destination. */
  verificationRateLimitSeconds: number;
  /** How often a simulated terminal publishes its status. */
  statusIntervalMs: number;
  /** Browser origins allowed to call the HTTP APIs, besides the web build's own origin. */
  corsOrigins: string[];
  rateLimits: RateLimitSettings;
  /** Sockets, subscriptions and queries one user may have (`capsPerUser` in the file). */
  capsPerUser: CapsPerUser;
  /** Detection, escalation and push timings of the alert service (`alerts` in the file). */
  alerts: AlertSettings;
  /** Sign-in codes and sessions (`signIn` in the file). */
  signIn: SignInSettings;
  /**
   * The older sign-in protocol, for compatibility tests only: `/verifyEmail` answers a token for any
   * known address, `/verification` relays a code message the app made, and a token is refreshed by
   * address. Off by default.
   */
  legacySignIn: boolean;
}

export interface SignInSettings {
  /** How long a code sent by `/verifyEmail` can be exchanged. */
  codeLifetimeSeconds: number;
  /** Wrong codes after which the code is void. */
  codeAttempts: number;
  /** How long an unused refresh token stays good. */
  refreshTokenLifetimeSeconds: number;
}

export const defaultSignInSettings: SignInSettings = {
  codeLifetimeSeconds: 900,
  codeAttempts: 5,
  refreshTokenLifetimeSeconds: 30 * 24 * 3600,
};

/** The repository's settings file; `BRISVANE_SETTINGS` points elsewhere (tests use it). */
export const defaultSettingsPath = fileURLToPath(new URL('../../settings/local.json', import.meta.url));

/**
 * Settings only the stack reads (review accounts and their code): kept apart from `local.json`,
 * which the app's local build bundles. `BRISVANE_SERVER_SETTINGS` points elsewhere. Members of the
 * main settings file win over these.
 */
export const defaultServerSettingsPath = fileURLToPath(
  new URL('../../settings/server.json', import.meta.url),
);

/**
 * Drives the port loop in `parseSettings`. A port added to `Ports` must be added here too: the
 * compiler does not notice a missing name, and that port would stay undefined.
 */
const portNames: (keyof Ports)[] = [
  'account',
  'adminTool',
  'chat',
  'signalling',
  'image',
  'upload',
  'terminalPages',
  'turn',
  'web',
];

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1']);

class SettingsError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives 'object' for null and for arrays, hence the two extra checks.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireString(raw: Record<string, unknown>, key: string): string {
  const value = raw[key];
  if (typeof value !== 'string' || value === '') throw new SettingsError(`setting "${key}" must be a text`);
  return value;
}

function requireNumber(raw: Record<string, unknown>, key: string, fallback?: number): number {
  // The fallback replaces only a missing or null value; a given 0 stays 0. Without a fallback, a
  // missing value fails the check below.
  const value = raw[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new SettingsError(`setting "${key}" must be a non-negative number`);
  }
  return value;
}

function stringList(raw: Record<string, unknown>, key: string): string[] {
  const value = raw[key] ?? [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new SettingsError(`setting "${key}" must be a list of texts`);
  }
  return value as string[];
}

function rateLimits(raw: Record<string, unknown>): RateLimitSettings {
  const given = raw.rateLimits ?? {};
  if (!isRecord(given)) throw new SettingsError('setting "rateLimits" must be an object');
  // A copy, so that the assignments below leave the exported defaults untouched. Limits the file
  // does not name keep their default.
  const limits = { ...defaultRateLimits };
  for (const name of Object.keys(given)) {
    if (!(name in defaultRateLimits)) throw new SettingsError(`unknown setting "rateLimits.${name}"`);
    const limit = given[name];
    if (!isRecord(limit)) throw new SettingsError(`setting "rateLimits.${name}" must be an object`);
    // An entry replaces its default whole: giving only `max` throws instead of keeping the default
    // window.
    const max = requireNumber(limit, 'max');
    const windowSeconds = requireNumber(limit, 'windowSeconds');
    // A `max` of 0 passes, a window of 0 does not; the window may be a fraction.
    if (!Number.isInteger(max) || windowSeconds <= 0) {
      throw new SettingsError(
        `setting "rateLimits.${name}" needs a whole "max" and a positive "windowSeconds"`,
      );
    }
    limits[name as keyof RateLimitSettings] = { max, windowSeconds };
  }
  return limits;
}

function signInSettings(raw: Record<string, unknown>): SignInSettings {
  const given = raw.signIn ?? {};
  if (!isRecord(given)) throw new SettingsError('setting "signIn" must be an object');
  const settings = { ...defaultSignInSettings };
  for (const name of Object.keys(given)) {
    if (!(name in defaultSignInSettings)) throw new SettingsError(`unknown setting "signIn.${name}"`);
    const value = requireNumber(given, name);
    if (!Number.isInteger(value) || value < 1) {
      throw new SettingsError(`setting "signIn.${name}" must be a positive whole number`);
    }
    settings[name as keyof SignInSettings] = value;
  }
  return settings;
}

function capsPerUser(raw: Record<string, unknown>): CapsPerUser {
  const given = raw.capsPerUser ?? {};
  if (!isRecord(given)) throw new SettingsError('setting "capsPerUser" must be an object');
  const caps = { ...defaultCapsPerUser };
  for (const name of Object.keys(given)) {
    if (!(name in defaultCapsPerUser)) throw new SettingsError(`unknown setting "capsPerUser.${name}"`);
    const value = requireNumber(given, name);
    if (!Number.isInteger(value) || value < 1) {
      throw new SettingsError(`setting "capsPerUser.${name}" must be a positive whole number`);
    }
    caps[name as keyof CapsPerUser] = value;
  }
  return caps;
}

function optionalBoolean(raw: Record<string, unknown>, key: string): boolean {
  const value = raw[key] ?? false;
  if (typeof value !== 'boolean') throw new SettingsError(`setting "${key}" must be true or false`);
  return value;
}

export function parsePortOffset(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  // Tested before `Number`, which would also take "1e3", "-5" or " 7 ".
  if (!/^\d+$/.test(value)) throw new SettingsError('BRISVANE_PORT_OFFSET must be a whole number');
  const offset = Number(value);
  if (offset > 60000) throw new SettingsError('BRISVANE_PORT_OFFSET is too large');
  return offset;
}

/** Checks a parsed settings document and applies the port offset. */
export function parseSettings(raw: unknown, portOffset = 0): Settings {
  if (!isRecord(raw)) throw new SettingsError('settings must be a JSON object');
  const host = requireString(raw, 'host');
  if (!loopbackHosts.has(host))
    throw new SettingsError(`setting "host" must be a loopback address, got ${host}`);
  const rawPorts = raw.ports;
  if (!isRecord(rawPorts)) throw new SettingsError('setting "ports" must be an object');
  const ports = {} as Ports;
  for (const name of portNames) {
    const port = rawPorts[name];
    if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0) {
      throw new SettingsError(`setting "ports.${name}" must be a port number`);
    }
    const shifted = port + portOffset;
    if (shifted > 65535) throw new SettingsError(`port ${name} + offset exceeds 65535`);
    ports[name] = shifted;
  }
  const turn = raw.turn;
  if (!isRecord(turn)) throw new SettingsError('setting "turn" must be an object');
  const reviewAccounts = stringList(raw, 'reviewAccounts');
  const reviewCode = raw.reviewCode ?? '';
  if (typeof reviewCode !== 'string' || (reviewCode !== '' && !/^\d{6}$/.test(reviewCode))) {
    throw new SettingsError('setting "reviewCode" must be six digits');
  }
  if (reviewAccounts.length > 0 && reviewCode === '') {
    throw new SettingsError('setting "reviewAccounts" needs a "reviewCode"');
  }
  return {
    host,
    ports,
    reviewAccounts,
    reviewCode,
    turn: {
      realm: requireString(turn, 'realm'),
      username: requireString(turn, 'username'),
      credential: requireString(turn, 'credential'),
    },
    tokenLifetimeSeconds: requireNumber(raw, 'tokenLifetimeSeconds'),
    uploadLimitBytes: requireNumber(raw, 'uploadLimitBytes'),
    verificationRateLimitSeconds: requireNumber(raw, 'verificationRateLimitSeconds', 30),
    statusIntervalMs: Math.max(50, requireNumber(raw, 'statusIntervalMs', 3000)),
    corsOrigins: stringList(raw, 'corsOrigins'),
    rateLimits: rateLimits(raw),
    capsPerUser: capsPerUser(raw),
    alerts: parseAlertSettings(raw.alerts),
    signIn: signInSettings(raw),
    legacySignIn: optionalBoolean(raw, 'legacySignIn'),
  };
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SettingsError(`cannot read settings ${path}: ${(error as Error).message}`);
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const main = readJson(env.BRISVANE_SETTINGS || defaultSettingsPath);
  const serverPath = env.BRISVANE_SERVER_SETTINGS || defaultServerSettingsPath;
  const server = existsSync(serverPath) ? readJson(serverPath) : {};
  if (!isRecord(main)) throw new SettingsError('settings must be a JSON object');
  if (!isRecord(server)) throw new SettingsError(`${serverPath} must hold a JSON object`);
  return parseSettings({ ...server, ...main }, parsePortOffset(env.BRISVANE_PORT_OFFSET));
}

/** Origins of the web build, which the browser sends with cross-origin API calls. */
export function allowedOrigins(settings: Settings): string[] {
  const web = settings.ports.web;
  return [`http://127.0.0.1:${web}`, `http://localhost:${web}`, ...settings.corsOrigins];
}
