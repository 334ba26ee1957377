/**
 * Who a push or an escalation message reaches, and in which language: the devices of users with the
 * language each registered with, and the language each user last signed in with.
 */
import { knownLanguage, type Language } from '../alerts/messages.ts';
import type { Repositories } from './store.ts';

export interface AudienceDevice {
  token: string;
  userId: string;
  /** The device's own language, else the user's sign-in language, else English. */
  language: Language;
}

type Audience = Pick<Repositories, 'pushDevices' | 'users'>;

/** The registered devices of these users, each with the language its texts are written in. */
export async function devicesOf(store: Audience, userIds: readonly string[]): Promise<AudienceDevice[]> {
  const rows = await store.pushDevices.withLanguagesOf(userIds);
  return rows.map((row) => ({
    token: row.token,
    userId: row.userId,
    language: knownLanguage(row.deviceLanguage) ?? knownLanguage(row.userLanguage) ?? 'en',
  }));
}

/** The device registered under `token` to this user, or undefined when it is not this user's. */
export async function deviceOfUser(
  store: Audience,
  token: string,
  userId: string,
): Promise<AudienceDevice | undefined> {
  return (await devicesOf(store, [userId])).find((device) => device.token === token);
}

/** The language the user last signed in with (English when never told). */
export async function userLanguage(store: Audience, userId: string): Promise<Language> {
  return knownLanguage(await store.users.language(userId)) ?? 'en';
}

/** Keeps the language of a sign-in; a tag the stack does not speak is not kept. */
export async function rememberSignInLanguage(
  store: Audience,
  userId: string,
  tag: string | undefined,
): Promise<void> {
  const language = knownLanguage(tag);
  if (language) await store.users.setLanguage(userId, language);
}
