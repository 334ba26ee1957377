/*
 * Checks how server failures turn into app reactions, both by calling the classifier directly and
 * by running queries through a real Apollo client whose last link is a fake server. Most tests
 * hand `clientWith` a function that picks the reply, send a query, then look at the handler mocks
 * or the feature switches. Replies that need a location compute it from the document the fake
 * server received, since Apollo may have changed it from the one written here. The feature
 * switches are module state shared by all tests, so they are reset before each. The last group
 * exercises the token recovery alone, without a client.
 */
import { ApolloClient, ApolloLink, gql, InMemoryCache, type DocumentNode } from '@apollo/client';
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';
import { print } from 'graphql';
import { Observable } from 'rxjs';

import { ALERTS } from '@/alerts/alertDocuments';
import { GET_TERMINAL_TRENDS } from '@/screens/care/trends/trendsDocuments';

import { createErrorLink, type ErrorHandlers } from './errorLink';
import { meaningsOf } from './errorMeaning';
import { isFeatureAvailable, resetFeatures } from './features';
import { TokenRecovery } from './tokenRecovery';

/**
 * Gets the document as it reached the server, so a reply can point into it. An `Error` stands for
 * a failed transport; a result, even one with `errors`, arrives as a normal answer.
 */
type Answer = (query: DocumentNode) => ApolloLink.Result | Error;

/**
 * Leaves the `extensions` key out altogether when none are given, which is how an error from a
 * server without codes looks.
 */
const graphQLError = (message: string, extensions?: Record<string, unknown>) => ({
  message,
  ...(extensions ? { extensions } : {}),
});

/** Where `text` first appears in the document as it was sent, as a server reports a location. */
function locationOf(query: DocumentNode, text: string): { line: number; column: number } {
  const lines = print(query).split('\n');
  const line = lines.findIndex((l) => l.includes(text));
  if (line < 0) throw new Error(`${text} is not in the document`);
  return { line: line + 1, column: lines[line]!.indexOf(text) + 1 };
}

function clientWith(answer: Answer, handlers: ErrorHandlers, retryAfterRefresh = false) {
  let requests = 0;
  const server = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        // Counted per subscription, so an operation the error link forwards again adds one more.
        requests += 1;
        // The reply is chosen when the request arrives, not when it is delivered, so answers that
        // keep state see requests in the order sent.
        const reply = answer(operation.query);
        // Delivery waits for a timer, as a network would, so operations started together are all
        // under way before the first one fails.
        setTimeout(() => {
          if (reply instanceof Error) observer.error(reply);
          else {
            observer.next(reply);
            observer.complete();
          }
        }, 0);
      }),
  );
  // The error link must come before the server link: it sees only failures from links behind it,
  // and its `forward` has to lead back to the server.
  const client = new ApolloClient({
    link: ApolloLink.from([createErrorLink(handlers, { retryAfterRefresh }), server]),
    cache: new InMemoryCache(),
    devtools: { enabled: false },
  });
  // A function rather than a number, because the count is still 0 when this returns.
  return { client, requests: () => requests };
}

/**
 * Recovery finds no new token here. Without retries the link ignores that result, so these mocks
 * only record calls.
 */
const quietHandlers = (): jest.Mocked<ErrorHandlers> => ({
  tokenFailed: jest.fn(async (_failed: string | undefined) => undefined as string | undefined),
  terminalLost: jest.fn(),
});

const USERS = gql`
  query someUsers {
    users {
      id
    }
  }
`;

/** A query of another feature that also asks for the readings (as a card might). */
const CARD = gql`
  query cardData($terminalId: String!) {
    users {
      id
    }
    terminalReadings(terminalId: $terminalId, from: "a", to: "b") {
      at
    }
  }
`;

