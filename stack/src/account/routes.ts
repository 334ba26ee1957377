import type { Database } from 'better-sqlite3';
import type { TokenService } from '../auth/tokens.ts';
import { isRecord, readJsonBody, sendJson } from '../http/json.ts';
import type { Router } from '../http/router.ts';
import { findUserByEmail, isAccountDestination, normaliseEmail, type UserRecord } from '../db/users.ts';
import type { Outbox } from './outbox.ts';
import type { RateLimiter } from './rateLimit.ts';
import { parseReqMessage } from './reqMessage.ts';

export interface AccountDeps {
  db: Database;
  tokens: TokenService;
  outbox: Outbox;
  relayLimiter: RateLimiter;
}

/** The account record as the sign-in reply carries it: absent values are left out. */
export function publicUser(user: UserRecord): Record<string, string | number> {
  const record: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(user)) if (value !== null) record[key] = value;
  return record;
}

export function registerAccountRoutes(router: Router, deps: AccountDeps): void {
  router.add('POST', '/verifyEmail', async ({ req, res }) => {
    const body = await readJsonBody(req, 64 * 1024);
    if (!body.ok) return sendJson(res, body.status, { error: body.message });
    if (!isRecord(body.value) || typeof body.value.email !== 'string' || body.value.email.trim() === '') {
      return sendJson(res, 400, { error: 'Body must be a JSON object with a text member "email"' });
    }
    const user = findUserByEmail(deps.db, body.value.email);
    if (!user) return sendJson(res, 404, { error: 'Account not found' });
    const token = deps.tokens.issue({ id: user.id, email: user.email });
    sendJson(res, 200, { token, user: publicUser(user) });
  });

  router.add('POST', '/verification', async ({ req, res }) => {
    const body = await readJsonBody(req, 64 * 1024);
    if (!body.ok) return sendJson(res, body.status, { error_message: body.message });
    if (!isRecord(body.value) || typeof body.value.reqMessage !== 'string') {
      return sendJson(res, 400, {
        error_message: 'Body must be a JSON object with a text member "reqMessage"',
      });
    }
    const parsed = parseReqMessage(body.value.reqMessage);
    if (!parsed.ok) return sendJson(res, 400, { error_message: parsed.error });
    const { type, to, message } = parsed.request;
    if (!isAccountDestination(deps.db, type, to)) {
      return sendJson(res, 400, { error_message: 'Unknown recipient' });
    }
    const destination = type === 'EMAIL' ? normaliseEmail(to) : to.trim();
    if (!deps.relayLimiter.tryTake(`${type}:${destination}`)) {
      return sendJson(res, 429, { error_message: 'Too many requests, try again later' });
    }
    deps.outbox.deliver({ type, to, message, at: Date.now() });
    sendJson(res, 200, {});
  });
}
