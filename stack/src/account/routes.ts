/*
 * Connects the sign-in routes to their handlers and puts rate limits in front of them.
 * `registerAccountRoutes` registers one of two protocols, chosen by `legacySignIn`; the sign-in
 * limits are built before that choice and serve both. Each limit runs as a `preHandler`, which
 * Fastify calls after body validation, so the key functions can rely on the body's members. The
 * current routes pass request values to the functions of `signIn.ts`, while the older ones use
 * `verifyEmail` and `relayVerification` from here. Handlers return a status and body, and the
 * route sends them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccessWatcher } from '../auth/accessWatcher.ts';
import type { TokenService } from '../auth/tokens.ts';
import { rememberSignInLanguage } from '../db/pushAudience.ts';
import type { Repositories } from '../db/store.ts';
import { normaliseEmail, type UserRecord } from '../db/users.ts';
import {
  createLimitCheck,
  limitRoute,
  type LimitCheck,
  type RateLimitGeneration,
  type RouteLimit,
} from '../http/rateLimits.ts';
import type { Settings } from '../settings.ts';
import type { Outbox } from './outbox.ts';
import { languageOf } from './codeMessages.ts';
import { parseReqMessage } from './reqMessage.ts';
import {
  refreshSession,
  requestCode,
  signOut,
  tooManyRequests,
  verifyCode,
  type Channel,
  type SignInDeps,
} from './signIn.ts';

export interface AccountDeps {
  store: Pick<Repositories, 'users' | 'pushDevices' | 'signInCodes' | 'signInSessions'>;
  tokens: TokenService;
  outbox: Outbox;
  watcher: AccessWatcher;
  settings: Settings;
  rateLimitGeneration: RateLimitGeneration;
}

/** `/verification` delivers one code per destination per window (`verificationRateLimitSeconds`). */
export interface RelayDeps {
  store: Pick<Repositories, 'users'>;
  outbox: Outbox;
  /**
   * Keyed by `destinationOf`, so a phone and an e-mail address of the same account have separate
   * windows.
   */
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
    // Only null is left out: a user without a phone gets no `phone` key, while an empty string
    // would be kept.
    if (value !== null) record[key] = value;
  }
  return record;
}

export type Reply = { status: number; body: unknown };

/**
 * `/verifyEmail` of the older protocol (`legacySignIn`): the token and account of a known address.
 * `language`, the app's language at sign-in, is kept for the texts and e-mails the stack sends the
 * user later.
 */
export async function verifyEmail(deps: AccountDeps, email: string, language?: string): Promise<Reply> {
  const user = await deps.store.users.findByEmail(email);
  // Returned before anything is stored or issued, so an unknown address leaves no trace in the
  // language data and gets no token.
  if (!user) return { status: 404, body: { error: 'Account not found' } };
  // Awaited before the token is issued: if storing the language fails, the sign-in fails with it.
  await rememberSignInLanguage(deps.store, user.id, language);
  const token = await deps.tokens.issue({ id: user.id, email: user.email });
  return { status: 200, body: { token, user: publicUser(user) } };
}

/**
 * Shared by the relay's own window and the limits in front of it, so both 429 replies of
 * `/verification` have the same body.
 */
const tooMany = 'Too many requests, try again later';

/** The destination a code message names, as `/verification` counts it ("TEXT:+1555…", "EMAIL:a@b"). */
export function destinationOf(reqMessage: string): string | undefined {
  const parsed = parseReqMessage(reqMessage);
  // A message that cannot be parsed has no destination to count; `relayVerification` answers it
  // with 400.
  if (!parsed.ok) return undefined;
  const { type, to } = parsed.request;
  // Spellings of one destination must give one key, or each would have its own allowance: type
  // TEXT with ` +15550100` becomes `TEXT:+15550100`.
  return `${type}:${type === 'EMAIL' ? normaliseEmail(to) : to.trim()}`;
}

