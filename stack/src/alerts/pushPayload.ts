/**
 * How each kind of push is delivered: the Android channel it lands in (the app creates the same
 * three at start), its priority, how long the push service keeps trying, its sound and, on iOS, how
 * far it may interrupt. Gas and CO alarms (and the test of them) ring through Do Not Disturb on
 * Android (`critical-alarms` bypasses it) and through a Focus on iOS; through silent mode too when
 * the iOS build holds the critical-alert entitlement (the setting `alerts.iosCriticalAlerts`).
 */
import type { AlertKind } from './kinds.ts';

/** Everything a push can be about: an alert, the test of the alarm, or a call waiting to be answered. */
export type PushKind = AlertKind | 'TEST' | 'INCOMING_CALL';

export type ChannelId = 'critical-alarms' | 'alerts' | 'calls';

/** The sound bundled with the app for alarm pushes (Android raw resource and iOS bundle file). */
export const ALARM_SOUND = 'brisvane_alarm.wav';

export type PushSound = 'default' | typeof ALARM_SOUND | { critical: true; name: string; volume: number };

export interface DeliveryFields {
  channelId: ChannelId;
  priority: 'high' | 'default';
  sound: PushSound;
  interruptionLevel: 'critical' | 'time-sensitive' | 'active';
  /** Seconds the push service keeps the push for a phone that is off. */
  ttl: number;
}

export interface PayloadOptions {
  /** The iOS build holds the critical-alert entitlement. */
  iosCriticalAlerts: boolean;
}

const HOUR = 3600;
const DAY = 24 * HOUR;

/** A caller waits 40 s for an answer; a call push older than that only wakes the phone for nothing. */
const CALL_TTL_SECONDS = 40;

function alarm({ iosCriticalAlerts }: PayloadOptions, ttl: number): DeliveryFields {
  return {
    channelId: 'critical-alarms',
    priority: 'high',
    sound: iosCriticalAlerts ? { critical: true, name: ALARM_SOUND, volume: 1 } : ALARM_SOUND,
    interruptionLevel: iosCriticalAlerts ? 'critical' : 'time-sensitive',
    ttl,
  };
}

const plain = (channelId: ChannelId, ttl: number): DeliveryFields => ({
  channelId,
  priority: 'default',
  sound: 'default',
  interruptionLevel: 'active',
  ttl,
});

/**
 * The delivery of one push. `resolved`: the push says the alert is over, which is news, not an
 * alarm, and rings like any other notification.
 */
export function deliveryOf(kind: PushKind, resolved: boolean, options: PayloadOptions): DeliveryFields {
  switch (kind) {
    case 'GAS_LEAK':
    case 'CO_LEAK':
      return resolved ? plain('alerts', HOUR) : alarm(options, HOUR);
    case 'TEST':
      return alarm(options, 10 * 60);
    case 'OFFLINE':
    case 'LOW_BATTERY':
      return plain('alerts', DAY);
    case 'MISSED_CALL':
      return plain('calls', DAY);
    case 'INCOMING_CALL':
      return {
        channelId: 'calls',
        priority: 'high',
        sound: 'default',
        interruptionLevel: 'time-sensitive',
        ttl: CALL_TTL_SECONDS,
      };
  }
}
