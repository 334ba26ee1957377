import { providedModule } from '@/lazy/deferredModule';

export type ClientRuntime = typeof import('./clientRuntime');

/**
 * The GraphQL client code (Apollo, graphql, graphql-ws): it comes with the signed-in code, which
 * provides it here.
 */
export const clientRuntime = providedModule<ClientRuntime>();
