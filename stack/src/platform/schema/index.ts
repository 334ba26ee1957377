/*
 * Joins the platform's feature modules into one executable GraphQL schema, then passes it through
 * withListTolerantIds.
 */
import { makeExecutableSchema } from '@graphql-tools/schema';
import type { GraphQLSchema } from 'graphql';
import type { SchemaModule } from '../../graphql/context.ts';
import { withListTolerantIds } from '../../graphql/idScalar.ts';
import * as control from './control.ts';
import * as care from './care.ts';
import * as chat from './chat.ts';
import * as readings from './readings.ts';
import * as terminalStatus from './terminalStatus.ts';
import * as users from './users.ts';

/** The platform server's features; each module may add to Query, Mutation and Subscription. */
export const platformModules: SchemaModule[] = [users, terminalStatus, control, care, chat, readings];

/**
 * Several modules declare their own Query or Subscription type; makeExecutableSchema merges types
 * of the same name. Passing a shorter list builds a schema from just those modules.
 */
export function buildPlatformSchema(modules: SchemaModule[] = platformModules): GraphQLSchema {
  return withListTolerantIds(
    makeExecutableSchema({
      typeDefs: modules.map((m) => m.typeDefs),
      resolvers: modules.map((m) => m.resolvers),
    }),
  );
}
