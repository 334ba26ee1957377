import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TokenService } from '../auth/tokens.ts';
import { rememberSignInLanguage } from '../db/pushAudience.ts';
import type { Repositories } from '../db/store.ts';
import { normaliseEmail, type UserRecord } from '../db/users.ts';
import {
  createLimitCheck,
  limitRoute,
  type LimitCheck,
  type RateLimitGeneration,
} from '../http/rateLimits.ts';
import type { Settings } from '../settings.ts';
import type { Outbox } from './outbox.ts';
import { parseReqMessage } from './reqMessage.ts';

export interface AccountDeps {
  store: Pick<Repositories, 'users' | 'pushDevices'>;
  tokens: TokenService;
  outbox: Outbox;
  settings: Settings;
  rateLimitGeneration: RateLimitGeneration;
}

/** `/verification` delivers one code per destination per window (`verificationRateLimitSeconds`). */
export interface RelayDeps {
  store: Pick<Repositories, 'users'>;
  outbox: Outbox;
  oneCodePerWindow: LimitCheck;
}

/**
 * The members of the account that the app reads from the sign-in reply: the id, the address, the
 * phone the code goes to and the avatar the chat shows. Anyone may name an address, so nothing
 * else of the account (names, age, gender, dates) is in the reply; the signed-in app reads those
 * over GraphQL.
 */
const signInMembers = ['id', 'email', 'phone', 'avatar'] as const satisfies readonly (keyof UserRecord)[];

/** The account record as the sign-in reply carries it: absent values are left out. */
export function publicUser(user: UserRecord): Record<string, string> {
  const record: Record<string, string> = {};
  for (const key of signInMembers) {
    const value = user[key];
    if (value !== null) record[key] = value;
  }
  return record;
}

export type Reply = { status: number; body: unknown };

/**
 * `/verifyEmail`: the token and account of a known address. `language`, the app's language at
 * sign-in, is kept for the texts and e-mails the stack sends the user later.
 */
export async function verifyEmail(deps: AccountDeps, email: string, language?: string): Promise<Reply> {
  const user = await deps.store.users.findByEmail(email);
  if (!user) return { status: 404, body: { error: 'Account not found' } };
  await rememberSignInLanguage(deps.store, user.id, language);
  const token = await deps.tokens.issue({ id: user.id, email: user.email });
  return { status: 200, body: { token, user: publicUser(user) } };
}

const tooMany = 'Too many requests, try again later';

/** The destination a code message names, as `/verification` counts it ("TEXT:+1555…", "EMAIL:a@b"). */
export function destinationOf(reqMessage: string): string | undefined {
  const parsed = parseReqMessage(reqMessage);
  if (!parsed.ok) return undefined;
  const { type, to } = parsed.request;
  return `${type}:${type === 'EMAIL' ? normaliseEmail(to) : to.trim()}`;
}

/** `/verification`: relays a code message to an account's own address, one per window. */
export async function relayVerification(deps: RelayDeps, reqMessage: string): Promise<Reply> {
  const refused = (status: number, message: string) => ({ status, body: { error_message: message } });
  const parsed = parseReqMessage(reqMessage);
  if (!parsed.ok) return refused(400, parsed.error);
  const { type, to, message } = parsed.request;
  if (!(await deps.store.users.isDestination(type, to))) return refused(400, 'Unknown recipient');
  const window = await deps.oneCodePerWindow(destinationOf(reqMessage)!);
  if (!window.allowed) return refused(429, tooMany);
  deps.outbox.deliver({ type, to, message, at: Date.now() });
  return { status: 200, body: {} };
}

const nonEmptyText = { type: 'string', pattern: '\\S' } as const;

export function registerAccountRoutes(app: FastifyInstance, deps: AccountDeps): void {
  const limits = deps.settings.rateLimits;
  const check = (name: string, limit: { max: number; windowSeconds: number }) =>
    createLimitCheck(app, name, limit, deps.rateLimitGeneration);
  const relay: RelayDeps = {
    store: deps.store,
    outbox: deps.outbox,
    oneCodePerWindow: check('code window', {
      max: 1,
      windowSeconds: deps.settings.verificationRateLimitSeconds,
    }),
  };
  const signInLimits = limitRoute<FastifyRequest<{ Body: { email: string } }>>(
    [
      {
        name: 'sign-ins per address',
        check: check('sign-ins per address', limits.signInPerAddress),
        keyOf: (request) => normaliseEmail(request.body.email),
      },
      {
        name: 'sign-ins per client',
        check: check('sign-ins per client', limits.signInPerClient),
        keyOf: (request) => request.ip,
      },
    ],
    (_request, reply, _limit, retryAfter) =>
      reply.code(429).send({ error: `Too many requests, try again in ${retryAfter} s` }),
  );
  const codeLimits = limitRoute<FastifyRequest<{ Body: { reqMessage: string } }>>(
    [
      {
        name: 'code requests per address',
        check: check('code requests per address', limits.codesPerAddress),
        keyOf: (request) => destinationOf(request.body.reqMessage),
      },
      {
        name: 'code requests per client',
        check: check('code requests per client', limits.codesPerClient),
        keyOf: (request) => request.ip,
      },
    ],
    (_request, reply) => reply.code(429).send({ error_message: tooMany }),
  );

  app.post<{ Body: { email: string; language?: string } }>(
    '/verifyEmail',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: nonEmptyText, language: { type: 'string', maxLength: 35 } },
        },
        response: {
          200: {
            type: 'object',
            required: ['token', 'user'],
            additionalProperties: false,
            properties: {
              token: { type: 'string' },
              user: {
                type: 'object',
                required: ['id', 'email'],
                additionalProperties: false,
                properties: Object.fromEntries(signInMembers.map((key) => [key, { type: 'string' }])),
              },
            },
          },
        },
      },
      config: {
        bodyError: 'Body must be a JSON object with a text member "email"',
      },
      preHandler: signInLimits,
    },
    async (request, reply) => {
      const result = await verifyEmail(deps, request.body.email, request.body.language);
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
      preHandler: codeLimits,
    },
    async (request, reply) => {
      const result = await relayVerification(relay, request.body.reqMessage);
      return reply.code(result.status).send(result.body);
    },
  );
}
