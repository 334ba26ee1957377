/**
 * The banner that says, once after sign-in, that something an alarm needs is missing on this
 * phone, and leads to "Alarms on this phone". Once shown (and tapped or dismissed) it stays away
 * until the next sign-in.
 */
import { useEffect, useSyncExternalStore } from 'react';

import { readAlarmFacts } from '@/platform/alarmReadiness';

import { pushRegistrationState, type PushRegistrationStatus } from '../pushRegistrationState';
import { needsAttention, readinessLines } from './readiness';

type Listener = () => void;

let visible = false;
/** The sign-in the banner was considered for. */
let consideredFor: string | undefined;
const listeners = new Set<Listener>();

function setVisible(next: boolean): void {
  if (visible === next) return;
  visible = next;
  for (const listener of [...listeners]) listener();
}

export const phoneAlarmsNotice = {
  get visible(): boolean {
    return visible;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Tapped or dismissed: gone until the next sign-in. */
  dismiss(): void {
    setVisible(false);
  },
  /** The registration has settled for this sign-in: shows the banner when something is missing. */
  async consider(signIn: string, registration: PushRegistrationStatus): Promise<void> {
    if (consideredFor === signIn) return;
    consideredFor = signIn;
    try {
      const lines = readinessLines(await readAlarmFacts(), registration);
      if (consideredFor === signIn) setVisible(needsAttention(lines));
    } catch (error) {
      console.log('Reading the alarm settings failed', error);
    }
  },
  signedOut(): void {
    consideredFor = undefined;
    setVisible(false);
  },
};

const settled = (status: PushRegistrationStatus) =>
  status.state !== 'unknown' && status.state !== 'registering';

/** While `userId` is signed in: considers the banner once the push registration has settled. */
export function usePhoneAlarmsNotice(userId: string | undefined): void {
  const registration = useSyncExternalStore(
    pushRegistrationState.subscribe,
    () => pushRegistrationState.current,
  );
  const ready = userId !== undefined && settled(registration);
  useEffect(() => {
    if (ready && userId) void phoneAlarmsNotice.consider(userId, pushRegistrationState.current);
  }, [ready, userId]);
  useEffect(() => (userId ? () => phoneAlarmsNotice.signedOut() : undefined), [userId]);
}

export function usePhoneAlarmsNoticeVisible(): boolean {
  return useSyncExternalStore(phoneAlarmsNotice.subscribe, () => phoneAlarmsNotice.visible);
}
