/**
 * What the phone tells about the things an alarm needs, and the system pages that fix them:
 * notification permission, the alarm channel (Android), critical alerts (iOS).
 */
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { AlarmFacts, NotificationPermission, SettingsPage } from './alarmReadinessTypes';

export type { AlarmFacts, SettingsPage };

/** The channel gas and CO alarms ring on (made at start by `notificationChannels`). */
const ALARM_CHANNEL = 'critical-alarms';
/** Android 14 asks for full-screen notifications apart from the others. */
const FULL_SCREEN_FROM_API = 34;

/**
 * The order matters: `canAskAgain` counts only when permission isn't granted. A refusal after
 * which the system may still ask reads as 'undetermined'; 'denied' means that asking again won't
 * help.
 */
function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'undetermined' : 'denied';
}

const packageName = () => Constants.expoConfig?.android?.package ?? '';

/**
 * Only reads and never prompts, so it can run again after the user returns from a settings page.
 * Each platform fills in its own facts, and undefined stands for "not known" rather than "no".
 */
export async function readAlarmFacts(): Promise<AlarmFacts> {
  const status = await Notifications.getPermissionsAsync();
  const notifications = permissionOf(status);
  if (Platform.OS === 'ios') {
    // The config's extra values are untyped, so only a real `true` counts as entitled; the text
    // "true" does not.
    const extra = Constants.expoConfig?.extra as { iosCriticalAlerts?: unknown } | undefined;
    return {
      platform: 'ios',
      notifications,
      criticalEntitled: extra?.iosCriticalAlerts === true,
      criticalAllowed: status.ios?.allowsCriticalAlerts ?? undefined,
    };
  }
  // A failed lookup is treated like a missing channel: both leave the two channel facts undefined
  // instead of failing the whole read.
  const channel = await Notifications.getNotificationChannelAsync(ALARM_CHANNEL).catch(() => null);
  return {
    platform: 'android',
    notifications,
    bypassesDnd: channel ? channel.bypassDnd : undefined,
    channelAudible: channel ? channel.importance >= Notifications.AndroidImportance.DEFAULT : undefined,
    asksFullScreen: typeof Platform.Version === 'number' && Platform.Version >= FULL_SCREEN_FROM_API,
  };
}

/** Asks for notification permission; answers whether it was given. */
export async function allowNotifications(): Promise<boolean> {
  // Critical alerts are requested together with the ordinary permissions, but the returned answer
  // is the general grant; whether critical alerts were allowed shows in `readAlarmFacts`.
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowSound: true, allowBadge: true, allowCriticalAlerts: true },
  });
  return answer.granted;
}

const { ActivityAction } = IntentLauncher;

/**
 * Outside Android every page leads to the app's own settings, whichever was asked for. A failure
 * to open reaches the caller as a rejected promise.
 */
export async function openSettingsPage(page: SettingsPage): Promise<void> {
  if (Platform.OS !== 'android') {
    await Linking.openSettings();
    return;
  }
  const app = { 'android.provider.extra.APP_PACKAGE': packageName() };
  switch (page) {
    case 'notifications':
      await IntentLauncher.startActivityAsync(ActivityAction.APP_NOTIFICATION_SETTINGS, { extra: app });
      return;
    case 'alarmChannel':
      await IntentLauncher.startActivityAsync(ActivityAction.CHANNEL_NOTIFICATION_SETTINGS, {
        extra: { ...app, 'android.provider.extra.CHANNEL_ID': ALARM_CHANNEL },
      });
      return;
    case 'doNotDisturb':
      // This page and the battery one are system-wide lists, so they get no package name and the
      // user picks the app there.
      await IntentLauncher.startActivityAsync(ActivityAction.NOTIFICATION_POLICY_ACCESS_SETTINGS);
      return;
    case 'battery':
      await IntentLauncher.startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
      return;
    case 'fullScreen':
      // Unlike the notification pages, this one takes the app as a `package:` URI in the intent's
      // data, not as an extra. Android has it from API 34, the level at which `asksFullScreen`
      // turns true.
      await IntentLauncher.startActivityAsync(ActivityAction.MANAGE_APP_USE_FULL_SCREEN_INTENT, {
        data: `package:${packageName()}`,
      });
      return;
  }
}
