/*
 * Checks which time, if any, a connection test's outcome carries, one table row per kind of
 * result, with the request's success, its report and the moment of receipt passed in.
 */
import { connectionTestOutcome } from './connectionTest';

describe('the outcome of Test Connection', () => {
  // Differs from both report times, so each row shows which source was used.
  const received = 1_700_000_999_000;
  test.each([
    [
      'a report with its time',
      true,
      { endTime: 1_700_000_123_000 },
      { state: 'answered', at: 1_700_000_123_000 },
    ],
    [
      'a report time as text',
      true,
      { endTime: '1700000123000' },
      { state: 'answered', at: 1_700_000_123_000 },
    ],
    ['an answer without a report', true, undefined, { state: 'answered', at: received }],
    ['a report without a usable time', true, { endTime: 0 }, { state: 'answered', at: received }],
    ['a failed request', false, undefined, { state: 'noAnswer' }],
  ] as const)('%s', (_case, answered, report, expected) => {
    expect(connectionTestOutcome(answered, report, received)).toEqual(expected);
  });
});
