/** What the alert notifications of every platform take and give. */
export interface PushRegistration {
  readonly token: string;
  readonly platform: string;
}

export interface AlertNotice {
  readonly alertId: string;
  readonly title: string;
  readonly body: string;
}
