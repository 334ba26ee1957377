/*
 * Checks how failures of open operations are told apart and what is done about them: one refresh
 * for a lost token, an announcement for a lost terminal, nothing for the rest. The tokens already
 * refreshed are remembered in module state that outlives a test, so the recovery tests use a
 * different token name for each new situation.
 */
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { renderHook } from '@testing-library/react-native';

import {
  classifyAccessFailure,
  handleAccessFailure,
  reportTerminalAccessLost,
  useTerminalAccessLost,
} from './accessLoss';

const graphQLErrors = (...errors: { message: string; extensions?: { code: string } }[]) =>
  new CombinedGraphQLErrors({ errors });

describe('what a failure of an open operation means', () => {
  // Failures come both as plain lists and as Apollo errors, and some carry no code, so the start
  // of the message must be enough. The id is cut out with or without the trailing `any more`; a
  // Forbidden without an id matches no terminal and means nothing here.
  test.each([
    [
      'an expired token, as graphql-ws ends a subscription',
      [{ message: 'Unauthorized: token expired', extensions: { code: 'UNAUTHENTICATED' } }],
      { kind: 'token' },
    ],
    [
      'the same in an Apollo error',
      graphQLErrors({ message: 'Unauthorized: token expired' }),
      { kind: 'token' },
    ],
    [
      'a terminal taken away while subscribed',
      graphQLErrors({
        message: 'Forbidden: not authorised for terminal T-1001 any more',
        extensions: { code: 'FORBIDDEN' },
      }),
      { kind: 'terminal', terminalId: 'T-1001' },
    ],
    [
      'a terminal refused when subscribing',
      [{ message: 'Forbidden: not authorised for terminal T-1002', extensions: { code: 'FORBIDDEN' } }],
      { kind: 'terminal', terminalId: 'T-1002' },
    ],
    [
      'a Forbidden that names no terminal',
      [{ message: 'Forbidden: the address must be your own' }],
      undefined,
    ],
    ['a socket that closed', new Error('socket closed'), undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, failure, meaning) => {
    expect(classifyAccessFailure(failure)).toEqual(meaning);
  });
});

describe('recovering', () => {
  const expired = [{ message: 'Unauthorized: token expired', extensions: { code: 'UNAUTHENTICATED' } }];

  // The second `token-a` failure stands for another connection losing the same token, so the count
  // stays at 1 until `token-b` fails.
  test('a token failure asks for one new token per failing token', () => {
    const refresh = jest.fn(async () => 'next');
    handleAccessFailure(expired, 'token-a', refresh);
    handleAccessFailure(expired, 'token-a', refresh);
    expect(refresh).toHaveBeenCalledTimes(1);
    handleAccessFailure(expired, 'token-b', refresh);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  test('a lost terminal is announced to the screens open on it, and only to them', async () => {
    const onMei = jest.fn();
    const onJoe = jest.fn();
    const mei = await renderHook(() => useTerminalAccessLost('T-1001', onMei));
    await renderHook(() => useTerminalAccessLost('T-1002', onJoe));
    const refresh = jest.fn(async () => undefined);
    handleAccessFailure(
      [
        {
          message: 'Forbidden: not authorised for terminal T-1001 any more',
          extensions: { code: 'FORBIDDEN' },
        },
      ],
      'token-c',
      refresh,
    );
    expect(onMei).toHaveBeenCalledTimes(1);
    expect(onJoe).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    // Unmounting removes the listener, so the report that follows leaves the count at 1.
    await mei.unmount();
    reportTerminalAccessLost('T-1001');
    expect(onMei).toHaveBeenCalledTimes(1);
  });
});
