/** What the alert notifications of every platform take and give. */
export interface PushRegistration {
  readonly token: string;
  readonly platform: string;
}

/** What asking for this device's push token gave. */
export type PushTokenResult =
  /** a browser or a simulator: no push token exists */
  | { readonly kind: 'unsupported' }
  /** notifications are not allowed: no token is asked for */
  | { readonly kind: 'notAllowed' }
  | { readonly kind: 'token'; readonly device: PushRegistration }
  | { readonly kind: 'failed'; readonly reason: 'noProjectId' | 'token'; readonly detail: string };

export interface AlertNotice {
  readonly alertId: string;
  readonly title: string;
  readonly body: string;
}
