/** Browsers have no notification channels. */
import type { ChannelTexts } from './notificationChannelTypes';

export type { ChannelTexts };

export function setUpNotificationChannels(_texts: ChannelTexts): Promise<void> {
  return Promise.resolve();
}
