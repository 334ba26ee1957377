import { ApolloLink } from '@apollo/client';
import { GraphQLWsLink } from '@apollo/client/link/subscriptions';
import { createClient, type Client } from 'graphql-ws/client';
import type { Observable } from 'rxjs';

import { httpUrlOf, waitUntilReachable } from '@/connection/reachability';
import { subscriptionChannel } from '@/connection/subscriptionChannel';

/**
 * A graphql-transport-ws link that creates its socket client on the first subscription, not when the
 * Apollo client is built. The socket reconnects after every close, whatever the close code, on the
 * app's retry schedule, once the server answers again. Every connection (the first and each
 * reconnect) sends the `authorization` of that moment, so a new token needs no new link.
 */
export class LazyWsLink extends ApolloLink {
  private wsClient: Client | undefined;
  private link: GraphQLWsLink | undefined;
  private channel: ReturnType<typeof subscriptionChannel> | undefined;

  constructor(
    private readonly url: string,
    private readonly authorization: () => string,
  ) {
    super();
  }

  override request(operation: ApolloLink.Operation): Observable<ApolloLink.Result> {
    if (!this.link) {
      this.channel = subscriptionChannel();
      // Between attempts, wait until the server answers again; stop waiting once this socket is dropped.
      const client: Client = createClient({
        url: this.url,
        connectionParams: () => ({ authorization: this.authorization() }),
        retryAttempts: Infinity,
        shouldRetry: () => true,
        retryWait: (attempt) =>
          waitUntilReachable(httpUrlOf(this.url), attempt, () => this.wsClient !== client),
        on: this.channel.on,
      });
      this.wsClient = client;
      this.link = new GraphQLWsLink(client);
    }
    return this.link.request(operation);
  }

  /**
   * Drops the open socket so that it connects again at once with the current `authorization`; its
   * subscriptions are sent again on the new connection. Nothing happens while no socket was opened.
   */
  reconnect(): void {
    this.wsClient?.terminate();
  }

  /** Closes the socket, if one was ever opened. */
  dispose(): void {
    void this.wsClient?.dispose();
    this.channel?.forget();
    this.channel = undefined;
    this.wsClient = undefined;
    this.link = undefined;
  }
}
