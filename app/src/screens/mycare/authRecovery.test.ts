/*
 * Pins down which failures count as a rejected sign-in and how often a recovery from one may run.
 * The first half feeds hand-built errors to `isAuthError`, which goes by the codes when an error
 * carries them and by its text otherwise. The second half gives each test a new `AuthRecovery`,
 * because its running flag, its spent automatic attempt and its set of handled errors outlive a
 * single call. Promises settled by hand hold a recovery open while further calls are checked
 * against it.
 */
import { AuthRecovery, isAuthError } from './authRecovery';

/**
 * Builds an error without codes, so it takes the text route. `member` chooses the property that
 * holds the GraphQL errors. Each call returns a new object, which matters below because handled
 * failures are remembered by identity.
 */
const failure = (
  message: string,
  graphQLMessages: string[] = [],
  member: 'errors' | 'graphQLErrors' = 'errors',
) => Object.assign(new Error(message), { [member]: graphQLMessages.map((m) => ({ message: m })) });

describe('isAuthError', () => {
  test.each<[string, unknown, boolean]>([
    ['Unauthorized in the message', failure('Unauthorized'), true],
    ['status 401 from the transport', failure('Response not successful: Received status code 401'), true],
    ['upper-case FORBIDDEN', failure('FORBIDDEN'), true],
    ['jwt expired in a GraphQL error', failure('', ['jwt expired']), true],
    ['token in Apollo 3 style graphQLErrors', failure('x', ['Invalid token'], 'graphQLErrors'), true],
    ['one of several GraphQL errors', failure('', ['bad input', 'Unauthorized']), true],
    ['a network failure', failure('Failed to fetch'), false],
    ['a validation error', failure('', ['Variable "$x" is invalid']), false],
    ['a plain text', 'Unauthorized', false],
    ['nothing', undefined, false],
    ['null', null, false],
    ['a message that is no text', { message: 401 }, false],
  ])('from a server without codes, by its text: %s', (_name, value, expected) => {
    expect(isAuthError(value)).toBe(expected);
  });

  // Puts the same message on the error and on its GraphQL entry, so wording such as "Forbidden"
  // competes with a code that must outweigh it.
  const coded = (message: string, extensions: Record<string, unknown>) =>
    Object.assign(new Error(message), { errors: [{ message, extensions }] });
  test.each<[string, unknown, boolean]>([
    ['UNAUTHENTICATED', coded('Unauthorized: token expired', { code: 'UNAUTHENTICATED' }), true],
    ['"Token limit" with QUERY_LIMIT', coded('Token limit of 1000 exceeded', { code: 'QUERY_LIMIT' }), false],
    [
      'a lost terminal',
      coded('Forbidden: not authorised for terminal T-1', { code: 'FORBIDDEN', terminalId: 'T-1' }),
      false,
    ],
    ['a mutation limit', coded('Too many requests', { code: 'RATE_LIMITED', retryAfterSeconds: 3 }), false],
  ])('from a server with codes, by its code: %s', (_name, value, expected) => {
    expect(isAuthError(value)).toBe(expected);
  });
});

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when it is returned;
 * that is what makes the `!` sound.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('AuthRecovery', () => {
  test('refreshes the token, then asks again with it', async () => {
    const recovery = new AuthRecovery();
    const refetch = jest.fn().mockResolvedValue(undefined);
    await expect(
      recovery.recoverFromAuthError({ refreshToken: async () => 'new-token', refetch }),
    ).resolves.toBe(true);
    expect(refetch).toHaveBeenCalledWith('new-token');
    expect(recovery.isRecovering).toBe(false);
  });

  // A missing token returns before `refetch` is called, while both rejections end in the `catch`.
  // The promise therefore resolves to false instead of rejecting, and `finally` clears the flag on
  // each path.
  test.each<[string, () => Promise<string | null | undefined>, () => Promise<unknown>]>([
    ['no token', async () => undefined, async () => undefined],
    ['an empty token', async () => '', async () => undefined],
    ['a failing refresh', async () => Promise.reject(new Error('offline')), async () => undefined],
    ['a failing second query', async () => 't', async () => Promise.reject(new Error('Unauthorized'))],
  ])('reports failure and clears the flag after %s', async (_name, refreshToken, refetch) => {
    const recovery = new AuthRecovery();
    await expect(recovery.recoverFromAuthError({ refreshToken, refetch })).resolves.toBe(false);
    expect(recovery.isRecovering).toBe(false);
  });

  test('a recovery under way refuses a second one: one token refresh only', async () => {
    const recovery = new AuthRecovery();
    const pending = deferred<string>();
    const refreshToken = jest.fn(() => pending.promise);
    const refetch = jest.fn().mockResolvedValue(undefined);

    // Not awaited: the flag is set before the first `await` inside, so the second call already
    // finds a recovery running.
    const first = recovery.recoverFromAuthError({ refreshToken, refetch });
    expect(recovery.isRecovering).toBe(true);
    await expect(recovery.recoverFromAuthError({ refreshToken, refetch })).resolves.toBe(false);
    // Must come before awaiting `first`, which would otherwise never settle.
    pending.resolve('t2');
    await expect(first).resolves.toBe(true);
    expect(refreshToken).toHaveBeenCalledTimes(1);
  });

  test('each authorisation failure starts at most one automatic recovery', () => {
    const recovery = new AuthRecovery();
    const error = failure('Unauthorized');
    expect(recovery.shouldRecoverAutomatically(error)).toBe(true);
    expect(recovery.shouldRecoverAutomatically(error)).toBe(false);
  });

  test('no automatic retry until the directory loads again', () => {
    const recovery = new AuthRecovery();
    // These failures are separate objects, so the second is refused for the spent attempt and not
    // as a duplicate.
    expect(recovery.shouldRecoverAutomatically(failure('Unauthorized'))).toBe(true);
    // The query with the refreshed token fails again: stay in the error state.
    expect(recovery.shouldRecoverAutomatically(failure('jwt expired'))).toBe(false);
    recovery.noteLoaded();
    expect(recovery.shouldRecoverAutomatically(failure('token expired'))).toBe(true);
  });

  test('other failures and failures already handled by a refresh start nothing', () => {
    const recovery = new AuthRecovery();
    expect(recovery.shouldRecoverAutomatically(failure('Failed to fetch'))).toBe(false);
    // Claiming leaves the automatic attempt unspent, so only the record of handled failures can
    // refuse this one.
    const claimedByRefresh = failure('Unauthorized');
    expect(recovery.claim(claimedByRefresh)).toBe(true);
    expect(recovery.shouldRecoverAutomatically(claimedByRefresh)).toBe(false);
  });

  test('no automatic recovery while one is under way', async () => {
    const recovery = new AuthRecovery();
    const pending = deferred<string | undefined>();
    const running = recovery.recoverFromAuthError({
      refreshToken: () => pending.promise,
      refetch: async () => undefined,
    });
    expect(recovery.shouldRecoverAutomatically(failure('Unauthorized'))).toBe(false);
    // Ending without a token settles the recovery without a second query.
    pending.resolve(undefined);
    await running;
  });
});
