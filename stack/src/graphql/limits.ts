import { costLimitRule } from '@escape.tech/graphql-armor-cost-limit';
import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import { MaxTokensParserWLexer } from '@escape.tech/graphql-armor-max-tokens';
import {
  GraphQLError,
  NoSchemaIntrospectionCustomRule,
  specifiedRules,
  validate,
  type DocumentNode,
  type ValidationContext,
  type GraphQLSchema,
  type Source,
  type ValidationRule,
} from 'graphql';
import { logRefusal } from '../log.ts';
import { ERROR_CODES } from '@brisvane/protocol';

/**
 * What one GraphQL document may ask for, checked before anything runs. Each limit leaves room
 * above the largest document the app sends (the contract test runs every app document through
 * them); a hostile document, such as thousands of aliased fields, is refused while it is parsed
 * or in the first validation pass, before the costly standard rules see it.
 */
export const queryLimits = {
  /** Lexical tokens of the whole document (checked while parsing). */
  tokens: 1000,
  /** Aliased fields in one operation. */
  aliases: 10,
  /** Nesting of selections in one operation, fragments included. */
  depth: 8,
  /** graphql-armor's cost: objects weigh more than scalars, deeper fields more than shallow ones. */
  cost: 500,
} as const;

/** The error code of a document refused for a limit. */
export const queryLimitCode = ERROR_CODES.queryLimit;

/** graphql-armor words every refusal as a syntax error; the client gets the limit itself. */
function limitError(error: GraphQLError): GraphQLError {
  return new GraphQLError(error.message.replace(/^Syntax Error: /, ''), {
    extensions: { code: queryLimitCode },
  });
}

const report = {
  propagateOnRejection: false,
  onReject: [
    (context: ValidationContext | null, error: GraphQLError) => context?.reportError(limitError(error)),
  ],
};

/** The limits as validation rules; they run before the standard rules. */
export const limitRules: readonly ValidationRule[] = [
  maxAliasesRule({ n: queryLimits.aliases, ...report }),
  maxDepthRule({ n: queryLimits.depth, flattenFragments: true, ignoreIntrospection: false, ...report }),
  costLimitRule({ maxCost: queryLimits.cost, ignoreIntrospection: false, ...report }),
];

/** `parse` that stops with an error once the document has more tokens than the limit. */
export function parseLimited(source: string | Source): DocumentNode {
  try {
    return new MaxTokensParserWLexer(source, { n: queryLimits.tokens }).parseDocument();
  } catch (error) {
    if (error instanceof GraphQLError && error.message.includes('Token limit')) throw limitError(error);
    throw error;
  }
}

/**
 * `validate` with the limits first: a document over a limit gets only that error, and the
 * standard rules (some of which grow with the square of the fields) never see it.
 */
export function validateLimited(
  schema: GraphQLSchema,
  document: DocumentNode,
  rules: readonly ValidationRule[] = specifiedRules,
): readonly GraphQLError[] {
  const overLimit = validate(schema, document, limitRules);
  if (overLimit.length > 0) return overLimit;
  return validate(schema, document, rules).map((error) => withCode(error, ERROR_CODES.validationFailed));
}

/** The error with `code` in its extensions, unless it already carries a code. */
function withCode(error: GraphQLError, code: string): GraphQLError {
  if (error.extensions?.code !== undefined) return error;
  return new GraphQLError(error.message, {
    nodes: error.nodes,
    source: error.source,
    positions: error.positions,
    path: error.path,
    originalError: error.originalError,
    extensions: { ...error.extensions, code },
  });
}

export type PreparedOperation =
  { ok: true; document: DocumentNode } | { ok: false; errors: readonly GraphQLError[]; overLimit: boolean };

/** Documents that passed, by their text, per schema: the app sends the same few again and again. */
const accepted = new WeakMap<GraphQLSchema, Map<string, DocumentNode>>();
const maxAcceptedPerSchema = 500;

/** The standard rules, and without introspection also the rule that refuses `__schema` and `__type`. */
const rulesWithoutIntrospection: readonly ValidationRule[] = [
  ...specifiedRules,
  NoSchemaIntrospectionCustomRule,
];

export interface DocumentOptions {
  /** Whether `__schema` and `__type` may be asked (development); `__typename` always may. */
  introspection: boolean;
}

/**
 * Parses and validates a document with the limits, as both GraphQL servers take it. A document
 * that passed once is not parsed and validated again (validation depends on nothing but the
 * schema, the text and whether introspection is allowed); the cache keeps the most recent
 * `maxAcceptedPerSchema` texts.
 */
export function prepareDocument(
  schema: GraphQLSchema,
  query: string,
  options: DocumentOptions = { introspection: true },
): PreparedOperation {
  let cache = accepted.get(schema);
  if (!cache) {
    cache = new Map();
    accepted.set(schema, cache);
  }
  const key = `${options.introspection ? 'i' : '-'}${query}`;
  const known = cache.get(key);
  if (known) {
    cache.delete(key);
    cache.set(key, known);
    return { ok: true, document: known };
  }
  let document: DocumentNode;
  try {
    document = parseLimited(query);
  } catch (error) {
    const syntax = withCode(error as GraphQLError, ERROR_CODES.parseFailed);
    return { ok: false, errors: [syntax], overLimit: syntax.extensions?.code === queryLimitCode };
  }
  const errors = validateLimited(
    schema,
    document,
    options.introspection ? specifiedRules : rulesWithoutIntrospection,
  );
  if (errors.length > 0) {
    return { ok: false, errors, overLimit: errors.some((e) => e.extensions?.code === queryLimitCode) };
  }
  cache.set(key, document);
  if (cache.size > maxAcceptedPerSchema) cache.delete(cache.keys().next().value!);
  return { ok: true, document };
}

/** The log line of a document refused for a limit. */
export function refuseOverLimit(service: string, who: string, errors: readonly GraphQLError[]): void {
  logRefusal(service, { who, what: 'graphql document', why: errors.map((e) => e.message).join('; ') });
}
