import { makeExecutableSchema } from '@graphql-tools/schema';
import type { GraphQLSchema } from 'graphql';
import type { SchemaModule } from '../../graphql/context.ts';
import * as directory from './directory.ts';
import * as updateUsers from './updateUsers.ts';

/** The admin tool's features; each module may add to Query and Mutation. */
export const adminToolModules: SchemaModule[] = [directory, updateUsers];

export function buildAdminToolSchema(modules: SchemaModule[] = adminToolModules): GraphQLSchema {
  return makeExecutableSchema({
    typeDefs: modules.map((m) => m.typeDefs),
    resolvers: modules.map((m) => m.resolvers),
  });
}
