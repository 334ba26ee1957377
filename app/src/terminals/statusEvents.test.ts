/*
 * Checks how raw subscription data become cache records, and which changes of input make the
 * subscription restart. The first suite hands literal event data and a fixed arrival time to
 * `toStatusRecord`, so its results depend on no clock. The second turns ids, user id and e-mail
 * address into variables and then into a key text, and reads a restart as a difference between two
 * such keys.
 */
import { statusSubscriptionKey, statusSubscriptionVariables, toStatusRecord } from './statusEvents';
import { STATUS_EVENT_FIELDS } from './terminalTypes';

const ARRIVAL = new Date('2024-06-01T12:00:00.123Z');

describe('toStatusRecord', () => {
  test('keeps every received field, fills the rest with null and stamps the arrival time', () => {
    // The 1999 `lastUpdatedAt` in the event must not survive: it is not among
    // `STATUS_EVENT_FIELDS`, so it is not copied, and the stamp comes from `ARRIVAL`. The 0 and
    // the false must survive, which a truthiness check in place of the type check would break.
    const record = toStatusRecord(
      {
        subscribeTerminalStatusEvent: {
          __typename: 'TerminalStatusEvent',
          terminalId: 'T-1001',
          batteryLevel: 0,
          temperature: '21.5',
          gasLeakingDetected: false,
          tempUnit: '°C',
          lastUpdatedAt: '1999-01-01T00:00:00.000Z',
        },
      },
      ARRIVAL,
    );
    expect(record).toMatchObject({
      __typename: 'TerminalStatusEvent',
      terminalId: 'T-1001',
      batteryLevel: 0,
      temperature: '21.5',
      gasLeakingDetected: false,
      tempUnit: '°C',
      humidity: null,
      lastUpdatedAt: '2024-06-01T12:00:00.123Z',
    });
    // The match above covers only the fields it names; this loop catches a field left out
    // altogether, as a key holding null still passes.
    for (const field of STATUS_EVENT_FIELDS) {
      expect(record).toHaveProperty(field);
    }
  });

  test('values that are no readings are stored as absent', () => {
    const record = toStatusRecord(
      { subscribeTerminalStatusEvent: { terminalId: 'T-1', ng: { ppm: 3 }, co: [1, 2] } },
      ARRIVAL,
    );
    expect(record).toMatchObject({ ng: null, co: null });
  });

  test.each<[string, unknown]>([
    ['no data', undefined],
    ['null data', null],
    ['data without the event', { other: {} }],
    ['a null event', { subscribeTerminalStatusEvent: null }],
    ['an event without terminalId', { subscribeTerminalStatusEvent: { batteryLevel: 50 } }],
    ['an empty terminalId', { subscribeTerminalStatusEvent: { terminalId: '' } }],
    ['a terminalId that is no text', { subscribeTerminalStatusEvent: { terminalId: 1001 } }],
    ['a list as event', { subscribeTerminalStatusEvent: [{ terminalId: 'T-1' }] }],
  ])('an invalid event gives nothing: %s', (_name, data) => {
    // A numeric id is refused, not converted, and a list is refused even when its first element
    // would be a valid event.
    expect(toStatusRecord(data, ARRIVAL)).toBeUndefined();
  });
});

describe('status subscription restarts', () => {
  const key = (ids: readonly string[] | null | undefined, userId?: string, email?: string) =>
    statusSubscriptionKey(statusSubscriptionVariables(ids, userId, email));

  test('variables carry the ids in order and the e-mail address', () => {
    expect(statusSubscriptionVariables(['T-2', 'T-1'], 'u1', 'anna@example.com')).toEqual({
      terminalIds: ['T-2', 'T-1'],
      emailAddresss: ['anna@example.com'],
    });
  });

  test.each<[string, readonly string[] | null | undefined, string | undefined]>([
    ['no user id', ['T-1'], undefined],
    ['an empty list', [], 'u1'],
    ['an absent list', undefined, 'u1'],
    ['a null list', null, 'u1'],
  ])('inactive with %s', (_name, ids, userId) => {
    // A single missing condition is enough to give no variables. The key is then the empty text,
    // which no active subscription can have, since its key is JSON.
    expect(statusSubscriptionVariables(ids, userId, 'a@x.com')).toBeUndefined();
    expect(key(ids, userId, 'a@x.com')).toBe('');
  });

  // In the last row both lists would join to "T-1,T-2"; JSON quotes each id separately, so the
  // keys still differ.
  test.each<[string, string[], string, string[], string, boolean]>([
    ['a list rebuilt with the same content', ['T-1', 'T-2'], 'a@x.com', ['T-1', 'T-2'], 'a@x.com', false],
    ['one more terminal', ['T-1'], 'a@x.com', ['T-1', 'T-2'], 'a@x.com', true],
    ['one terminal less', ['T-1', 'T-2'], 'a@x.com', ['T-1'], 'a@x.com', true],
    ['the same ids in another order', ['T-1', 'T-2'], 'a@x.com', ['T-2', 'T-1'], 'a@x.com', true],
    ['another e-mail address', ['T-1'], 'a@x.com', ['T-1'], 'b@x.com', true],
    ['ids that join to the same text', ['T-1,T-2'], 'a@x.com', ['T-1', 'T-2'], 'a@x.com', true],
  ])('%s restarts: %s', (_name, idsBefore, emailBefore, idsAfter, emailAfter, restarts) => {
    const before = key([...idsBefore], 'u1', emailBefore);
    const after = key([...idsAfter], 'u1', emailAfter);
    expect(before !== after).toBe(restarts);
  });
});
