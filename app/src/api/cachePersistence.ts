/**
 * Keeps a signed-in user's GraphQL cache on the device, so that a start without the servers still
 * shows what was last known. One entry per user and client, stamped with the layout version of the
 * cache and the time it was written; an entry of another version is dropped unread (the shape of
 * what the screens read may have changed), as is one that does not parse. Sign-out removes it.
 */
import type { InMemoryCache, NormalizedCacheObject } from '@apollo/client';

import type { DeviceStore } from '@/platform/deviceStore';

/** Raise when what the cache holds changes shape (documents, type policies): older entries are dropped. */
export const CACHE_LAYOUT_VERSION = 1;

/** Writes follow changes by at most this long, so that a burst of events costs one write. */
export const SAVE_DELAY_MS = 2000;

/**
 * Most text one entry may take (a browser keeps about five million characters per site for all of
 * the app's storage). Past it the messages are left out (conversations keep their other fields),
 * and past it even then nothing is kept.
 */
export const MAX_STORED_CHARS = 1_500_000;

export type CacheName = 'platform' | 'adminTool';

export function persistedCacheKey(userId: string, name: CacheName): string {
  return `graphqlCache:${name}:${encodeURIComponent(userId)}`;
}

interface StoredCache {
  readonly version: number;
  /** When it was written, in milliseconds since the epoch. */
  readonly savedAt: number;
  readonly data: NormalizedCacheObject;
}

function parseStored(text: string | null, version: number): StoredCache | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as Partial<StoredCache> | null;
    if (
      !parsed ||
      parsed.version !== version ||
      typeof parsed.savedAt !== 'number' ||
      typeof parsed.data !== 'object' ||
      parsed.data === null
    ) {
      return undefined;
    }
    return parsed as StoredCache;
  } catch {
    return undefined;
  }
}

export interface PersistOptions {
  readonly store: DeviceStore;
  readonly key: string;
  readonly version?: number;
  readonly now?: () => number;
  readonly saveDelayMs?: number;
  readonly maxChars?: number;
}

/** The entry as stored text, within `maxChars`: without the messages if need be, else nothing. */
function serialise(entry: StoredCache, maxChars: number): string | undefined {
  const whole = JSON.stringify(entry);
  if (whole.length <= maxChars) return whole;
  const data = Object.fromEntries(Object.entries(entry.data).filter(([id]) => !id.startsWith('Message:')));
  const trimmed = JSON.stringify({ ...entry, data });
  return trimmed.length <= maxChars ? trimmed : undefined;
}

export interface CachePersistence {
  /**
   * Puts the stored entry into the cache, before anything reads it; the time it was written, or
   * undefined when there was none to use (an entry of another version is removed).
   */
  restore(): Promise<number | undefined>;
  /** Writes now what is pending. */
  flush(): Promise<void>;
  /** Stops writing and removes the stored entry (sign-out). */
  purge(): Promise<void>;
}

/** Follows every change of `cache` (writes, modifications, evictions) with a delayed save. */
export function persistCache(cache: InMemoryCache, options: PersistOptions): CachePersistence {
  const {
    store,
    key,
    version = CACHE_LAYOUT_VERSION,
    now = Date.now,
    saveDelayMs = SAVE_DELAY_MS,
    maxChars = MAX_STORED_CHARS,
  } = options;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let restoring = false;
  let saving: Promise<void> = Promise.resolve();

  const save = () => {
    timer = undefined;
    if (stopped) return saving;
    const text = serialise({ version, savedAt: now(), data: cache.extract() }, maxChars);
    saving = saving
      .then(() => {
        if (stopped) return undefined;
        return text === undefined ? store.removeItem(key) : store.setItem(key, text);
      })
      .catch((error: unknown) => {
        // A full or failing store loses only the offline copy; the app goes on as it was.
        console.log('[cachePersistence] keeping the cache on the device failed', error);
      });
    return saving;
  };
  const changed = () => {
    if (stopped || restoring || timer) return;
    timer = setTimeout(() => void save(), saveDelayMs);
  };

  // Every change of the cache passes through one of these.
  for (const method of ['write', 'modify', 'evict'] as const) {
    const original = cache[method].bind(cache) as (...args: unknown[]) => unknown;
    (cache as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      const result = original(...args);
      changed();
      return result;
    };
  }

  return {
    async restore() {
      let stored: StoredCache | undefined;
      try {
        const text = await store.getItem(key);
        stored = parseStored(text, version);
        if (text && !stored) await store.removeItem(key);
      } catch (error) {
        console.log('[cachePersistence] reading the kept cache failed', error);
        return undefined;
      }
      if (!stored || stopped) return undefined;
      restoring = true;
      try {
        cache.restore(stored.data);
      } finally {
        restoring = false;
      }
      return stored.savedAt;
    },
    async flush() {
      if (timer) clearTimeout(timer);
      await save();
    },
    async purge() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      await saving;
      try {
        await store.removeItem(key);
      } catch (error) {
        console.log('[cachePersistence] removing the kept cache failed', error);
      }
    },
  };
}
