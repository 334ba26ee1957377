import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { TokenService } from '../auth/tokens.ts';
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

export type Reply = { status: number; body: unknown };

/** `/verifyEmail`: the token and account of a known address. */
export function verifyEmail(deps: AccountDeps, email: string): Reply {
  const user = findUserByEmail(deps.db, email);
  if (!user) return { status: 404, body: { error: 'Account not found' } };
  const token = deps.tokens.issue({ id: user.id, email: user.email });
  return { status: 200, body: { token, user: publicUser(user) } };
}

/** `/verification`: relays a code message to an account's own address, one per window. */
export function relayVerification(deps: AccountDeps, reqMessage: string): Reply {
  const refused = (status: number, message: string) => ({ status, body: { error_message: message } });
  const parsed = parseReqMessage(reqMessage);
  if (!parsed.ok) return refused(400, parsed.error);
  const { type, to, message } = parsed.request;
  if (!isAccountDestination(deps.db, type, to)) return refused(400, 'Unknown recipient');
  const destination = type === 'EMAIL' ? normaliseEmail(to) : to.trim();
  if (!deps.relayLimiter.tryTake(`${type}:${destination}`)) {
    return refused(429, 'Too many requests, try again later');
  }
  deps.outbox.deliver({ type, to, message, at: Date.now() });
  return { status: 200, body: {} };
}

const nonEmptyText = { type: 'string', pattern: '\\S' } as const;

export function registerAccountRoutes(app: FastifyInstance, deps: AccountDeps): void {
  app.post<{ Body: { email: string } }>(
    '/verifyEmail',
    {
      schema: {
        body: { type: 'object', required: ['email'], properties: { email: nonEmptyText } },
      },
      config: {
        bodyError: 'Body must be a JSON object with a text member "email"',
      },
    },
    async (request, reply) => {
      const result = verifyEmail(deps, request.body.email);
      return reply.code(result.status).send(result.body);
    },
  );

  app.post<{ Body: { reqMessage: string } }>(
    '/verification',
    {
      schema: {
        body: { type: 'object', required: ['reqMessage'], properties: { reqMessage: { type: 'string' } } },
        response: {
          200: { type: 'object', additionalProperties: false },
          '4xx': {
            type: 'object',
            required: ['error_message'],
            properties: { error_message: { type: 'string' } },
            additionalProperties: false,
          },
        },
      },
      config: {
        errorKey: 'error_message',
        bodyError: 'Body must be a JSON object with a text member "reqMessage"',
      },
    },
    async (request, reply) => {
      const result = relayVerification(deps, request.body.reqMessage);
      return reply.code(result.status).send(result.body);
    },
  );
}
