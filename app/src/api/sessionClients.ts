import type { ApolloClient } from '@apollo/client';

import { createAdminToolClient, createPlatformClient, type OwnedClient, type TokenSource } from './clients';

/**
 * The two GraphQL clients of one session (a signed-in user, or nobody before sign-in): the platform
 * client with its subscription socket, and the admin-tool client. Both read the token at the moment
 * they send, so a refreshed token keeps the clients and their caches.
 */
export interface SessionClients {
  readonly platform: ApolloClient;
  readonly adminTool: ApolloClient;
  /**
   * The session's token was replaced: requests from now on carry the new one, the subscription
   * socket connects again with it and every query on screen asks again, so nothing shown still rests
   * on the old token. The same token again changes nothing.
   */
  setToken(token: string | undefined): void;
  /** The session is over: both caches are emptied, the socket closed, nothing more is sent. */
  end(): Promise<void>;
}

/** How the two clients are made from the session's token (the servers' clients; tests give others). */
export interface ClientMakers {
  platform(token: TokenSource): OwnedClient;
  adminTool(token: TokenSource): OwnedClient;
}

const SERVER_CLIENTS: ClientMakers = {
  platform: (token) => createPlatformClient(token),
  adminTool: (token) => createAdminToolClient(token),
};

export function createSessionClients(
  initialToken: string | undefined,
  make: ClientMakers = SERVER_CLIENTS,
): SessionClients {
  let token = initialToken;
  const platform = make.platform(() => token);
  const adminTool = make.adminTool(() => token);
  const owned = [platform, adminTool];
  let ended = false;
  return {
    platform: platform.client,
    adminTool: adminTool.client,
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
      for (const item of owned) item.dispose();
      await Promise.allSettled(owned.map(({ client }) => client.clearStore()));
    },
  };
}
