/**
 * How the platform cache keeps alerts: one entry per alert id (`Alert:<id>`, the cache's default),
 * and one list of every alert the session knows of, whatever the load asked for, to which each
 * write adds the alerts it brings.
 */
import type { FieldPolicy, Reference, StoreObject } from '@apollo/client';

type ReadField = (fieldName: string, from?: StoreObject | Reference) => unknown;

/** The list with the incoming entries added by id; a repeated id keeps its place. */
function mergeById(
  existing: readonly Reference[] | undefined,
  incoming: readonly Reference[] | undefined,
  readField: ReadField,
): Reference[] {
  const merged = [...(existing ?? [])];
  const known = new Set(merged.map((entry) => readField('id', entry)));
  for (const entry of incoming ?? []) {
    const id = readField('id', entry);
    if (known.has(id)) continue;
    known.add(id);
    merged.push(entry);
  }
  return merged;
}

/** `Query.alerts`: one list, whatever the load asked for, merged by id. */
export const alertListPolicy: FieldPolicy<Reference[]> = {
  keyArgs: false,
  merge: (existing, incoming, { readField }) => mergeById(existing, incoming, readField),
};
