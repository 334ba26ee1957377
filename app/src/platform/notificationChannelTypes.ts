/** The translated names of the Android notification channels. */
export interface ChannelTexts {
  readonly criticalAlarms: string;
  readonly criticalAlarmsDescription: string;
  readonly alerts: string;
  readonly alertsDescription: string;
  readonly calls: string;
  readonly callsDescription: string;
}
