/** A fresh random id (UUID v4) from the browser's crypto. */
export function generateId(): string {
  return crypto.randomUUID();
}
