/**
 * An in-memory Apollo client for hook and screen tests: subscriptions are held open by the test, which
 * can push events into them; queries are answered by a handler the test supplies.
 */
import { ApolloClient, ApolloLink, type OperationVariables } from '@apollo/client';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { getMainDefinition } from '@apollo/client/utilities';
import { Observable, type Subscriber } from 'rxjs';

import { createErrorLink } from '@/api/errors/errorLink';
import { sessionErrorHandlers } from '@/api/errors/sessionErrors';
import { createPlatformCache } from '@/api/platformCache';

/**
 * One subscription as the test sees it: the first members record what was asked for, and the
 * functions play the server's part. After closed turns true, further events reach nobody.
 */
export interface OpenSubscription {
  operationName: string | undefined;
  variables: OperationVariables;
  closed: boolean;
  emit(data: unknown): void;
  fail(error: unknown): void;
  complete(): void;
}

export type QueryHandler = (
  operationName: string | undefined,
  variables: OperationVariables,
) => { data: unknown } | { errors: { message: string; extensions?: Record<string, unknown> }[] } | Error;

export class FakeLink extends ApolloLink {
  readonly subscriptions: OpenSubscription[] = [];
  readonly queries: {
    operationName: string | undefined;
    variables: OperationVariables;
    context: Record<string, unknown>;
  }[] = [];

  constructor(private readonly onQuery: QueryHandler = () => ({ data: {} })) {
    super((operation) => {
      const definition = getMainDefinition(operation.query);
      const isSubscription =
        definition.kind === 'OperationDefinition' && definition.operation === 'subscription';
      return new Observable((observer: Subscriber<ApolloLink.Result>) => {
        if (isSubscription) {
          const open: OpenSubscription = {
            operationName: operation.operationName,
            variables: operation.variables,
            closed: false,
            emit: (data) => observer.next({ data } as ApolloLink.Result),
            // As graphql-ws ends a subscription with a list of GraphQL errors, and Apollo hands it on.
            fail: (error) =>
              observer.error(Array.isArray(error) ? new CombinedGraphQLErrors({ errors: error }) : error),
            complete: () => observer.complete(),
          };
          this.subscriptions.push(open);
          return () => {
            open.closed = true;
          };
        }
        this.queries.push({
          operationName: operation.operationName,
          variables: operation.variables,
          context: operation.getContext(),
        });
        const answer = this.onQuery(operation.operationName, operation.variables);
        const timer = setTimeout(() => {
          if (answer instanceof Error) {
            observer.error(answer);
          } else {
            observer.next(answer as ApolloLink.Result);
            observer.complete();
          }
        }, 0);
        return () => clearTimeout(timer);
      });
    });
  }

  /**
   * A new filtered array on each read; closed entries remain in subscriptions, so a test can still
   * inspect them.
   */
  get open(): OpenSubscription[] {
    return this.subscriptions.filter((s) => !s.closed);
  }
}

/** A client with the platform cache's type policies and the app's error link over the fake link. */
export function createFakeClient(onQuery?: QueryHandler): { client: ApolloClient; link: FakeLink } {
  const link = new FakeLink(onQuery);
  const client = new ApolloClient({
    devtools: { enabled: false },
    link: ApolloLink.from([createErrorLink(sessionErrorHandlers), link]),
    cache: createPlatformCache(),
  });
  return { client, link };
}
