/*
 * Runs the cache keeper on real Apollo caches over a store held in memory. A typical test changes
 * a cache, flushes the keeper so that the write has finished, then looks at the stored entry or
 * restores it into a second, empty cache. The clock is fixed, so the restored time can be compared
 * exactly.
 */
import { gql, InMemoryCache } from '@apollo/client';

import type { DeviceStore } from '@/platform/deviceStore';

import { persistCache, persistedCacheKey } from './cachePersistence';

/** A device store in memory; `failing` makes every call throw, as a full or broken store would. */
function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  let failing = false;
  // Keys of successful `setItem` calls only; removals and failed writes leave no trace here.
  const writes: string[] = [];
  const store: DeviceStore = {
    getItem: async (key) => {
      if (failing) throw new Error('store broken');
      return items.get(key) ?? null;
    },
    setItem: async (key, value) => {
      if (failing) throw new Error('store full');
      writes.push(key);
      items.set(key, value);
    },
    removeItem: async (key) => {
      if (failing) throw new Error('store broken');
      items.delete(key);
    },
  };
  // `fail` switches one way: from that call on, the store rejects whatever it is asked.
  return { store, items, writes, fail: () => (failing = true) };
}

const GREETING = gql`
  query Greeting {
    greeting {
      id
      text
    }
  }
`;
const greeting = (text: string) => ({ greeting: { __typename: 'Greeting', id: 'g1', text } });

const SAVED_AT = Date.UTC(2026, 11, 31, 9, 30);

/**
 * `extra` is spread last, so a test can override the delay or the size limit. Even with a delay of
 * 0 a save waits for a timer, which is why the tests call `flush` instead of relying on it.
 */
function persisted(cache: InMemoryCache, store: DeviceStore, userId = 'u1', extra = {}) {
  return persistCache(cache, {
    store,
    key: persistedCacheKey(userId, 'platform'),
    now: () => SAVED_AT,
    saveDelayMs: 0,
    ...extra,
  });
}

describe('keeping a cache on the device', () => {
  test('what was written comes back into the next start’s cache, with the time it was written', async () => {
    const { store } = memoryStore();
    const first = new InMemoryCache();
    const keeper = persisted(first, store);
    first.writeQuery({ query: GREETING, data: greeting('hello') });
    // Cancels the pending timer and waits for the write; without it the second cache could look
    // for the entry before it is stored.
    await keeper.flush();

    const next = new InMemoryCache();
    expect(await persisted(next, store).restore()).toBe(SAVED_AT);
    expect(next.readQuery({ query: GREETING })).toEqual(greeting('hello'));
  });

  test('one user’s copy is never read for another user', async () => {
    const { store } = memoryStore();
    const annas = new InMemoryCache();
    const keeper = persisted(annas, store, 'u-anna');
    annas.writeQuery({ query: GREETING, data: greeting('for anna') });
    await keeper.flush();

    const bens = new InMemoryCache();
    // The user id is part of the key, so this lookup finds no entry although the store holds one
    // for the other user.
    expect(await persisted(bens, store, 'u-ben').restore()).toBeUndefined();
    expect(bens.extract()).toEqual({});
  });

  test('a burst of changes is written once', async () => {
    jest.useFakeTimers();
    try {
      const { store, writes } = memoryStore();
      const cache = new InMemoryCache();
      persisted(cache, store, 'u1', { saveDelayMs: 2000 });
      // The first write starts the timer, and changes made while it is pending start no other. The
      // eviction counts as a change too, even of an id the cache does not hold.
      for (const text of ['a', 'b', 'c']) cache.writeQuery({ query: GREETING, data: greeting(text) });
      cache.evict({ id: 'Greeting:other' });
      expect(writes).toHaveLength(0);
      // The async variant also lets promise callbacks run, which matters because the store is
      // written in a `then` after the timer has fired.
      await jest.advanceTimersByTimeAsync(2000);
      expect(writes).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  // Each text fails a different check: version 0 is not the current 1, the second does not parse,
  // and the third has the right version but no numeric `savedAt`.
  test.each([
    ['of another layout version', JSON.stringify({ version: 0, savedAt: SAVED_AT, data: { x: {} } })],
    ['that is not JSON', '{not json'],
    ['without its time', JSON.stringify({ version: 1, data: {} })],
  ])('a copy %s is dropped unread', async (_name, text) => {
    const key = persistedCacheKey('u1', 'platform');
    const { store, items } = memoryStore({ [key]: text });
    const cache = new InMemoryCache();
    expect(await persisted(cache, store).restore()).toBeUndefined();
    expect(cache.extract()).toEqual({});
    expect(items.has(key)).toBe(false);
  });

  test('a copy too large is kept without its messages, and one too large even then is not kept', async () => {
    const { store, items } = memoryStore();
    const key = persistedCacheKey('u1', 'platform');
    const cache = new InMemoryCache();
    // `restore` is not among the methods the keeper follows, and here it runs before there is a
    // keeper; the explicit `flush` saves whether or not a change is pending.
    cache.restore({
      'Conversation:c1': { __typename: 'Conversation', id: 'c1' },
      'Message:m1': { __typename: 'Message', id: 'm1', content: 'x'.repeat(400) },
    });
    // The 400 characters of content alone pass the limit of 300. Without the message the entry is
    // about 100 characters long, so it fits here but not under the limit of 20 below.
    await persisted(cache, store, 'u1', { maxChars: 300 }).flush();
    const kept = JSON.parse(items.get(key)!) as { data: Record<string, unknown> };
    expect(Object.keys(kept.data)).toEqual(['Conversation:c1']);

    // An entry that cannot be made to fit removes the one stored before, so no outdated copy stays
    // behind.
    await persisted(cache, store, 'u1', { maxChars: 20 }).flush();
    expect(items.has(key)).toBe(false);
  });

  test('sign-out removes the copy, and nothing is written after it', async () => {
    const { store, items } = memoryStore();
    const key = persistedCacheKey('u1', 'platform');
    const cache = new InMemoryCache();
    const keeper = persisted(cache, store);
    cache.writeQuery({ query: GREETING, data: greeting('hello') });
    await keeper.flush();
    expect(items.has(key)).toBe(true);

    // After the purge the keeper is stopped: the next write starts no timer, and even an explicit
    // flush stores nothing.
    await keeper.purge();
    cache.writeQuery({ query: GREETING, data: greeting('after') });
    await keeper.flush();
    expect(items.has(key)).toBe(false);
  });

  test('a failing store loses only the copy: nothing throws', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store, fail } = memoryStore();
    // Broken from the start, so reading, writing and removing each meet a rejection, which the
    // keeper logs and swallows.
    fail();
    const cache = new InMemoryCache();
    const keeper = persisted(cache, store);
    expect(await keeper.restore()).toBeUndefined();
    cache.writeQuery({ query: GREETING, data: greeting('hello') });
    await expect(keeper.flush()).resolves.toBeUndefined();
    await expect(keeper.purge()).resolves.toBeUndefined();
    expect(cache.readQuery({ query: GREETING })).toEqual(greeting('hello'));
    jest.restoreAllMocks();
  });
});
