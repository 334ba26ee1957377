import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { createLimitCheck, type LimitCheck } from '../http/rateLimits.ts';

/** Each user's GraphQL queries on one server, at most `capsPerUser.queriesPerSecond` in a second. */
export function queriesPerSecondCheck(app: FastifyInstance, name: string, core: StackCore): LimitCheck {
  return createLimitCheck(
    app,
    name,
    { max: core.settings.capsPerUser.queriesPerSecond, windowSeconds: 1 },
    core.rateLimitGeneration,
  );
}
