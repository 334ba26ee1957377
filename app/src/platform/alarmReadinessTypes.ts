/** What this phone (or browser) tells about the things an alarm needs to reach its user. */

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** A system page that fixes one line of "Alarms on this phone". */
export type SettingsPage =
  /** the app's own notification settings (iOS: the app's settings page) */
  | 'notifications'
  /** Android: which apps may override Do Not Disturb */
  | 'doNotDisturb'
  /** Android: the alarm channel's own settings */
  | 'alarmChannel'
  /** Android: battery optimisation */
  | 'battery'
  /** Android 14+: full-screen notifications of this app */
  | 'fullScreen';

export type AlarmFacts =
  | {
      readonly platform: 'android';
      readonly notifications: NotificationPermission;
      /** whether the alarm channel may ring through Do Not Disturb (undefined: not told) */
      readonly bypassesDnd: boolean | undefined;
      /** whether the user left the alarm channel able to make a sound (undefined: not told) */
      readonly channelAudible: boolean | undefined;
      /** Android 14 and later ask for full-screen notifications separately */
      readonly asksFullScreen: boolean;
    }
  | {
      readonly platform: 'ios';
      readonly notifications: NotificationPermission;
      /** whether this build holds the critical-alert entitlement */
      readonly criticalEntitled: boolean;
      /** whether the user allowed critical alerts (undefined: not told) */
      readonly criticalAllowed: boolean | undefined;
    }
  | {
      readonly platform: 'web';
      /** the browser's notification permission, or undefined where it has none */
      readonly notifications: NotificationPermission | undefined;
    };