beforeEach(() => {
  // Clears only what was turned off; the documents declared for each feature stay known. Without
  // it, a test that loses trends would make later checks of `trends` fail.
  resetFeatures();
  // `turnFeatureOff` logs each feature it switches off, which would clutter the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('what each code means', () => {
  // The rows also vary the form of the failure: combined errors, a bare error list, an HTTP error,
  // a plain exception and `undefined`. Several messages mislead on purpose, such as "Token limit"
  // with QUERY_LIMIT, to pin down that the code decides and not the text.
  test.each<[string, unknown, unknown[]]>([
    [
      'UNAUTHENTICATED: the token',
      new CombinedGraphQLErrors({
        errors: [graphQLError('Unauthorized: token expired', { code: 'UNAUTHENTICATED' })],
      }),
      [{ kind: 'token' }],
    ],
    [
      'FORBIDDEN with a terminal: that terminal is lost',
      new CombinedGraphQLErrors({
        errors: [
          graphQLError('Forbidden: not authorised for terminal T-1001 any more', {
            code: 'FORBIDDEN',
            terminalId: 'T-1001',
          }),
        ],
      }),
      [{ kind: 'terminalLost', terminalId: 'T-1001' }],
    ],
    [
      'FORBIDDEN without a terminal: nothing to close, and no token failure',
      [graphQLError('Forbidden: the address must be your own', { code: 'FORBIDDEN' })],
      [],
    ],
    [
      'QUERY_LIMIT saying "Token limit": a query limit, not a token failure',
      new CombinedGraphQLErrors({
        errors: [graphQLError('Token limit of 1000 exceeded, found 1001.', { code: 'QUERY_LIMIT' })],
      }),
      [{ kind: 'queryLimit' }],
    ],
    [
      'RATE_LIMITED: with the seconds to wait',
      new CombinedGraphQLErrors({
        errors: [
          graphQLError('Too many requests, try again in 30 s', {
            code: 'RATE_LIMITED',
            retryAfterSeconds: 30,
          }),
        ],
      }),
      [{ kind: 'rateLimited', retryAfterSeconds: 30 }],
    ],
    [
      'BAD_USER_INPUT',
      new CombinedGraphQLErrors({
        errors: [graphQLError('text must not be empty', { code: 'BAD_USER_INPUT' })],
      }),
      [{ kind: 'badInput' }],
    ],
    [
      'a message that says "Unauthorized" but carries no code: nothing',
      new CombinedGraphQLErrors({ errors: [graphQLError('Unauthorized')] }),
      [],
    ],
    ['a network failure', new TypeError('Failed to fetch'), []],
    [
      'a server failure',
      new ServerError('Response not successful: Received status code 503', {
        response: new Response('', { status: 503 }),
        bodyText: 'Service Unavailable',
      }),
      [],
    ],
    ['nothing', undefined, []],
  ])('%s', (_case, failure, meanings) => {
    // No document is passed, so a validation error could not be tied to a feature here; those
    // cases run through the client further down.
    expect(meaningsOf(failure)).toEqual(meanings);
  });
});

