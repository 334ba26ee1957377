/**
 * Whether this phone is registered with the stack for pushes, as "Alarms on this phone" shows it. A
 * failure is kept on the device, so that it still shows after a restart until a later attempt (at
 * each start, or "Try again") succeeds; it is never only written to a log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Why a registration failed. */
export type RegistrationFailure =
  /** the build carries no EAS project id, so the phone cannot get an Expo push token */
  | 'noProjectId'
  /** the phone's push service gave no token */
  | 'token'
  /** the stack refused or did not answer the registration */
  | 'server';

export type PushRegistrationStatus =
  | { readonly state: 'unknown' }
  | { readonly state: 'registering' }
  | { readonly state: 'registered'; readonly token: string }
  /** notifications are not allowed on this phone: nothing to register */
  | { readonly state: 'notAllowed' }
  /** a browser or simulator: there is no push token */
  | { readonly state: 'unsupported' }
  | { readonly state: 'failed'; readonly reason: RegistrationFailure; readonly detail: string };

export const FAILURE_KEY = 'pushRegistrationFailure';

type Listener = () => void;

let status: PushRegistrationStatus = { state: 'unknown' };
let retries = 0;
const listeners = new Set<Listener>();

function set(next: PushRegistrationStatus): void {
  status = next;
  for (const listener of [...listeners]) listener();
}

function isFailure(value: unknown): value is { reason: RegistrationFailure; detail: string } {
  const record = value as { reason?: unknown; detail?: unknown } | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    ['noProjectId', 'token', 'server'].includes(record.reason as string) &&
    typeof record.detail === 'string'
  );
}

export const pushRegistrationState = {
  get current(): PushRegistrationStatus {
    return status;
  },
  /** Grows with each "Try again": the registration runs once more when it changes. */
  get retries(): number {
    return retries;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** The failure kept from an earlier start, shown until this start's attempt ends. */
  async restore(): Promise<void> {
    try {
      const stored = await AsyncStorage.getItem(FAILURE_KEY);
      const failure: unknown = stored ? JSON.parse(stored) : undefined;
      if (isFailure(failure) && status.state === 'unknown') {
        set({ state: 'failed', reason: failure.reason, detail: failure.detail });
      }
    } catch {
      // an unreadable record is no failure to show
    }
  },

  registering(): void {
    set({ state: 'registering' });
  },

  async registered(token: string): Promise<void> {
    set({ state: 'registered', token });
    await AsyncStorage.removeItem(FAILURE_KEY).catch(() => undefined);
  },

  async failed(reason: RegistrationFailure, detail: string): Promise<void> {
    set({ state: 'failed', reason, detail });
    await AsyncStorage.setItem(FAILURE_KEY, JSON.stringify({ reason, detail })).catch(() => undefined);
  },

  notAllowed(): void {
    set({ state: 'notAllowed' });
  },

  unsupported(): void {
    set({ state: 'unsupported' });
  },

  /** Signed out: nothing is registered any more (a kept failure stays for the next sign-in). */
  signedOut(): void {
    set({ state: 'unknown' });
  },

  retry(): void {
    retries += 1;
    for (const listener of [...listeners]) listener();
  },

  /** A test that starts afresh. */
  reset(): void {
    status = { state: 'unknown' };
    retries = 0;
  },
};