/** `/verification`: relays a code message to an account's own address, one per window. */
export async function relayVerification(deps: RelayDeps, reqMessage: string): Promise<Reply> {
  const refused = (status: number, message: string) => ({ status, body: { error_message: message } });
  const parsed = parseReqMessage(reqMessage);
  if (!parsed.ok) return refused(400, parsed.error);
  const { type, to, message } = parsed.request;
  // Checked before the window is asked, so a message to an unknown recipient does not use up a
  // window.
  if (!(await deps.store.users.isDestination(type, to))) return refused(400, 'Unknown recipient');
  // The `!` holds because the same message was parsed successfully above, so `destinationOf`
  // returns a string.
  const window = await deps.oneCodePerWindow(destinationOf(reqMessage)!);
  if (!window.allowed) return refused(429, tooMany);
  // The recipient goes out as parsed; the normalised form serves only as the key.
  deps.outbox.deliver({ type, to, message, at: Date.now() });
  return { status: 200, body: {} };
}

/**
 * Requires one character that is not white space: a text of blanks fails validation, while an
 * address with blanks around it passes and is normalised later.
 */
const nonEmptyText = { type: 'string', pattern: '\\S' } as const;

type Limit = { max: number; windowSeconds: number };

/**
 * The sign-in routes. Codes made and checked here (`/verifyEmail` → `/verifyCode`, `/refreshToken`,
 * `/signOut`); with `legacySignIn` the older protocol instead (`/verifyEmail` answers a token, the
 * `/verification` relay), kept for compatibility tests.
 */
export function registerAccountRoutes(app: FastifyInstance, deps: AccountDeps): void {
  const limits = deps.settings.rateLimits;
  // Every check made here, for either protocol, goes through this function, so they all share the
  // same app and generation and differ only in name and limit.
  const check = (name: string, limit: Limit) => createLimitCheck(app, name, limit, deps.rateLimitGeneration);
  // The refusal for the current protocol's routes. The older routes pass their own, because their
  // error bodies differ.
  const refuseLimited = (_request: unknown, reply: FastifyReply, _limit: string, retryAfter: number) =>
    reply.code(429).send(tooManyRequests(retryAfter).body);
  // Builds a pair of limits from one name: `sign-ins` gives `sign-ins per address` and `sign-ins
  // per client`. The first is keyed by the address in the body and the second by the caller's IP,
  // so changing the address does not avoid the second.
  const perAddressAndClient = <R extends FastifyRequest<{ Body: { email: string } }>>(
    name: string,
    perAddress: Limit,
    perClient: Limit,
  ) => [
    {
      name: `${name} per address`,
      check: check(`${name} per address`, perAddress),
      keyOf: (r: R) => normaliseEmail(r.body.email),
    },
    { name: `${name} per client`, check: check(`${name} per client`, perClient), keyOf: (r: R) => r.ip },
  ];
  const signInLimits = perAddressAndClient('sign-ins', limits.signInPerAddress, limits.signInPerClient);

  // The return matters: both protocols register POST `/verifyEmail`, and Fastify throws when a
  // route is declared twice.
  if (deps.settings.legacySignIn) {
    registerLegacyRoutes(app, deps, check, signInLimits);
    return;
  }

  // What the functions of `signIn.ts` work with, built once and shared by all requests. The code
  // window allows one code per `verificationRateLimitSeconds`. The clock `now`, which the tests
  // set, is left out here.
  const signIn: SignInDeps = {
    store: deps.store,
    tokens: deps.tokens,
    outbox: deps.outbox,
    watcher: deps.watcher,
    settings: deps.settings,
    oneCodePerWindow: check('code window', {
      max: 1,
      windowSeconds: deps.settings.verificationRateLimitSeconds,
    }),
  };
  const send = (
    reply: FastifyReply,
    result: { status: number; body: unknown; retryAfterSeconds?: number },
  ) => {
    // Compared with undefined, so a wait of 0 still sets the header. Results without a wait get no
    // header.
    if (result.retryAfterSeconds !== undefined) reply.header('retry-after', String(result.retryAfterSeconds));
    return reply.code(result.status).send(result.body);
  };

  // This one asks for a code, so it passes four limits: sign-ins and code requests, each per
  // address and per client. The language of the message comes from the body, or from the
  // `accept-language` header when the body has none. The body's own value is passed on separately
  // and stays undefined when only the header was sent.
  app.post<{ Body: { email: string; channel?: Channel; language?: string } }>(
    '/verifyEmail',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: {
            email: nonEmptyText,
            channel: { type: 'string', enum: ['TEXT', 'EMAIL'] },
            language: { type: 'string', maxLength: 35 },
          },
        },
      },
      config: {
        bodyError:
          'Body must be a JSON object with a text member "email" (and "channel" TEXT or EMAIL, "language" a language tag)',
      },
      preHandler: limitRoute(
        [
          ...signInLimits,
          ...perAddressAndClient('code requests', limits.codesPerAddress, limits.codesPerClient),
        ],
        refuseLimited,
      ),
    },
    async (request, reply) =>
      send(
        reply,
        await requestCode(
          signIn,
          request.body.email,
          request.body.channel,
          languageOf(request.body.language ?? request.headers['accept-language']),
          request.body.language,
        ),
      ),
  );

  // Takes its numbers from the sign-in limits but counts under the name `code checks`. The 64
  // character bound applies to the text as sent; the code is trimmed afterwards, so blanks around
  // a pasted code do no harm.
  app.post<{ Body: { email: string; code: string } }>(
    '/verifyCode',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'code'],
          properties: { email: nonEmptyText, code: { type: 'string', maxLength: 64 } },
        },
      },
      config: { bodyError: 'Body must be a JSON object with text members "email" and "code"' },
      preHandler: limitRoute(
        perAddressAndClient('code checks', limits.signInPerAddress, limits.signInPerClient),
        refuseLimited,
      ),
    },
    async (request, reply) =>
      send(reply, await verifyCode(signIn, request.body.email, request.body.code.trim())),
  );

  // Used by both routes that take a refresh token. An empty token or one above 256 characters is
  // refused before any lookup.
  const refreshBody = {
    type: 'object',
    required: ['refreshToken'],
    properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 256 } },
  } as const;
  // These bodies carry no address, so the caller's IP is the only key. Each call builds a check
  // under its own name with the maximum for sign-ins per client.
  const perClient = (name: string) =>
    limitRoute<FastifyRequest>(
      [{ name, check: check(name, limits.signInPerClient), keyOf: (r) => r.ip }],
      refuseLimited,
    );

  app.post<{ Body: { refreshToken: string } }>(
    '/refreshToken',
    {
      schema: { body: refreshBody },
      config: { bodyError: 'Body must be a JSON object with a text member "refreshToken"' },
      preHandler: perClient('refreshes per client'),
    },
    async (request, reply) => send(reply, await refreshSession(signIn, request.body.refreshToken)),
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/signOut',
    {
      schema: { body: refreshBody },
      config: { bodyError: 'Body must be a JSON object with a text member "refreshToken"' },
      preHandler: perClient('sign-outs per client'),
    },
    async (request, reply) => send(reply, await signOut(signIn, request.body.refreshToken)),
  );
}

