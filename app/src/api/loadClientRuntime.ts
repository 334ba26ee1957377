import { deferredModule } from '@/lazy/deferredModule';

export type ClientRuntime = typeof import('./clientRuntime');

/** The GraphQL client code (Apollo, graphql, graphql-ws), fetched once someone is signed in. */
export const clientRuntime = deferredModule<ClientRuntime>(() =>
  import('@/app/signedInParts').then((parts) => parts.clientRuntime),
);
