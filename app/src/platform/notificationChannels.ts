/**
 * The Android notification channels pushes land in, made when the app starts (before any permission
 * is asked, so that a push arriving first finds them): the stack names one of these in every push.
 * A channel's sound, importance and Do Not Disturb bypass are fixed once it exists; only its name and
 * description follow the app's language at each start. iOS has no channels.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ChannelTexts } from './notificationChannelTypes';

export type { ChannelTexts };

/** Played by gas and CO alarms; bundled through the expo-notifications plugin's `sounds`. */
export const ALARM_SOUND = 'brisvane_alarm.wav';

/** Long pulses, as an alarm clock vibrates. */
export const ALARM_VIBRATION = [0, 800, 400, 800, 400, 800];

export function channelSettings(texts: ChannelTexts): [string, Notifications.NotificationChannelInput][] {
  return [
    [
      'critical-alarms',
      {
        name: texts.criticalAlarms,
        description: texts.criticalAlarmsDescription,
        importance: Notifications.AndroidImportance.MAX,
        bypassDnd: true,
        sound: ALARM_SOUND,
        audioAttributes: {
          usage: Notifications.AndroidAudioUsage.ALARM,
          contentType: Notifications.AndroidAudioContentType.SONIFICATION,
        },
        enableVibrate: true,
        vibrationPattern: ALARM_VIBRATION,
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
        showBadge: true,
      },
    ],
    [
      'alerts',
      {
        name: texts.alerts,
        description: texts.alertsDescription,
        importance: Notifications.AndroidImportance.HIGH,
        sound: 'default',
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
        showBadge: true,
      },
    ],
    [
      'calls',
      {
        name: texts.calls,
        description: texts.callsDescription,
        importance: Notifications.AndroidImportance.MAX,
        sound: 'default',
        audioAttributes: {
          usage: Notifications.AndroidAudioUsage.NOTIFICATION_RINGTONE,
          contentType: Notifications.AndroidAudioContentType.SONIFICATION,
        },
        enableVibrate: true,
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      },
    ],
  ];
}

/** Creates (or renames) the three channels; a failure is logged, the app runs on. */
export async function setUpNotificationChannels(texts: ChannelTexts): Promise<void> {
  if (Platform.OS !== 'android') return;
  for (const [id, settings] of channelSettings(texts)) {
    try {
      await Notifications.setNotificationChannelAsync(id, settings);
    } catch (error) {
      console.log(`Creating the notification channel ${id} failed`, error);
    }
  }
}
