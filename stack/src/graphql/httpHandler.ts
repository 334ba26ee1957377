/*
 * Runs a posted GraphQL query or mutation in stages: read the body, check its shape, verify the
 * token, parse, validate, execute. A stage that fails sends its reply and ends the request, so
 * later stages can rely on what earlier ones established. GraphQL errors go through `formatError`,
 * which hides the details of resolver faults from the client.
 */
import {
  execute,
  getOperationAST,
  GraphQLError,
  parse,
  validate,
  type DocumentNode,
  type GraphQLSchema,
} from 'graphql';
import { unauthorized } from '../auth/errors.ts';
import type { AuthUser, TokenService } from '../auth/tokens.ts';
import { isRecord, readJsonBody, sendJson } from '../http/json.ts';
import type { RouteHandler } from '../http/router.ts';
import type { RequestContext } from './context.ts';
import { formatError } from './errors.ts';

export interface GraphqlHttpOptions {
  /** Name used in logs. */
  name: string;
  schema: GraphQLSchema;
  tokens: TokenService;
  makeContext: (user: AuthUser) => RequestContext;
}

const maxBodyBytes = 1024 * 1024;

function errorReply(error: GraphQLError, name: string) {
  return { errors: [formatError(error, name)] };
}

/**
 * GraphQL over HTTP POST. Every request needs a valid bearer token; GraphQL-level failures
 * (authorisation included) are answered with status 200 and `errors`, as GraphQL clients expect.
 */
export function graphqlHttpHandler(options: GraphqlHttpOptions): RouteHandler {
  const { name, schema, tokens } = options;
  return async ({ req, res }) => {
    const body = await readJsonBody(req, maxBodyBytes);
    if (!body.ok) return sendJson(res, body.status, { errors: [{ message: body.message }] });
    const request = body.value;
    if (!isRecord(request) || typeof request.query !== 'string') {
      return sendJson(res, 400, {
        errors: [{ message: 'Body must be a JSON object with a text member "query"' }],
      });
    }
    const { variables, operationName } = request;
    if (variables !== undefined && variables !== null && !isRecord(variables)) {
      return sendJson(res, 400, { errors: [{ message: '"variables" must be an object' }] });
    }
    if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') {
      return sendJson(res, 400, { errors: [{ message: '"operationName" must be a text' }] });
    }

    // Comes before parsing, so a caller without a valid token gets no syntax or schema messages
    // and costs no validation work.
    const auth = tokens.verifyAuthorization(req.headers.authorization);
    if (!auth.ok) return sendJson(res, 200, errorReply(unauthorized(auth.reason), name));

    let document: DocumentNode;
    try {
      document = parse(request.query);
    } catch (error) {
      return sendJson(res, 200, errorReply(error as GraphQLError, name));
    }
    const validationErrors = validate(schema, document);
    if (validationErrors.length > 0) {
      return sendJson(res, 200, { errors: validationErrors.map((e) => formatError(e, name)) });
    }
    // The result is null when the name matches nothing, or when several operations come without a
    // name. Such a request passes this check, and `execute` then reports the error.
    const operation = getOperationAST(document, operationName ?? undefined);
    if (operation?.operation === 'subscription') {
      return sendJson(
        res,
        200,
        errorReply(new GraphQLError('Subscriptions are served over the websocket'), name),
      );
    }
    const result = await execute({
      schema,
      document,
      variableValues: variables ?? undefined,
      operationName: operationName ?? undefined,
      contextValue: options.makeContext(auth.user),
    });
    // `data` is left out when execution could not begin, for example when a required variable is
    // missing. It is sent as null when an error in a non-null field reaches the root, so the test
    // is for the key, not the value.
    sendJson(res, 200, {
      ...(result.errors ? { errors: result.errors.map((e) => formatError(e, name)) } : {}),
      ...('data' in result ? { data: result.data } : {}),
    });
  };
}
