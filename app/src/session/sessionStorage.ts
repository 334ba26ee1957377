import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';

import { isRecord, type SessionUser, type StoredSession } from './types';

export const USER_KEY = 'user';
export const USER_ID_KEY = 'userId';
export const TOKEN_KEY = 'authToken';
/** Beside the token in the secure store: the refresh token of a session the server signed in. */
export const REFRESH_TOKEN_KEY = 'refreshToken';

/**
 * Reads "user", "userId" and "authToken" one after the other. A session counts only when all three are
 * present and non-empty and "user" holds a JSON record; otherwise the result is null.
 */
export async function readStoredSession(): Promise<StoredSession | null> {
  const userText = await AsyncStorage.getItem(USER_KEY);
  const userId = await AsyncStorage.getItem(USER_ID_KEY);
  const token = await getSecureItem(TOKEN_KEY);
  if (!userText || !userId || !token) return null;
  const parsed: unknown = JSON.parse(userText);
  if (!isRecord(parsed)) return null;
  const refreshToken = await getSecureItem(REFRESH_TOKEN_KEY).catch(() => null);
  return { user: parsed as SessionUser, userId, token, ...(refreshToken ? { refreshToken } : {}) };
}

/** Starts the writes (three, four with a refresh token); failures are dropped. */
export function writeSession({ user, userId, token, refreshToken }: StoredSession): void {
  AsyncStorage.setItem(USER_KEY, JSON.stringify(user)).catch(() => undefined);
  AsyncStorage.setItem(USER_ID_KEY, userId).catch(() => undefined);
  setSecureItem(TOKEN_KEY, token).catch(() => undefined);
  const refresh = refreshToken
    ? setSecureItem(REFRESH_TOKEN_KEY, refreshToken)
    : deleteSecureItem(REFRESH_TOKEN_KEY);
  refresh.catch(() => undefined);
}

/** Stores the next refresh token of the session; failures are dropped. */
export async function writeRefreshToken(refreshToken: string): Promise<void> {
  try {
    await setSecureItem(REFRESH_TOKEN_KEY, refreshToken);
  } catch {
    // the in-memory value holds until the next write
  }
}

/** Stores a non-empty token, removes the entry for an empty one; failures are dropped. */
export async function writeToken(token: string): Promise<void> {
  try {
    if (token) await setSecureItem(TOKEN_KEY, token);
    else await deleteSecureItem(TOKEN_KEY);
  } catch {
    // the in-memory token already holds; the store catches up at the next write
  }
}

/** Removes every entry; each removal runs even when another fails. */
export async function clearStoredSession(): Promise<void> {
  await Promise.allSettled([
    AsyncStorage.multiRemove([USER_KEY, USER_ID_KEY]),
    deleteSecureItem(TOKEN_KEY),
    deleteSecureItem(REFRESH_TOKEN_KEY),
  ]);
}
