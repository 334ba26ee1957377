import type { ApolloClient } from '@apollo/client';

import { createPlatformClient, type OwnedClient } from './clients';

interface Slot {
  readonly token: string;
  readonly owned: OwnedClient;
}

let slot: Slot | undefined;

/**
 * The one platform client that screens share, built for `token`. A different token replaces it with a
 * fresh client (and an empty cache); the old one is dropped once the current render is over.
 */
export function sharedPlatformClient(token: string | undefined): ApolloClient {
  const key = token ?? '';
  if (!slot || slot.token !== key) {
    const previous = slot;
    slot = { token: key, owned: createPlatformClient(token) };
    if (previous) setTimeout(() => previous.owned.dispose(), 0);
  }
  return slot.owned.client;
}

/** Drops the shared client (used when a test starts afresh). */
export function resetSharedPlatformClient(): void {
  slot?.owned.dispose();
  slot = undefined;
}
