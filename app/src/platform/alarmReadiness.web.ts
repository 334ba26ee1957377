/**
 * In the browser an alarm rings while the page is open; with notifications allowed, a hidden page
 * shows one too. There are no system pages to open.
 */
import type { AlarmFacts, NotificationPermission, SettingsPage } from './alarmReadinessTypes';

export type { AlarmFacts, SettingsPage };

function notificationApi(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
}

export function readAlarmFacts(): Promise<AlarmFacts> {
  const api = notificationApi();
  const permission: NotificationPermission | undefined = !api
    ? undefined
    : api.permission === 'default'
      ? 'undetermined'
      : api.permission;
  return Promise.resolve({ platform: 'web', notifications: permission });
}

export async function allowNotifications(): Promise<boolean> {
  const api = notificationApi();
  if (!api) return false;
  return (await api.requestPermission()) === 'granted';
}

export function openSettingsPage(_page: SettingsPage): Promise<void> {
  return Promise.resolve();
}