describe('the error link', () => {
  test('a token failure starts the recovery once per failure; the caller still gets the error', async () => {
    const handlers = quietHandlers();
    const { client } = clientWith(
      () => ({ errors: [graphQLError('Unauthorized: token expired', { code: 'UNAUTHENTICATED' })] }),
      handlers,
    );
    // With `errorPolicy: 'all'` the query resolves and carries the failure in `result.error`;
    // under the default policy it would reject.
    const result = await client.query({ query: USERS, errorPolicy: 'all' });
    expect(CombinedGraphQLErrors.is(result.error)).toBe(true);
    expect(handlers.tokenFailed).toHaveBeenCalledTimes(1);
    expect(handlers.terminalLost).not.toHaveBeenCalled();
  });

  test('concurrent token failures share one refresh', async () => {
    // The 20 ms outlast the fake server's 0 ms timer, so all three failures arrive while the
    // refresh is still pending.
    const refresh = jest.fn(() => new Promise<string>((resolve) => setTimeout(() => resolve('token-2'), 20)));
    const recovery = new TokenRecovery(refresh);
    const handlers: ErrorHandlers = {
      // These requests carry no `authorization` header, so the link reports `undefined`; the
      // fallback makes all failures count against the same token.
      tokenFailed: (failed) => recovery.recoverFrom(failed ?? 'token-1'),
      terminalLost: jest.fn(),
    };
    const { client } = clientWith(
      () => ({ errors: [graphQLError('Unauthorized: token expired', { code: 'UNAUTHENTICATED' })] }),
      handlers,
    );
    // Three different documents, because Apollo Client merges identical queries in flight into a
    // single request, which would leave just one failure.
    await Promise.all(
      [USERS, CARD, GET_TERMINAL_TRENDS].map((query) =>
        client.query({ query, variables: { terminalId: 'T-1001', from: 'a', to: 'b' }, errorPolicy: 'all' }),
      ),
    );
    // Without retries the link does not wait for the recovery, so the queries can settle before
    // the refresh does. Asking again for the same token waits for its outcome and must not start a
    // second refresh.
    await recovery.recoverFrom('token-1');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('a "Token limit" refusal with QUERY_LIMIT refreshes nothing', async () => {
    const handlers = quietHandlers();
    const { client } = clientWith(
      () => ({
        errors: [graphQLError('Token limit of 1000 exceeded, found 1200.', { code: 'QUERY_LIMIT' })],
      }),
      handlers,
    );
    await client.query({ query: USERS, errorPolicy: 'all' });
    expect(handlers.tokenFailed).not.toHaveBeenCalled();
  });

  test('a lost terminal is announced with its id', async () => {
    const handlers = quietHandlers();
    // The error has a field path and comes beside `data`, so the request was not refused as a
    // whole; the FORBIDDEN code and its terminal id still decide.
    const { client } = clientWith(
      () => ({
        data: { users: null },
        errors: [
          {
            ...graphQLError('Forbidden: not authorised for terminal T-1002', {
              code: 'FORBIDDEN',
              terminalId: 'T-1002',
            }),
            path: ['users'],
          },
        ],
      }),
      handlers,
    );
    await client.query({ query: USERS, errorPolicy: 'all' });
    expect(handlers.terminalLost).toHaveBeenCalledWith('T-1002');
    expect(handlers.tokenFailed).not.toHaveBeenCalled();
  });

  test('with retries on, an operation refused for its token goes out once more after the refresh', async () => {
    let refused = false;
    const handlers: ErrorHandlers = { tokenFailed: async () => 'token-2', terminalLost: jest.fn() };
    const { client, requests } = clientWith(
      () => {
        // `__typename` is included because the cache adds it to the selections it sends and keeps.
        if (refused) return { data: { users: [{ __typename: 'User', id: 'u1' }] } };
        refused = true;
        return { errors: [graphQLError('Unauthorized: token expired', { code: 'UNAUTHENTICATED' })] };
      },
      handlers,
      true,
    );
    // The default error policy rejects on errors, so resolving at all shows that the first refusal
    // was replaced by the second answer.
    const result = await client.query({ query: USERS });
    expect(result.data).toEqual({ users: [{ __typename: 'User', id: 'u1' }] });
    // The refused request plus one retry. The link marks the operation's context before
    // forwarding, so a second refusal would not be retried.
    expect(requests()).toBe(2);
  });
});

describe('a feature the server lacks', () => {
  // There is no `data` key, so the answer counts as a refusal of the whole request. Errors without
  // a code need that to be taken for validation errors.
  const validation = (message: string, extra: Record<string, unknown> = {}) => ({
    errors: [{ message, ...extra }],
  });

  test('GRAPHQL_VALIDATION_FAILED for the trends operation turns trends off, not alerts', async () => {
    const { client } = clientWith(
      () =>
        validation('Cannot query field "terminalReadings" on type "Query".', {
          extensions: { code: 'GRAPHQL_VALIDATION_FAILED' },
        }),
      quietHandlers(),
    );
    // The error has no locations, so the feature is found by the name of the operation sent.
    await client.query({
      query: GET_TERMINAL_TRENDS,
      variables: { terminalId: 'T-1001', from: 'a', to: 'b' },
      errorPolicy: 'all',
    });
    expect(isFeatureAvailable('trends')).toBe(false);
    expect(isFeatureAvailable('alerts')).toBe(true);
  });

  test('a validation error from a server without codes, pointing at a trends field in another query', async () => {
    const { client } = clientWith(
      (query) =>
        validation('Cannot query field "terminalReadings" on type "Query".', {
          locations: [locationOf(query, 'terminalReadings')],
        }),
      quietHandlers(),
    );
    // `cardData` is not an operation of the feature, so the root field that holds the location
    // decides: `users` does not span it, `terminalReadings` does.
    await client.query({ query: CARD, variables: { terminalId: 'T-1001' }, errorPolicy: 'all' });
    expect(isFeatureAvailable('trends')).toBe(false);
    expect(isFeatureAvailable('alerts')).toBe(true);
  });

  test('the same, answered with status 400 as plain JSON', async () => {
    // A body is read as a GraphQL answer only for statuses below 500, so this 400 is parsed and
    // then treated like an ordinary reply without a code.
    const { client } = clientWith(
      (query) =>
        new ServerError('Response not successful: Received status code 400', {
          response: new Response('', { status: 400 }),
          bodyText: JSON.stringify(
            validation('Cannot query field "alerts" on type "Query".', {
              locations: [locationOf(query, 'alerts(')],
            }),
          ),
        }),
      quietHandlers(),
    );
    await client.query({ query: ALERTS, variables: { open: true }, errorPolicy: 'all' });
    expect(isFeatureAvailable('alerts')).toBe(false);
    expect(isFeatureAvailable('trends')).toBe(true);
  });

  // Each row stops at a different point. The 502 body is not read, FORBIDDEN is not a validation
  // code, and `users` belongs to no feature. A location inside an argument means only that
  // argument is lacking, and an error with a path and `data` comes from a query that did run.
  test.each<[string, Answer]>([
    ['a network failure', () => new TypeError('Failed to fetch')],
    [
      'a server failure',
      () =>
        new ServerError('Response not successful: Received status code 502', {
          response: new Response('', { status: 502 }),
          bodyText: '<html>Bad gateway</html>',
        }),
    ],
    [
      'a refusal of another kind',
      () =>
        validation('Forbidden: not authorised for terminal T-1001', { extensions: { code: 'FORBIDDEN' } }),
    ],
    [
      "a validation error pointing at another feature's field",
      (query) =>
        validation('Cannot query field "users" on type "Query".', {
          locations: [locationOf(query, 'users')],
        }),
    ],
    [
      "an unknown argument of a feature's field (an older server that has the field)",
      (query) =>
        validation('Unknown argument "from" on field "Query.terminalReadings".', {
          locations: [locationOf(query, 'from:')],
          extensions: { code: 'GRAPHQL_VALIDATION_FAILED' },
        }),
    ],
    [
      'an error of a field while the query ran',
      (query) => ({
        data: { users: null, terminalReadings: null },
        errors: [
          {
            message: 'Internal server error',
            path: ['terminalReadings'],
            locations: [locationOf(query, 'terminalReadings')],
          },
        ],
      }),
    ],
  ])('%s turns no feature off', async (_case, answer) => {
    const { client } = clientWith(answer, quietHandlers());
    // `CARD` asks for a trends field as well as `users`, so a wrong reading of the error would
    // have a feature to turn off.
    await client.query({ query: CARD, variables: { terminalId: 'T-1001' }, errorPolicy: 'all' });
    expect(isFeatureAvailable('trends')).toBe(true);
    expect(isFeatureAvailable('alerts')).toBe(true);
  });
});

describe('the session token recovery', () => {
  test('one refresh for the failures of one token, even after it; the user can ask anew', async () => {
    const refresh = jest.fn(async () => 'token-2');
    const recovery = new TokenRecovery(refresh);
    // Both calls are made before the refresh can resolve, so the second has to join the first.
    const [first, second] = await Promise.all([
      recovery.recoverFrom('token-1'),
      recovery.recoverFrom('token-1'),
    ]);
    expect([first, second]).toEqual(['token-2', 'token-2']);
    // A late failure of the old token, after the refresh has ended, gets the token already
    // fetched.
    await expect(recovery.recoverFrom('token-1')).resolves.toBe('token-2');
    expect(refresh).toHaveBeenCalledTimes(1);
    // A request by the user is not tied to a failed token, so it refreshes again although
    // `token-1` was already dealt with.
    await recovery.recoverNow();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  test('a refresh that fails is not repeated by itself for the same token', async () => {
    const refresh = jest.fn(async () => {
      throw new Error('offline');
    });
    const recovery = new TokenRecovery(refresh);
    // Resolves to nothing instead of rejecting. The link drops this promise when it does not
    // retry, so a rejection would go unhandled; when it does retry, a missing token makes it pass
    // on the original error.
    await expect(recovery.recoverFrom('token-1')).resolves.toBeUndefined();
    await expect(recovery.recoverFrom('token-1')).resolves.toBeUndefined();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
