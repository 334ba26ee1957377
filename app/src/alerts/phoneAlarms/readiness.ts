/**
 * "Alarms on this phone": one line per thing a gas or CO alarm needs to reach the user, each with
 * its state and what fixes it, from what the platform tells (`AlarmFacts`) and whether this phone
 * is registered for pushes with the stack.
 */
import type { AlarmFacts, NotificationPermission, SettingsPage } from '@/platform/alarmReadinessTypes';

import type { PushRegistrationStatus, RegistrationFailure } from '../pushRegistrationState';

export type LineKey =
  | 'notifications'
  | 'registered'
  | 'doNotDisturb'
  | 'channel'
  | 'battery'
  | 'fullScreen'
  | 'timeSensitive'
  | 'critical'
  | 'openPage'
  | 'backgroundNotices';

/** `unknown`: the platform does not tell, so the user is asked to check it on the system page. */
export type LineState = 'ok' | 'needed' | 'unknown' | 'checking';

export type Fix =
  | { readonly kind: 'allow' }
  | { readonly kind: 'openSettings'; readonly page: SettingsPage }
  | { readonly kind: 'retry' };

export type ReasonKey = RegistrationFailure | 'unsupported';

export interface ReadinessLine {
  readonly key: LineKey;
  readonly state: LineState;
  readonly fix?: Fix;
  /** why the line needs attention, when there is more to say than its state */
  readonly reason?: ReasonKey;
}

const settings = (page: SettingsPage): Fix => ({ kind: 'openSettings', page });

/** Notifications: asked for once (Allow); after a refusal only the system page can change it. */
function notificationsLine(
  permission: NotificationPermission | undefined,
  page: SettingsPage,
): ReadinessLine {
  if (permission === 'granted') return { key: 'notifications', state: 'ok' };
  if (permission === 'undetermined') return { key: 'notifications', state: 'needed', fix: { kind: 'allow' } };
  return { key: 'notifications', state: 'needed', fix: settings(page) };
}

function registeredLine(status: PushRegistrationStatus, notificationsAllowed: boolean): ReadinessLine {
  switch (status.state) {
    case 'registered':
      return { key: 'registered', state: 'ok' };
    case 'unknown':
    case 'registering':
      return { key: 'registered', state: 'checking' };
    case 'unsupported':
      return { key: 'registered', state: 'needed', reason: 'unsupported' };
    case 'notAllowed':
      // Allowing notifications (the line above) is what registers the phone.
      return notificationsAllowed
        ? { key: 'registered', state: 'needed', fix: { kind: 'retry' } }
        : { key: 'registered', state: 'needed' };
    case 'failed':
      return {
        key: 'registered',
        state: 'needed',
        reason: status.reason,
        // A build without a push project cannot register however often it tries.
        ...(status.reason === 'noProjectId' ? {} : { fix: { kind: 'retry' } as const }),
      };
  }
}

/** A fact the platform may not tell: ok, needed with its system page, or to check there. */
function toldLine(key: LineKey, fact: boolean | undefined, page: SettingsPage): ReadinessLine {
  if (fact === true) return { key, state: 'ok' };
  return { key, state: fact === false ? 'needed' : 'unknown', fix: settings(page) };
}

export function readinessLines(facts: AlarmFacts, registration: PushRegistrationStatus): ReadinessLine[] {
  switch (facts.platform) {
    case 'web':
      return [
        { key: 'openPage', state: 'ok' },
        facts.notifications === 'granted'
          ? { key: 'backgroundNotices', state: 'ok' }
          : facts.notifications === 'undetermined'
            ? { key: 'backgroundNotices', state: 'needed', fix: { kind: 'allow' } }
            : { key: 'backgroundNotices', state: 'needed' },
      ];
    case 'android':
      return [
        notificationsLine(facts.notifications, 'notifications'),
        registeredLine(registration, facts.notifications === 'granted'),
        toldLine('doNotDisturb', facts.bypassesDnd, 'doNotDisturb'),
        toldLine('channel', facts.channelAudible, 'alarmChannel'),
        // Android tells an app nothing of its battery optimisation or full-screen grant without a
        // native module of its own: the user checks on the system page.
        toldLine('battery', undefined, 'battery'),
        ...(facts.asksFullScreen ? [toldLine('fullScreen', undefined, 'fullScreen')] : []),
      ];
    case 'ios':
      return [
        notificationsLine(facts.notifications, 'notifications'),
        registeredLine(registration, facts.notifications === 'granted'),
        // iOS grants time-sensitive notifications with notifications, and lets the user turn them
        // off in the app's settings without telling the app.
        facts.notifications === 'granted'
          ? toldLine('timeSensitive', undefined, 'notifications')
          : { key: 'timeSensitive', state: 'needed' },
        // Only a build holding the critical-alert entitlement can ask for critical alerts.
        ...(facts.criticalEntitled ? [toldLine('critical', facts.criticalAllowed, 'notifications')] : []),
      ];
  }
}

/**
 * Whether a line needs the user's attention enough to say so once after sign-in: something is
 * missing for sure. A browser rings while its page is open, which needs nothing more.
 */
export function needsAttention(lines: readonly ReadinessLine[]): boolean {
  return lines.some((line) => line.state === 'needed' && line.key !== 'backgroundNotices');
}
