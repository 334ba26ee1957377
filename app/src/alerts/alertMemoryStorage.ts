/**
 * What this phone keeps of the user's alert choices across reloads and restarts: the alarms closed
 * and the banners dismissed, by alert id, per signed-in user. Nothing here leaves the device.
 */

/** The part of a key-value store this needs (AsyncStorage has it). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface KeptAlertChoices {
  readonly closed: readonly string[];
  readonly dismissed: readonly string[];
}

export const NO_KEPT_CHOICES: KeptAlertChoices = { closed: [], dismissed: [] };

/** The newest ids kept of each kind: alerts older than that are long resolved. */
export const MAX_KEPT_IDS = 200;

export function alertChoicesKey(userId: string): string {
  return `brisvane.alertChoices.${userId}`;
}

function idList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string' && id !== '').slice(-MAX_KEPT_IDS);
}

/** Stored text as choices; anything unreadable counts as no choices. */
export function parseAlertChoices(text: string | null): KeptAlertChoices {
  if (!text) return NO_KEPT_CHOICES;
  try {
    const value = JSON.parse(text) as { closed?: unknown; dismissed?: unknown } | null;
    if (!value || typeof value !== 'object') return NO_KEPT_CHOICES;
    return { closed: idList(value.closed), dismissed: idList(value.dismissed) };
  } catch {
    return NO_KEPT_CHOICES;
  }
}

export function serialiseAlertChoices(choices: KeptAlertChoices): string {
  return JSON.stringify({ closed: idList([...choices.closed]), dismissed: idList([...choices.dismissed]) });
}

export async function readAlertChoices(storage: KeyValueStorage, userId: string): Promise<KeptAlertChoices> {
  try {
    return parseAlertChoices(await storage.getItem(alertChoicesKey(userId)));
  } catch (error) {
    console.log('Reading the kept alert choices failed', error);
    return NO_KEPT_CHOICES;
  }
}

export async function writeAlertChoices(
  storage: KeyValueStorage,
  userId: string,
  choices: KeptAlertChoices,
): Promise<void> {
  try {
    await storage.setItem(alertChoicesKey(userId), serialiseAlertChoices(choices));
  } catch (error) {
    console.log('Keeping the alert choices failed', error);
  }
}
