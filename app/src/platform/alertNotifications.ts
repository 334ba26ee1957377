/**
 * Alert notifications on the phone, through expo-notifications: the permission, the Expo push token
 * the stack sends pushes to, and the alert a tapped push opens. Pushes come from the stack; while the
 * app is in front its own alarm shows instead of a notification.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { easProjectId } from '@/config/buildVariables';

import type { AlertNotice, PushRegistration, PushTokenResult } from './alertNotificationTypes';

export type { AlertNotice, PushRegistration, PushTokenResult };

/** Pushes that show and sound in front too: the app has no alarm of its own for them there. */
const LOUD_IN_FRONT = new Set(['TEST', 'INCOMING_CALL']);

Notifications.setNotificationHandler({
  handleNotification: (notification) => {
    const data = notification.request.content.data as { kind?: unknown } | undefined;
    const loud = typeof data?.kind === 'string' && LOUD_IN_FRONT.has(data.kind);
    return Promise.resolve({
      shouldShowBanner: loud,
      shouldShowList: true,
      shouldPlaySound: loud,
      shouldSetBadge: true,
    });
  },
});

function alertIdOf(response: Notifications.NotificationResponse | null): string | undefined {
  const data = response?.notification.request.content.data as { alertId?: unknown } | undefined;
  return typeof data?.alertId === 'string' && data.alertId !== '' ? data.alertId : undefined;
}

export const alertNotifications = {
  /** The phone asks once, after sign-in, with the app's own sentence first. */
  async shouldAskPermission(): Promise<boolean> {
    if (!Device.isDevice) return false;
    const current = await Notifications.getPermissionsAsync();
    return !current.granted && current.canAskAgain;
  },

  async requestPermission(): Promise<boolean> {
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted;
  },

  /**
   * The Expo push token of this phone, when notifications are allowed. The token belongs to the
   * build's EAS project; without one, or when the phone's push service fails, the reason comes back.
   */
  async pushRegistration(): Promise<PushTokenResult> {
    if (!Device.isDevice) return { kind: 'unsupported' };
    const current = await Notifications.getPermissionsAsync();
    if (!current.granted) return { kind: 'notAllowed' };
    const projectId = easProjectId();
    if (!projectId) {
      return { kind: 'failed', reason: 'noProjectId', detail: 'EXPO_PUBLIC_BRISVANE_EAS_PROJECT_ID' };
    }
    try {
      const token = await Notifications.getExpoPushTokenAsync({ projectId });
      return { kind: 'token', device: { token: token.data, platform: Platform.OS } };
    } catch (error) {
      return {
        kind: 'failed',
        reason: 'token',
        detail: error instanceof Error ? error.message : String(error),
      };
    }
  },

  /** Calls `listener` with the alert of each push the user taps, also the one that started the app. */
  onOpened(listener: (alertId: string) => void): () => void {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const id = alertIdOf(response);
      if (id) listener(id);
    });
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        const id = alertIdOf(response);
        if (id) listener(id);
        return Notifications.clearLastNotificationResponseAsync();
      })
      .catch(() => undefined);
    return () => subscription.remove();
  },

  /** Pushes reach the phone from the stack; the app itself shows nothing more. */
  notify(_notice: AlertNotice): void {},

  /** The app icon's badge counts the open critical alerts. */
  showOpenCritical(count: number, _title: (base: string) => string): void {
    Notifications.setBadgeCountAsync(count).catch(() => undefined);
  },

  /** The phone's permission is asked after sign-in; no separate offer is needed. */
  canOfferBackgroundNotices(): boolean {
    return false;
  },
};
