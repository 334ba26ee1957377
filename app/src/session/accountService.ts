import { endpoints } from '@/config/endpoints';
import { getLocale } from '@/i18n';

import { isRecord, type SessionUser } from './types';

/*
 * The account service client. Two sign-in protocols are spoken, told apart by the reply to
 * `/verifyEmail` itself: a `token` member is the older one (the app makes the code and has
 * `/verification` relay it), `codeSent` the one where the server makes, sends and checks the code
 * (`/verifyCode`, `/refreshToken`, `/signOut`). Every address is sent trimmed.
 */

export interface AccountLookup {
  readonly user: SessionUser;
  readonly userId: string;
  readonly token: string;
}

export type CodeChannel = 'TEXT' | 'EMAIL';

/** What the server said about the code it was asked for. */
export interface CodeDelivery {
  /** false when nothing went out (the review account in e-mail mode) */
  readonly codeSent: boolean;
  readonly channel: CodeChannel;
  /** the destination as the server shows it, masked */
  readonly to: string;
  readonly resendAfterSeconds: number;
}

/** Why a request to the account service did not give what was asked for. */
export type AccountFailure =
  | { readonly kind: 'notFound' }
  | { readonly kind: 'rateLimited'; readonly retryAfterSeconds: number }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'serverError' };

export type LookupOutcome =
  | { readonly kind: 'legacy'; readonly account: AccountLookup }
  | { readonly kind: 'codeSent'; readonly delivery: CodeDelivery }
  | AccountFailure;

export type CodeRequestOutcome =
  { readonly kind: 'codeSent'; readonly delivery: CodeDelivery } | AccountFailure;

export interface SignedInSession extends AccountLookup {
  readonly refreshToken: string;
}

export type CodeCheckOutcome =
  | { readonly kind: 'signedIn'; readonly session: SignedInSession }
  | { readonly kind: 'wrongCode'; readonly attemptsLeft: number }
  | { readonly kind: 'codeExpired' }
  | { readonly kind: 'codeVoid' }
  | AccountFailure;

interface HttpReply {
  readonly status: number;
  readonly reply: unknown;
  readonly retryAfter: string | null;
}

/** The address as every request sends it. */
export function canonicalInput(email: string): string {
  return email.trim();
}

async function postJson(url: string, body: Record<string, string>): Promise<HttpReply | null> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': getLocale() },
      body: JSON.stringify(body),
    });
  } catch {
    return null;
  }
  let reply: unknown;
  try {
    reply = await response.json();
  } catch {
    reply = undefined;
  }
  return { status: response.status, reply, retryAfter: response.headers.get('Retry-After') };
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function wholeSeconds(value: unknown): number | undefined {
  const seconds = typeof value === 'string' ? Number(value) : value;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0
    ? Math.ceil(seconds)
    : undefined;
}

/** The failure an unsuccessful reply stands for; undefined for a success status. */
export function failureOf(http: HttpReply | null): AccountFailure | undefined {
  if (http === null) return { kind: 'unreachable' };
  const { status, reply, retryAfter } = http;
  if (status === 429) {
    const body = isRecord(reply) ? wholeSeconds(reply.retryAfterSeconds) : undefined;
    return { kind: 'rateLimited', retryAfterSeconds: Math.max(1, body ?? wholeSeconds(retryAfter) ?? 60) };
  }
  if (status >= 500 || reply === undefined) return { kind: 'serverError' };
  if (status === 404) return { kind: 'notFound' };
  return undefined;
}

/**
 * Reads an account lookup reply of the older protocol. It fails on an error status, an `error`
 * member, a missing `user` record, a user without an id, or a missing token.
 */
export function parseAccountLookup(ok: boolean, reply: unknown, typedEmail: string): AccountLookup | null {
  if (!ok || !isRecord(reply) || reply.error || !isRecord(reply.user)) return null;
  const token = nonEmptyText(reply.token);
  const rawId = reply.user.id;
  const userId = typeof rawId === 'number' ? String(rawId) : nonEmptyText(rawId);
  if (!token || !userId) return null;
  const email = typeof reply.user.email === 'string' ? reply.user.email : canonicalInput(typedEmail);
  return { user: { ...reply.user, id: userId, email }, userId, token };
}

function parseDelivery(reply: Record<string, unknown>): CodeDelivery | null {
  const channel = reply.channel === 'TEXT' || reply.channel === 'EMAIL' ? reply.channel : null;
  if (typeof reply.codeSent !== 'boolean' || channel === null) return null;
  return {
    codeSent: reply.codeSent,
    channel,
    to: typeof reply.to === 'string' ? reply.to : '',
    resendAfterSeconds: wholeSeconds(reply.resendAfterSeconds) ?? 0,
  };
}

