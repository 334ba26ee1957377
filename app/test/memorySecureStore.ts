/** An in-memory stand-in for `@/platform/secureStore`; `jest.spyOn` its functions to inject failures. */
const entries = new Map<string, string>();

/**
 * A missing key reads as null, while a stored empty string comes back as it is.
 */
export const getSecureItem = jest.fn(async (key: string) => entries.get(key) ?? null);
export const setSecureItem = jest.fn(async (key: string, value: string) => {
  entries.set(key, value);
});
export const deleteSecureItem = jest.fn(async (key: string) => {
  entries.delete(key);
});

/**
 * Replaces the whole content, then forgets the recorded calls. mockClear keeps implementations, so
 * a failure injected with mockImplementation outlasts this reset.
 */
export function resetSecureItems(initial: Record<string, string> = {}): void {
  entries.clear();
  Object.entries(initial).forEach(([key, value]) => entries.set(key, value));
  getSecureItem.mockClear();
  setSecureItem.mockClear();
  deleteSecureItem.mockClear();
}

/**
 * A snapshot: later writes do not show in it.
 */
export function secureItems(): Record<string, string> {
  return Object.fromEntries(entries);
}
