/**
 * Display names of the parties the app can call or be called by, as the screens that list them
 * learned them: terminals by terminal id (My Care's directory), users by e-mail address (the
 * participants of conversations). The call screens name the other party from here, else by its id.
 */
const names = new Map<string, string>();

export function rememberPartyName(id: string | null | undefined, name: string | null | undefined): void {
  if (!id || !name || !name.trim()) return;
  names.set(id, name.trim());
}

export function partyName(id: string | null | undefined): string {
  if (!id) return '';
  return names.get(id) ?? id;
}

/** For tests and for a sign-out: forget every name learned so far. */
export function forgetPartyNames(): void {
  names.clear();
}
