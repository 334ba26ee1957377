import type { ComponentType } from 'react';

/**
 * Loads the signed-in navigator. Kept apart from `App` so that the web build puts the signed-in side
 * into a chunk of its own (with the GraphQL clients, the chat socket and the calling code: see
 * `signedInParts`), fetched only once someone is signed in.
 */
export function loadTabNavigator(): Promise<{ default: ComponentType }> {
  return import('./signedInParts').then((parts) => ({ default: parts.TabNavigator }));
}
