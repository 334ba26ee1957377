import type { ComponentType } from 'react';

/**
 * Loads the signed-in side (`signedIn`). Kept apart from `App` so that the web build puts it into a
 * chunk of its own, fetched only once someone is signed in.
 */
export function loadTabNavigator(): Promise<{ default: ComponentType }> {
  return import('./signedIn').then((code) => ({ default: code.SignedIn }));
}
