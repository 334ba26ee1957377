import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';

let sharedCounters: Redis | undefined;

/**
 * Keeps every limit's counters in this Redis (from then on), so that the nodes of a deployment
 * count together. A Redis that does not answer lets requests through rather than refusing them.
 */
export function useRateLimitRedis(redis: Redis): void {
  sharedCounters = redis;
}

/** The options of `@fastify/rate-limit` for the counters' store. */
export function rateLimitStoreOptions(): { redis?: Redis; skipOnError?: boolean; nameSpace?: string } {
  return sharedCounters ? { redis: sharedCounters, skipOnError: true, nameSpace: 'brisvane:ratelimit:' } : {};
}

/** At most `max` requests per `windowSeconds` for one key. */
export interface RequestLimit {
  max: number;
  windowSeconds: number;
}

export type LimitOutcome = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** Counts one request for a key and tells whether it is within the limit. */
export type LimitCheck = (key: string) => Promise<LimitOutcome>;

/**
 * Starts every limit of the stack afresh (`POST /dev/ratelimit/reset`): each key carries the
 * generation it was counted in, so counts from before a reset are never read again and age out
 * of the rate limiter's store.
 */
export class RateLimitGeneration {
  private generation = '0';

  keyOf(name: string, key: string): string {
    return `${this.generation}|${name}|${key}`;
  }

  /** Counts under this generation from now on (every node of a deployment gets the same one). */
  set(generation: string): void {
    this.generation = generation;
  }

  reset(): void {
    this.set(randomUUID());
  }
}

const countedKey = Symbol('rate limit key');
type Counted = { [countedKey]: string; routeOptions: object };

/**
 * A limit counted by @fastify/rate-limit (registered on the service's Fastify instance by
 * `createHttpService`) for any key: an address, a client, a user.
 */
export function createLimitCheck(
  app: FastifyInstance,
  name: string,
  limit: RequestLimit,
  generation: RateLimitGeneration,
): LimitCheck {
  const count = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowSeconds * 1000,
    keyGenerator: (req) => generation.keyOf(name, (req as unknown as Counted)[countedKey]),
  });
  return async (key) => {
    const counted: Counted = { [countedKey]: key, routeOptions: {} };
    const outcome = await count(counted as unknown as FastifyRequest);
    if (outcome.isAllowed || !outcome.isExceeded) return { allowed: true };
    return { allowed: false, retryAfterSeconds: Math.max(1, outcome.ttlInSeconds) };
  };
}

/** One limit of a route: its name (for logs), the counter and what it counts the request by. */
export interface RouteLimit<R extends FastifyRequest> {
  name: string;
  check: LimitCheck;
  keyOf: (request: R) => string | undefined;
}

/**
 * A preHandler that counts the request against every limit (after the body is read, so a limit
 * may count by a member of it) and answers 429 with `Retry-After` when one is exceeded.
 */
export function limitRoute<R extends FastifyRequest>(
  limits: readonly RouteLimit<R>[],
  refuse: (request: R, reply: FastifyReply, limit: string, retryAfterSeconds: number) => FastifyReply,
) {
  return async (request: R, reply: FastifyReply) => {
    let refusal: { name: string; retryAfterSeconds: number } | undefined;
    for (const limit of limits) {
      const key = limit.keyOf(request);
      if (key === undefined) continue;
      const outcome = await limit.check(key);
      if (!outcome.allowed && (!refusal || outcome.retryAfterSeconds > refusal.retryAfterSeconds)) {
        refusal = { name: limit.name, retryAfterSeconds: outcome.retryAfterSeconds };
      }
    }
    if (refusal) {
      reply.header('retry-after', String(refusal.retryAfterSeconds));
      return refuse(request, reply, refusal.name, refusal.retryAfterSeconds);
    }
    return undefined;
  };
}
