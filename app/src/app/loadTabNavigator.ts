import type { ComponentType } from 'react';

/**
 * Loads the signed-in navigator. Kept apart from `App` so that the web build puts the signed-in side
 * into a chunk of its own, fetched only once someone is signed in.
 */
export function loadTabNavigator(): Promise<{ default: ComponentType }> {
  return import('@/navigation/TabNavigator').then((module) => ({ default: module.TabNavigator }));
}
