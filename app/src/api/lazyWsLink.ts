import { ApolloLink } from '@apollo/client';
import { GraphQLWsLink } from '@apollo/client/link/subscriptions';
import { createClient, type Client } from 'graphql-ws/client';
import type { Observable } from 'rxjs';

import { waitBeforeRetry } from '@/connection/retrySchedule';
import { subscriptionChannel } from '@/connection/subscriptionChannel';

/**
 * A graphql-transport-ws link that creates its socket client on the first subscription, not when the
 * Apollo client is built. The socket reconnects after every close, whatever the close code.
 */
export class LazyWsLink extends ApolloLink {
  private wsClient: Client | undefined;
  private link: GraphQLWsLink | undefined;
  private channel: ReturnType<typeof subscriptionChannel> | undefined;

  constructor(
    private readonly url: string,
    private readonly authorization: string,
  ) {
    super();
  }

  override request(operation: ApolloLink.Operation): Observable<ApolloLink.Result> {
    if (!this.link) {
      this.channel = subscriptionChannel();
      this.wsClient = createClient({
        url: this.url,
        connectionParams: { authorization: this.authorization },
        retryAttempts: Infinity,
        shouldRetry: () => true,
        retryWait: waitBeforeRetry,
        on: this.channel.on,
      });
      this.link = new GraphQLWsLink(this.wsClient);
    }
    return this.link.request(operation);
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
