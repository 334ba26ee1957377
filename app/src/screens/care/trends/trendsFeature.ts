import { useSyncExternalStore } from 'react';

/*
 * Readings history is a newer platform feature. Against a platform that lacks it, the first reply
 * saying the schema has no such field turns Trends (menu entry, card sparklines) off for the rest of
 * the session, without a message.
 */

const SCHEMA_MARKERS = [
  /cannot query field/i,
  /unknown type/i,
  /unknown argument/i,
  /graphql_validation_failed/i,
];

let available = true;
const listeners = new Set<() => void>();

function textsOf(failure: object): string[] {
  const { message, errors, graphQLErrors } = failure as Record<string, unknown>;
  const list = Array.isArray(errors) ? errors : Array.isArray(graphQLErrors) ? graphQLErrors : [];
  const texts = typeof message === 'string' ? [message] : [];
  for (const error of list) {
    if (typeof error !== 'object' || error === null) continue;
    const { message: text, extensions } = error as { message?: unknown; extensions?: { code?: unknown } };
    if (typeof text === 'string') texts.push(text);
    if (typeof extensions?.code === 'string') texts.push(extensions.code);
  }
  return texts;
}

/** True when the failure says the platform does not know the readings operations. */
export function isMissingFeatureError(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  return textsOf(failure).some((text) => SCHEMA_MARKERS.some((marker) => marker.test(text)));
}

/** Turns Trends off for the session when `failure` shows the platform lacks it; true if it did. */
export function noteTrendsFailure(failure: unknown): boolean {
  if (!available || !isMissingFeatureError(failure)) return false;
  available = false;
  listeners.forEach((listener) => listener());
  return true;
}

export function trendsAvailable(): boolean {
  return available;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useTrendsAvailable(): boolean {
  return useSyncExternalStore(subscribe, trendsAvailable, trendsAvailable);
}

/** For tests: a new session. */
export function resetTrendsAvailability(): void {
  available = true;
  listeners.forEach((listener) => listener());
}
