/** The chosen users of the new-chat screen, in the order they were chosen. */
import type { FoundUser } from '../chatTypes';

export type UserSelection = ReadonlyMap<string, FoundUser>;

/** Removes the user when chosen, else adds the user at the end. */
export function toggleUserSelection(selection: UserSelection, user: FoundUser): UserSelection {
  const next = new Map(selection);
  if (next.has(user.id)) next.delete(user.id);
  else next.set(user.id, user);
  return next;
}

export function removeFromSelection(selection: UserSelection, userId: string): UserSelection {
  if (!selection.has(userId)) return selection;
  const next = new Map(selection);
  next.delete(userId);
  return next;
}

/** "First Last" as the screen shows a user. */
export function shownUserName(user: FoundUser): string {
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`;
}
