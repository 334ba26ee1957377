import { randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { AccessWatcher } from '../auth/accessWatcher.ts';
import type { TokenService } from '../auth/tokens.ts';
import { rememberSignInLanguage } from '../db/pushAudience.ts';
import type { Repositories } from '../db/store.ts';
import type { UserRecord } from '../db/users.ts';
import type { LimitCheck } from '../http/rateLimits.ts';
import type { Settings } from '../settings.ts';
import { codeMessage, type MessageLanguage } from './codeMessages.ts';
import { maskEmail, maskPhone } from './masking.ts';
import type { Outbox } from './outbox.ts';

/*
 * Sign-in checked by the server: `/verifyEmail` makes a code and sends it to the account itself,
 * `/verifyCode` exchanges the right code for a token and a refresh token, `/refreshToken` rotates
 * the refresh token (a used one presented again ends every session of its user), `/signOut` ends
 * the session of a refresh token.
 */

export interface SignInDeps {
  store: Pick<Repositories, 'users' | 'pushDevices' | 'signInCodes' | 'signInSessions'>;
  tokens: TokenService;
  outbox: Outbox;
  watcher: AccessWatcher;
  settings: Pick<Settings, 'reviewAccounts' | 'reviewCode' | 'signIn' | 'verificationRateLimitSeconds'>;
  /** One code per account per `verificationRateLimitSeconds`. */
  oneCodePerWindow: LimitCheck;
  now?: () => number;
}

export type Reply = { status: number; body: unknown; retryAfterSeconds?: number };

export type Channel = 'TEXT' | 'EMAIL';

const accountNotFound: Reply = { status: 404, body: { error: 'Account not found' } };

export function tooManyRequests(retryAfterSeconds: number): Reply {
  return {
    status: 429,
    body: { error: `Too many requests, try again in ${retryAfterSeconds} s`, retryAfterSeconds },
    retryAfterSeconds,
  };
}

const codePurpose = 'sign-in code';
const refreshPurpose = 'refresh token';

/** The account as a signed-in reply carries it: the phone masked, absent values left out. */
export function signedInUser(user: UserRecord): Record<string, string> {
  const record: Record<string, string> = { id: user.id, email: user.email };
  if (user.phone) record.phone = maskPhone(user.phone);
  if (user.avatar) record.avatar = user.avatar;
  return record;
}

function isReviewAccount(deps: SignInDeps, user: UserRecord): boolean {
  return deps.settings.reviewAccounts.some((address) => address.trim().toLowerCase() === user.email);
}

/** Six digits from the system's cryptographic generator, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * `/verifyEmail`: a new code for the account (by text message when it has a phone, unless e-mail
 * is asked for), replacing any earlier one, in `language`. A review account's code is the review
 * code from the settings; in e-mail mode nothing is sent for it. `signInLanguage`, the app's
 * language tag, is kept for the texts and e-mails the stack sends the user later.
 */
export async function requestCode(
  deps: SignInDeps,
  email: string,
  asked: Channel | undefined,
  language: MessageLanguage,
  signInLanguage?: string,
): Promise<Reply> {
  const user = await deps.store.users.findByEmail(email);
  if (!user) return accountNotFound;
  await rememberSignInLanguage(deps.store, user.id, signInLanguage);
  const now = (deps.now ?? Date.now)();
  const channel: Channel = user.phone && asked !== 'EMAIL' ? 'TEXT' : 'EMAIL';
  const review = isReviewAccount(deps, user);
  const sends = !review || channel === 'TEXT';
  if (sends) {
    const window = await deps.oneCodePerWindow(user.id);
    if (!window.allowed) return tooManyRequests(window.retryAfterSeconds);
  }
  const { codeLifetimeSeconds, codeAttempts } = deps.settings.signIn;
  const code = review ? deps.settings.reviewCode : newCode();
  await deps.store.signInCodes.replace({
    userId: user.id,
    codeHash: deps.tokens.keyedHash(codePurpose, code),
    expiresAt: now + codeLifetimeSeconds * 1000,
    attemptsLeft: codeAttempts,
  });
  const to = channel === 'TEXT' ? user.phone! : user.email;
  if (sends) deps.outbox.deliver({ type: channel, to, message: codeMessage(code, language), at: now });
  return {
    status: 200,
    body: {
      codeSent: sends,
      channel,
      to: channel === 'TEXT' ? maskPhone(to) : maskEmail(to),
      expiresInSeconds: codeLifetimeSeconds,
      resendAfterSeconds: sends ? deps.settings.verificationRateLimitSeconds : 0,
    },
  };
}

const codeRefused = (error: 'code_void' | 'code_expired'): Reply => ({ status: 401, body: { error } });

/** `/verifyCode`: the right, unexpired code of the account signs in, once. */
export async function verifyCode(deps: SignInDeps, email: string, code: string): Promise<Reply> {
  const user = await deps.store.users.findByEmail(email);
  if (!user) return accountNotFound;
  const now = (deps.now ?? Date.now)();
  const pending = await deps.store.signInCodes.find(user.id);
  if (!pending || pending.attemptsLeft <= 0) return codeRefused('code_void');
  if (pending.expiresAt <= now) return codeRefused('code_expired');
  if (sameHash(deps.tokens.keyedHash(codePurpose, code), pending.codeHash)) {
    if (!(await deps.store.signInCodes.take(user.id, pending.codeHash))) return codeRefused('code_void');
    const session = await startSession(deps, user, now);
    return { status: 200, body: { ...session, user: signedInUser(user) } };
  }
  const attemptsLeft = await deps.store.signInCodes.countWrongAttempt(user.id, pending.codeHash);
  if (attemptsLeft === undefined || attemptsLeft <= 0) return codeRefused('code_void');
  return { status: 401, body: { error: 'wrong_code', attemptsLeft } };
}

async function issueRefreshToken(deps: SignInDeps, sessionId: string, now: number): Promise<string> {
  const refreshToken = randomBytes(32).toString('base64url');
  await deps.store.signInSessions.addRefreshToken({
    tokenHash: deps.tokens.keyedHash(refreshPurpose, refreshToken),
    sessionId,
    expiresAt: now + deps.settings.signIn.refreshTokenLifetimeSeconds * 1000,
  });
  return refreshToken;
}

/** A new session of the user: an access token and the first refresh token of its chain. */
export async function startSession(
  deps: SignInDeps,
  user: UserRecord,
  now = (deps.now ?? Date.now)(),
): Promise<{ token: string; refreshToken: string }> {
  const sessionId = randomUUID();
  await deps.store.signInSessions.create(sessionId, user.id, now);
  const refreshToken = await issueRefreshToken(deps, sessionId, now);
  return { token: await deps.tokens.issue({ id: user.id, email: user.email }), refreshToken };
}

const refreshRefused = (error: string): Reply => ({ status: 401, body: { error } });

/**
 * `/refreshToken`: a new token and the next refresh token of the chain; the one presented stops
 * working. A refresh token presented a second time was copied: every session of its user ends,
 * and every token issued to that user so far stops working.
 */
export async function refreshSession(deps: SignInDeps, refreshToken: string): Promise<Reply> {
  const now = (deps.now ?? Date.now)();
  const stored = await deps.store.signInSessions.findRefreshToken(
    deps.tokens.keyedHash(refreshPurpose, refreshToken),
  );
  if (!stored || stored.sessionEndedAt !== null) return refreshRefused('invalid_refresh_token');
  if (stored.usedAt !== null || !(await deps.store.signInSessions.useRefreshToken(stored.tokenHash, now))) {
    await deps.store.signInSessions.endAllOfUser(stored.userId, now);
    await deps.tokens.retireUser(stored.userId);
    deps.watcher.recheck();
    return refreshRefused('refresh_token_reused');
  }
  if (stored.expiresAt <= now) return refreshRefused('refresh_token_expired');
  const user = await deps.store.users.findById(stored.userId);
  if (!user) return refreshRefused('invalid_refresh_token');
  const next = await issueRefreshToken(deps, stored.sessionId, now);
  return {
    status: 200,
    body: { token: await deps.tokens.issue({ id: user.id, email: user.email }), refreshToken: next },
  };
}

/** `/signOut`: the session of this refresh token ends (its refresh tokens stop working). */
export async function signOut(deps: SignInDeps, refreshToken: string): Promise<Reply> {
  const now = (deps.now ?? Date.now)();
  const stored = await deps.store.signInSessions.findRefreshToken(
    deps.tokens.keyedHash(refreshPurpose, refreshToken),
  );
  if (stored) await deps.store.signInSessions.end(stored.sessionId, now);
  return { status: 200, body: {} };
}
