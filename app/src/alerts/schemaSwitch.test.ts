/*
 * Checks which failures count as a schema error, and how the first such error switches alerts off.
 * The switch is module state shared by the tests, so it is reset after each one.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';

import { alertFeature, isSchemaError } from './schemaSwitch';

afterEach(() => alertFeature.reset());

describe('telling a schema error from other failures', () => {
  // With `extensions` empty, the validation code cannot match, so the result rests on the message
  // text alone.
  const validation = (message: string) =>
    new CombinedGraphQLErrors({ errors: [{ message, extensions: {} }], data: undefined });

  // The 400 answer's own message matches no pattern; it counts only because `bodyText` is searched
  // as raw text, without parsing the JSON.
  test.each([
    ['an unknown query field', validation('Cannot query field "alerts" on type "Query".'), true],
    [
      'an unknown subscription field (graphql-ws sends an array)',
      [{ message: 'Cannot query field "subscribeAlerts" on type "Subscription".' }],
      true,
    ],
    ['an unknown input type', validation('Unknown type "AlertKind".'), true],
    ['an unknown argument', validation('Unknown argument "open" on field "Query.alerts".'), true],
    [
      'a 400 answer whose body names the missing field',
      new ServerError('Response not successful: Received status code 400', {
        response: new Response('', { status: 400 }),
        bodyText:
          '{"errors":[{"message":"Cannot query field \\"acknowledgeAlert\\" on type \\"Mutation\\"."}]}',
      }),
      true,
    ],
    ['an authorisation failure', validation('Unauthorized'), false],
    ['a foreign alert', validation('Forbidden: alert a9 is not yours'), false],
    ['a network failure', new TypeError('Failed to fetch'), false],
    ['nothing', undefined, false],
  ])('%s: %p', (_case, error, expected) => {
    expect(isSchemaError(error)).toBe(expected);
  });
});

describe('the session switch', () => {
  test('other errors leave alerts on; the first schema error turns them off and tells listeners once', () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const listener = jest.fn();
    const unsubscribe = alertFeature.subscribe(listener);

    expect(alertFeature.noteError(new Error('Unauthorized'))).toBe(false);
    expect(alertFeature.enabled).toBe(true);

    // A plain object with a `message` is enough, as errors are read by shape and not by class.
    expect(alertFeature.noteError({ message: 'Cannot query field "alerts" on type "Query".' })).toBe(true);
    // A schema error still returns true once alerts are off, but the listeners are called only on
    // the change from on to off, hence the single call below.
    expect(alertFeature.noteError({ message: 'Unknown type "Alert".' })).toBe(true);
    expect(alertFeature.enabled).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    // `reset` restores the flag but keeps the listeners, so this one has to be removed here.
    unsubscribe();
  });
});
