import { randomUUID } from 'expo-crypto';

/** A fresh random id (UUID v4). */
export function generateId(): string {
  return randomUUID();
}
