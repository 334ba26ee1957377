/** Closed alarms and dismissed banners survive a reload, per user, and bad stored text does no harm. */
import {
  MAX_KEPT_IDS,
  parseAlertChoices,
  readAlertChoices,
  serialiseAlertChoices,
  writeAlertChoices,
  type KeyValueStorage,
} from './alertMemoryStorage';
import { alertsReducer, INITIAL_ALERTS_STATE } from './alertStore';

/**
 * A missing key answers null, as AsyncStorage does, which leads to the "nothing stored" path of
 * the parser.
 */
function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => Promise.resolve(items.get(key) ?? null),
    setItem: (key, value) => {
      items.set(key, value);
      return Promise.resolve();
    },
  };
}

test('what one user closed and dismissed comes back for that user only', async () => {
  const storage = memoryStorage();
  await writeAlertChoices(storage, 'u-anna', { closed: ['gas-1'], dismissed: ['missed-2', 'off-3'] });
  expect(await readAlertChoices(storage, 'u-anna')).toEqual({
    closed: ['gas-1'],
    dismissed: ['missed-2', 'off-3'],
  });
  // The user id is part of the key, so this read finds nothing under Ben's key.
  expect(await readAlertChoices(storage, 'u-ben')).toEqual({ closed: [], dismissed: [] });
});

test.each([
  ['nothing stored', null],
  ['not JSON', '{closed:'],
  ['a list', '["gas-1"]'],
  ['null', 'null'],
])('%s reads as no choices', (_, text) => {
  // A stored list is an object to `typeof`, so it gets past that check and ends up empty because
  // it has no `closed` or `dismissed` field.
  expect(parseAlertChoices(text)).toEqual({ closed: [], dismissed: [] });
});

test('ids that are not texts are dropped; only the newest ids are kept', () => {
  expect(parseAlertChoices('{"closed":["a",3,"",null,"b"],"dismissed":"c"}')).toEqual({
    closed: ['a', 'b'],
    dismissed: [],
  });
  // Ids count as oldest first: of 205 ids the last 200 are kept, so `id-0` to `id-4` go and
  // `id-204` ends the list.
  const many = Array.from({ length: MAX_KEPT_IDS + 5 }, (_, i) => `id-${i}`);
  const kept = parseAlertChoices(serialiseAlertChoices({ closed: many, dismissed: [] }));
  expect(kept.closed).toHaveLength(MAX_KEPT_IDS);
  expect(kept.closed[0]).toBe('id-5');
  expect(kept.closed.at(-1)).toBe(`id-${MAX_KEPT_IDS + 4}`);
});

test('a storage that fails reads as no choices and a failed write is only logged', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const broken: KeyValueStorage = {
    getItem: () => Promise.reject(new Error('disk')),
    setItem: () => Promise.reject(new Error('full')),
  };
  expect(await readAlertChoices(broken, 'u-anna')).toEqual({ closed: [], dismissed: [] });
  // The write catches its own failure, so a caller may leave the promise unawaited without an
  // unhandled rejection.
  await expect(
    writeAlertChoices(broken, 'u-anna', { closed: ['a'], dismissed: [] }),
  ).resolves.toBeUndefined();
  // The spy sits on the shared console and would silence later tests if it stayed.
  log.mockRestore();
});

test('restored choices join what this run decided already', () => {
  // Stored choices are read asynchronously, so the user can close an alarm before they arrive;
  // restoring must add to the set, not replace it.
  const closedNow = alertsReducer(INITIAL_ALERTS_STATE, { type: 'alarmClosed', id: 'gas-now' });
  const restored = alertsReducer(closedNow, {
    type: 'choicesRestored',
    closed: ['gas-1'],
    dismissed: ['off-3'],
  });
  // Sorted, so the test does not depend on which ids the reducer puts first.
  expect([...restored.memory.closed].sort()).toEqual(['gas-1', 'gas-now']);
  expect([...restored.dismissed]).toEqual(['off-3']);
});
