import { GraphQLError, GraphQLID, GraphQLScalarType, GraphQLSchema, Kind, type ValueNode } from 'graphql';
import { rewireTypes } from '@graphql-tools/utils';
import { badRequest } from '../auth/errors.ts';

/** The value of an `ID` argument: clients may send one id or a list of ids. */
export type IdInput = string | string[] | null | undefined;

function oneId(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  throw new GraphQLError(`ID cannot represent value: ${JSON.stringify(value)}`);
}

function literalId(node: ValueNode): string {
  if (node.kind === Kind.STRING || node.kind === Kind.INT) return node.value;
  throw new GraphQLError('ID cannot represent a non-string and non-integer value', { nodes: node });
}

/**
 * `ID` as the app uses it: besides one id, an argument declared `ID` may carry a list of ids
 * (the app sends a list in a variable declared `$id: ID`). Output is the standard `ID`.
 */
export const ListTolerantId = new GraphQLScalarType({
  ...GraphQLID.toConfig(),
  parseValue: (value: unknown) => (Array.isArray(value) ? value.map(oneId) : oneId(value)),
  parseLiteral: (node: ValueNode) => (node.kind === Kind.LIST ? node.values.map(literalId) : literalId(node)),
});

/** A copy of the schema whose `ID` is `ListTolerantId` (the library's own `ID` stays untouched). */
export function withListTolerantIds(schema: GraphQLSchema): GraphQLSchema {
  const config = schema.toConfig();
  const types = Object.fromEntries(config.types.map((type) => [type.name, type]));
  types.ID = ListTolerantId;
  const { typeMap, directives } = rewireTypes(types, config.directives);
  const root = (name: string | undefined) => (name ? (typeMap[name] as typeof config.query) : undefined);
  return new GraphQLSchema({
    ...config,
    types: Object.values(typeMap),
    directives,
    query: root(config.query?.name),
    mutation: root(config.mutation?.name),
    subscription: root(config.subscription?.name),
  });
}

/** The most ids one argument may name (each is a lookup). */
export const maxIdsPerArgument = 200;

/** The ids of an `ID` argument as a list; undefined when the argument is absent or null. */
export function idList(value: IdInput): string[] | undefined {
  if (value === null || value === undefined) return undefined;
  const ids = Array.isArray(value) ? value : [value];
  if (ids.length > maxIdsPerArgument) throw badRequest(`at most ${maxIdsPerArgument} ids at once`);
  return ids;
}

/** For arguments that name exactly one thing: a list is refused. */
export function singleId(value: IdInput, argument: string): string | undefined {
  if (Array.isArray(value)) throw badRequest(`${argument} must be a single id`);
  return value ?? undefined;
}