/** Reads a `/verifyEmail` reply of either protocol. */
export function parseLookupReply(http: HttpReply | null, typedEmail: string): LookupOutcome {
  const failure = failureOf(http);
  if (failure) return failure;
  const { status, reply } = http!;
  if (isRecord(reply) && 'codeSent' in reply && status < 300) {
    const delivery = parseDelivery(reply);
    return delivery ? { kind: 'codeSent', delivery } : { kind: 'serverError' };
  }
  const account = parseAccountLookup(status >= 200 && status < 300, reply, typedEmail);
  if (account) return { kind: 'legacy', account };
  // An `error` member or a reply without the account: the lookup found nothing.
  return { kind: 'notFound' };
}

/** Looks the account up (`/verifyEmail`); a server that makes its own codes sends the first one now. */
export async function lookupAccount(email: string): Promise<LookupOutcome> {
  const typed = canonicalInput(email);
  // The app's language goes along: the server writes the code and its later texts and e-mails to
  // the user in it.
  return parseLookupReply(
    await postJson(endpoints.verifyEmail, { email: typed, language: getLocale() }),
    typed,
  );
}

/** Asks the server for another code, by the given channel. */
export async function requestServerCode(email: string, channel: CodeChannel): Promise<CodeRequestOutcome> {
  const outcome = parseLookupReply(
    await postJson(endpoints.verifyEmail, { email: canonicalInput(email), channel, language: getLocale() }),
    email,
  );
  return outcome.kind === 'legacy' ? { kind: 'serverError' } : outcome;
}

/** Reads a `/verifyCode` reply. */
export function parseCodeCheck(http: HttpReply | null, typedEmail: string): CodeCheckOutcome {
  const failure = failureOf(http);
  if (failure) return failure;
  const { status, reply } = http!;
  if (status >= 200 && status < 300) {
    const account = parseAccountLookup(true, reply, typedEmail);
    const refreshToken = isRecord(reply) ? nonEmptyText(reply.refreshToken) : undefined;
    return account && refreshToken
      ? { kind: 'signedIn', session: { ...account, refreshToken } }
      : { kind: 'serverError' };
  }
  const error = isRecord(reply) ? reply.error : undefined;
  if (error === 'wrong_code') {
    const left = isRecord(reply) ? wholeSeconds(reply.attemptsLeft) : undefined;
    return left !== undefined && left > 0 ? { kind: 'wrongCode', attemptsLeft: left } : { kind: 'codeVoid' };
  }
  if (error === 'code_expired') return { kind: 'codeExpired' };
  if (error === 'code_void') return { kind: 'codeVoid' };
  return { kind: 'serverError' };
}

/** Exchanges the typed code for a session (`/verifyCode`). */
export async function checkServerCode(email: string, code: string): Promise<CodeCheckOutcome> {
  const typed = canonicalInput(email);
  return parseCodeCheck(await postJson(endpoints.verifyCode, { email: typed, code: code.trim() }), typed);
}

export interface RefreshedTokens {
  readonly token: string;
  readonly refreshToken: string;
}

/** The next token and refresh token (`/refreshToken`); undefined for every kind of failure. */
export async function refreshSession(refreshToken: string): Promise<RefreshedTokens | undefined> {
  const http = await postJson(endpoints.refreshToken, { refreshToken });
  if (!http || http.status < 200 || http.status >= 300 || !isRecord(http.reply)) return undefined;
  const token = nonEmptyText(http.reply.token);
  const next = nonEmptyText(http.reply.refreshToken);
  return token && next ? { token, refreshToken: next } : undefined;
}

/** Ends the session of this refresh token on the server; failures are dropped. */
export async function signOutSession(refreshToken: string): Promise<void> {
  await postJson(endpoints.signOut, { refreshToken });
}

export type AddressRefresh =
  | { readonly kind: 'token'; readonly token: string }
  /** the server makes its own codes: it answered by sending one, and never refreshes by address */
  | { readonly kind: 'serverChecksCodes' }
  | { readonly kind: 'failed' };

/** A fresh token for the address by the older protocol. */
export async function requestNewToken(email: string): Promise<AddressRefresh> {
  const http = await postJson(endpoints.verifyEmail, { email: canonicalInput(email) });
  if (!http || http.status < 200 || http.status >= 300 || !isRecord(http.reply)) return { kind: 'failed' };
  if ('codeSent' in http.reply) return { kind: 'serverChecksCodes' };
  const token = nonEmptyText(http.reply.token);
  return token ? { kind: 'token', token } : { kind: 'failed' };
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

/** Asks the account service to relay a sign-in code (the older protocol). */
export async function requestCodeRelay(reqMessage: string): Promise<RelayOutcome> {
  const http = await postJson(endpoints.verification, { reqMessage });
  if (!http || http.reply === undefined) return { kind: 'failed' };
  return parseRelayReply(http.status >= 200 && http.status < 300, http.reply);
}