/**
 * Registers the older protocol. `check` and `signInLimits` come from the caller, so these limits
 * are made in the same way as those of the current routes.
 */
function registerLegacyRoutes(
  app: FastifyInstance,
  deps: AccountDeps,
  check: (name: string, limit: Limit) => LimitCheck,
  signInLimits: RouteLimit<FastifyRequest<{ Body: { email: string } }>>[],
): void {
  const limits = deps.settings.rateLimits;
  const relay: RelayDeps = {
    store: deps.store,
    outbox: deps.outbox,
    oneCodePerWindow: check('code window', {
      max: 1,
      windowSeconds: deps.settings.verificationRateLimitSeconds,
    }),
  };
  const codeLimits = limitRoute<FastifyRequest<{ Body: { reqMessage: string } }>>(
    [
      {
        name: 'code requests per address',
        check: check('code requests per address', limits.codesPerAddress),
        // Depends on the parsed message, not its raw text, so changing the wording does not start
        // a new count for the destination.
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

  // Answers a token at once, without a code. Fastify writes the 200 reply by the schema, so a
  // member that `signInMembers` does not list cannot get into `user`. Only `id` and `email` are
  // required, because `publicUser` leaves out a null phone or avatar.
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
      preHandler: limitRoute(signInLimits, (_request, reply, _limit, retryAfter) =>
        reply.code(429).send({ error: `Too many requests, try again in ${retryAfter} s` }),
      ),
    },
    async (request, reply) => {
      const result = await verifyEmail(deps, request.body.email, request.body.language);
      return reply.code(result.status).send(result.body);
    },
  );

  // The `4xx` schema requires `error_message`, so each refusal on this route must use that key,
  // including the 429 of `codeLimits`. A successful reply is an empty object.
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
