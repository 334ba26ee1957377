/**
 * Alerts are newer than some platform servers. The first validation error inside an alert document
 * (seen by the error link, `api/errors`) turns the alert features off until the app starts again;
 * nothing else changes.
 */
import { isFeatureAvailable, resetFeatures, subscribeToFeatures } from '@/api/errors/features';

type Listener = () => void;

export const alertFeature = {
  get enabled(): boolean {
    return isFeatureAvailable('alerts');
  },
  /**
   * Whether a failed alert operation failed because the server lacks alerts (the error link has
   * turned them off by then); callers stay quiet about such failures.
   */
  noteError(_error: unknown): boolean {
    return !isFeatureAvailable('alerts');
  },
  subscribe(listener: Listener): () => void {
    return subscribeToFeatures(listener);
  },
  /** Turns alerts on again (a test that starts afresh). */
  reset(): void {
    resetFeatures();
  },
};
