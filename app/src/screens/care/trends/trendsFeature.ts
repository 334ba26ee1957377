/*
 * Readings history is a newer platform feature. Against a platform that lacks it, the first
 * validation error inside a readings document (seen by the error link, `api/errors`) turns Trends
 * (menu entry, card sparklines) off for the rest of the session, without a message.
 */
import { isFeatureAvailable, resetFeatures, useFeatureAvailable } from '@/api/errors/features';

export function trendsAvailable(): boolean {
  return isFeatureAvailable('trends');
}

export function useTrendsAvailable(): boolean {
  return useFeatureAvailable('trends');
}

/** For tests: a new session. */
export function resetTrendsAvailability(): void {
  resetFeatures();
}
