import type { UserRecord } from '../db/users.ts';

/**
 * How a viewer stands to another user, closest first. It decides which fields of that user's record
 * the viewer gets, from every operation that returns users.
 */
export type Relation = 'self' | 'sharesTerminal' | 'sharesConversation' | 'none';

const publicFields = [
  'id',
  'firstName',
  'lastName',
  'avatar',
] as const satisfies readonly (keyof UserRecord)[];

/**
 * Who sees which fields: the address, phone, age, gender, type, profile and dates only the user and
 * those authorised on a terminal in common; everyone else, those who share a conversation too (anyone
 * may start one with anyone), the id, names and avatar.
 */
export const fieldsByRelation: Record<Relation, 'all' | readonly (keyof UserRecord)[]> = {
  self: 'all',
  sharesTerminal: 'all',
  sharesConversation: publicFields,
  none: publicFields,
};

export type UserView = Partial<UserRecord> & Pick<UserRecord, 'id'>;

/** The part of the record that a viewer of this relation may see. */
export function viewOf(record: UserRecord, relation: Relation): UserView {
  const fields = fieldsByRelation[relation];
  if (fields === 'all') return { ...record };
  const view: UserView = { id: record.id };
  for (const field of fields) (view as Record<string, unknown>)[field] = record[field];
  return view;
}
