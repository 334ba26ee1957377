import { endpoints } from '@/config/endpoints';
import { getLocale } from '@/i18n';

import { isRecord, type SessionUser } from './types';

export interface AccountLookup {
  readonly user: SessionUser;
  readonly userId: string;
  readonly token: string;
}

async function postJson(url: string, body: Record<string, string>): Promise<{ ok: boolean; reply: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply: unknown = await response.json();
  return { ok: response.ok, reply };
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Reads an account lookup reply. It fails on an error status, an `error` member, a missing `user` record,
 * a user without an id, or a missing token (without one the servers accept nothing).
 */
export function parseAccountLookup(ok: boolean, reply: unknown, typedEmail: string): AccountLookup | null {
  if (!ok || !isRecord(reply) || reply.error || !isRecord(reply.user)) return null;
  const token = nonEmptyText(reply.token);
  const rawId = reply.user.id;
  const userId = typeof rawId === 'number' ? String(rawId) : nonEmptyText(rawId);
  if (!token || !userId) return null;
  const email = typeof reply.user.email === 'string' ? reply.user.email : typedEmail;
  return { user: { ...reply.user, id: userId, email }, userId, token };
}

/**
 * Looks an account up by its e-mail address exactly as typed; null for every kind of failure. The
 * app's language goes along: the server writes its later texts and e-mails to the user in it.
 */
export async function lookupAccount(email: string): Promise<AccountLookup | null> {
  try {
    const { ok, reply } = await postJson(endpoints.verifyEmail, { email, language: getLocale() });
    return parseAccountLookup(ok, reply, email);
  } catch {
    return null;
  }
}

/** A fresh token for the address, or undefined for every kind of failure. */
export async function requestNewToken(email: string): Promise<string | undefined> {
  try {
    const { ok, reply } = await postJson(endpoints.verifyEmail, { email });
    return ok && isRecord(reply) ? nonEmptyText(reply.token) : undefined;
  } catch {
    return undefined;
  }
}

export type RelayOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed' };

/** Reads a relay reply: a non-empty `error_message` refuses; an error status without one is a failure. */
export function parseRelayReply(ok: boolean, reply: unknown): RelayOutcome {
  const message = isRecord(reply) ? nonEmptyText(reply.error_message) : undefined;
  if (message) return { kind: 'refused', message };
  return ok ? { kind: 'accepted' } : { kind: 'failed' };
}

/** Asks the account service to relay a sign-in code. */
export async function requestCodeRelay(reqMessage: string): Promise<RelayOutcome> {
  try {
    const { ok, reply } = await postJson(endpoints.verification, { reqMessage });
    return parseRelayReply(ok, reply);
  } catch {
    return { kind: 'failed' };
  }
}
