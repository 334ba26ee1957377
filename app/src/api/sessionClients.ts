import type { ApolloClient, InMemoryCache } from '@apollo/client';

import type { DeviceStore } from '@/platform/deviceStore';

import { persistCache, persistedCacheKey, type CachePersistence } from './cachePersistence';
import {
  createAdminToolClient,
  createPlatformClient,
  type ClientOptions,
  type OwnedClient,
  type TokenSource,
} from './clients';
import { platformCacheFreshness, type CacheFreshness } from './cacheFreshness';

/**
 * The two GraphQL clients of one session (a signed-in user, or nobody before sign-in): the platform
 * client with its subscription socket, and the admin-tool client. Both read the token at the moment
 * they send, so a refreshed token keeps the clients and their caches. A signed-in user's caches are
 * kept on the device: a new session of that user starts from them.
 */
export interface SessionClients {
  readonly platform: ApolloClient;
  readonly adminTool: ApolloClient;
  /** Settles once the caches hold what the device kept; nothing may read them before. */
  readonly ready: Promise<void>;
  /** Whether `ready` has settled. */
  isReady(): boolean;
  /** Whether what the screens show was kept from an earlier start, and when it was last updated. */
  readonly freshness: CacheFreshness;
  /**
   * When the copy the platform cache was filled from at the start had been written, or undefined
   * when it started empty. Whatever the cache held from that copy was not heard by this run.
   */
  platformKeptAt(): number | undefined;
  /**
   * The session's token was replaced: requests from now on carry the new one, the subscription
   * socket connects again with it and every query on screen asks again, so nothing shown still rests
   * on the old token. The same token again changes nothing.
   */
  setToken(token: string | undefined): void;
  /** The session is over: both caches are emptied (on the device too), the socket closed. */
  end(): Promise<void>;
}

/** How the two clients are made from the session's token (the servers' clients; tests give others). */
export interface ClientMakers {
  platform(token: TokenSource, options: ClientOptions): OwnedClient;
  adminTool(token: TokenSource, options: ClientOptions): OwnedClient;
}

const SERVER_CLIENTS: ClientMakers = {
  platform: createPlatformClient,
  adminTool: createAdminToolClient,
};

/** Where a signed-in user's caches are kept. */
export interface KeptCaches {
  readonly userId: string;
  readonly store: DeviceStore;
}

export function createSessionClients(
  initialToken: string | undefined,
  make: ClientMakers = SERVER_CLIENTS,
  kept?: KeptCaches,
): SessionClients {
  let token = initialToken;
  const freshness = platformCacheFreshness();
  const options: ClientOptions = { reachability: freshness };
  const platform = make.platform(() => token, options);
  const adminTool = make.adminTool(() => token, options);
  const owned = [platform, adminTool];
  const persistence: CachePersistence[] = kept
    ? [
        persistCache(platform.client.cache as InMemoryCache, {
          store: kept.store,
          key: persistedCacheKey(kept.userId, 'platform'),
        }),
        persistCache(adminTool.client.cache as InMemoryCache, {
          store: kept.store,
          key: persistedCacheKey(kept.userId, 'adminTool'),
        }),
      ]
    : [];
  // Nothing to read from the device: ready at once, so that nothing waits.
  let restored = persistence.length === 0;
  let platformKeptAt: number | undefined;
  const ready = Promise.all(persistence.map((item) => item.restore())).then((times) => {
    platformKeptAt = times[0];
    const keptTimes = times.filter((time): time is number => time !== undefined);
    if (keptTimes.length > 0) freshness.restored(Math.min(...keptTimes));
    restored = true;
  });
  let ended = false;
  return {
    platform: platform.client,
    adminTool: adminTool.client,
    ready,
    isReady: () => restored,
    freshness,
    platformKeptAt: () => platformKeptAt,
    setToken(next) {
      if (ended || next === token) return;
      token = next;
      platform.reconnect();
      for (const { client } of owned) {
        client.refetchQueries({ include: 'active' }).catch((error: unknown) => {
          // Each query reports its own failure to its screen; this is the refetch as a whole.
          console.log('[SessionClients] asking again with the new token failed', error);
        });
      }
    },
    async end() {
      if (ended) return;
      ended = true;
      await ready.catch(() => undefined);
      for (const item of owned) item.dispose();
      await Promise.allSettled([
        ...persistence.map((item) => item.purge()),
        ...owned.map(({ client }) => client.clearStore()),
      ]);
    },
  };
}
