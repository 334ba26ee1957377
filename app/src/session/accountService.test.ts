/*
 * Feeds reply bodies straight into the two parsers, without any network, to fix which replies
 * count as success. Both take the status flag beside the body, because neither decides the outcome
 * alone.
 */
import { parseAccountLookup, parseRelayReply } from './accountService';

describe('account lookup reply', () => {
  const user = { id: 'u1', email: 'alice@example.com', phone: '+1555', firstName: 'Alice' };

  test('a reply with user and token signs in with the record kept whole', () => {
    expect(parseAccountLookup(true, { token: 'tok', user }, 'alice@example.com')).toEqual({
      user,
      userId: 'u1',
      token: 'tok',
    });
  });

  test('a numeric id becomes text', () => {
    expect(parseAccountLookup(true, { token: 'tok', user: { ...user, id: 7 } }, 'x')?.userId).toBe('7');
  });

  // The first two rows carry a complete user and token, so the failed status or the `error` member
  // alone must be enough to refuse them.
  test.each([
    ['error status', false, { token: 'tok', user }],
    ['error member', true, { token: 'tok', user, error: 'not found' }],
    ['no user', true, { token: 'tok' }],
    ['user not a record', true, { token: 'tok', user: 'alice' }],
    ['user without id', true, { token: 'tok', user: { email: 'a@b.c' } }],
    ['no token', true, { user }],
    ['empty token', true, { token: '', user }],
    ['not an object', true, ['tok']],
  ])('fails on %s', (_case, ok, reply) => {
    expect(parseAccountLookup(ok, reply, 'alice@example.com')).toBeNull();
  });
});

describe('relay reply', () => {
  // A non-empty `error_message` means refused whatever the status; an empty one counts as absent.
  // Without a message, the status decides between accepted and failed.
  test.each([
    [true, {}, { kind: 'accepted' }],
    [true, { error_message: '' }, { kind: 'accepted' }],
    [true, { error_message: 'Too many requests' }, { kind: 'refused', message: 'Too many requests' }],
    [false, { error_message: 'Too many requests' }, { kind: 'refused', message: 'Too many requests' }],
    [false, {}, { kind: 'failed' }],
  ])('status ok %p, body %p → %p', (ok, reply, outcome) => {
    expect(parseRelayReply(ok, reply)).toEqual(outcome);
  });
});
