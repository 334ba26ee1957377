/*
 * Runs callTargets over a table of cases with 'me' as the own id. Terminal cases must ignore the
 * participants; the others must drop the caller and empty or null addresses, and give undefined
 * instead of an empty array.
 */
import { callTargets } from './chatCall';

describe('whom the chat screen calls', () => {
  const participants = [
    { id: 'me', email: 'me@example.com' },
    { id: 'b', email: 'b@example.com' },
    { id: 'c', email: '' },
    { id: 'd', email: null },
  ];

  it.each([
    ['a terminal by its id', true, { terminalId: 'T-1' }, participants, ['T-1']],
    ['a terminal without id: nobody', true, undefined, participants, undefined],
    ['the other participants with an address', false, undefined, participants, ['b@example.com']],
    [
      'nobody when the others have no address',
      false,
      undefined,
      participants.filter((p) => p.id !== 'b'),
      undefined,
    ],
    ['nobody without participants', false, undefined, undefined, undefined],
  ])('%s', (_name, isTerminal, terminal, list, expected) => {
    expect(callTargets(isTerminal, terminal, list, 'me')).toEqual(expected);
  });
});
