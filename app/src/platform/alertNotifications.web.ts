/**
 * Alert notifications in the browser: a Web Notification while the page is hidden (once the user
 * allowed them), and the count of open critical alerts in the page title. Browsers have no push
 * token for the stack; the page asks for permission only when the user offers to turn them on.
 */
import type { AlertNotice, PushRegistration, PushTokenResult } from './alertNotificationTypes';

export type { AlertNotice, PushRegistration, PushTokenResult };

const openedListeners = new Set<(alertId: string) => void>();

function notificationApi(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
}

export const alertNotifications = {
  shouldAskPermission(): Promise<boolean> {
    return Promise.resolve(false);
  },

  async requestPermission(): Promise<boolean> {
    const api = notificationApi();
    if (!api) return false;
    return (await api.requestPermission()) === 'granted';
  },

  pushRegistration(): Promise<PushTokenResult> {
    return Promise.resolve({ kind: 'unsupported' });
  },

  onOpened(listener: (alertId: string) => void): () => void {
    openedListeners.add(listener);
    return () => openedListeners.delete(listener);
  },

  /** Shows the notice only while the page is hidden and notifications are allowed. */
  notify(notice: AlertNotice): void {
    // Whether the page is hidden first: asking for the permission is a call into the browser.
    if (typeof document === 'undefined' || !document.hidden) return;
    const api = notificationApi();
    if (!api || api.permission !== 'granted') return;
    try {
      const shown = new api(notice.title, { body: notice.body, tag: notice.alertId });
      shown.onclick = () => {
        window.focus();
        for (const listener of [...openedListeners]) listener(notice.alertId);
        shown.close();
      };
    } catch (error) {
      console.log('Alert notification failed', error);
    }
  },

  /** A browser has no badge; the page title counts open critical alerts (`navigation/pageTitle`). */
  showOpenCritical(_count: number, _title: (base: string) => string): void {},

  /** Notifications can be turned on from the alert list while the browser has not been asked. */
  canOfferBackgroundNotices(): boolean {
    return notificationApi()?.permission === 'default';
  },
};
