import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { limitRoute, type LimitOutcome, type RouteLimit } from './rateLimits.ts';

/** A limit whose counter answers `outcome` and remembers the keys it counted. */
function fixedLimit(name: string, outcome: LimitOutcome, counted: string[]): RouteLimit<FastifyRequest> {
  return {
    name,
    // The key is the limit's own name, so the list of counted keys shows which limits were asked
    // and in what order.
    keyOf: () => name,
    check: async (key) => {
      counted.push(key);
      return outcome;
    },
  };
}

/**
 * Takes a function, since the limits have to write to the `counted` list created here anew for
 * each run.
 */
async function run(limits: (counted: string[]) => RouteLimit<FastifyRequest>[]) {
  const counted: string[] = [];
  const headers: Record<string, string> = {};
  let refused: { limit: string; retryAfterSeconds: number } | undefined;
  // `header` is all that `limitRoute` itself calls on a reply.
  const reply = {
    header: (name: string, value: string) => {
      headers[name] = value;
      return reply;
    },
  } as unknown as FastifyReply;
  await limitRoute(limits(counted), (_request, r, limit, retryAfterSeconds) => {
    refused = { limit, retryAfterSeconds };
    return r;
  })({} as FastifyRequest, reply);
  return { counted, headers, refused };
}

describe('a route with several limits', () => {
  const allowed: LimitOutcome = { allowed: true };
  const wait = (retryAfterSeconds: number): LimitOutcome => ({ allowed: false, retryAfterSeconds });
  // The longer wait comes first in one case and last in another, so neither "first refusal wins"
  // nor "last refusal wins" could pass both. With 30 then 5, 5 > 30 is false and `address` stays;
  // with 5 then 45, `client` replaces it.
  const cases: [
    string,
    [string, LimitOutcome][],
    { limit: string; retryAfterSeconds: number } | undefined,
  ][] = [
    [
      'all within their limits: passes',
      [
        ['address', allowed],
        ['client', allowed],
      ],
      undefined,
    ],
    [
      'one exceeded: refused by it',
      [
        ['address', allowed],
        ['client', wait(12)],
      ],
      { limit: 'client', retryAfterSeconds: 12 },
    ],
    [
      'two exceeded: the longer wait is the one announced',
      [
        ['address', wait(30)],
        ['client', wait(5)],
      ],
      { limit: 'address', retryAfterSeconds: 30 },
    ],
    [
      'two exceeded, the longer last',
      [
        ['address', wait(5)],
        ['client', wait(45)],
      ],
      { limit: 'client', retryAfterSeconds: 45 },
    ],
  ];
  for (const [label, outcomes, expected] of cases) {
    test(label, async () => {
      const { counted, headers, refused } = await run((c) => outcomes.map(([n, o]) => fixedLimit(n, o, c)));
      assert.deepEqual(refused, expected);
      // For a passing case both sides are undefined, meaning the header was not set at all.
      assert.equal(headers['retry-after'], expected && String(expected.retryAfterSeconds));
      // The request counts against every limit, also those after one that refused it.
      assert.deepEqual(
        counted,
        outcomes.map(([name]) => name),
      );
    });
  }
});
