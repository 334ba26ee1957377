/*
 * Answers queries for a terminal's hourly readings and leak events within a time range. Both
 * queries go through authorisedRange, which parses the range, checks access to the terminal and
 * applies the slow-down before the store is read. Times are numbers of milliseconds inside the
 * program and ISO 8601 text in the answers, and the resolvers convert them on the way out.
 */
import { badRequest } from '../../auth/errors.ts';
import type { RequestContext, Resolvers } from '../../graphql/context.ts';
import { parseTimeRange, RangeProblem, type TimeRange } from '../../readings/range.ts';
import type { LeakEvent, Reading } from '../../readings/types.ts';

export const typeDefs = /* GraphQL */ `
  "One hourly report of a terminal; a value the terminal did not send is null."
  type Reading {
    "ISO 8601, UTC."
    at: String!
    temperature: Float
    humidity: Float
    lightLevel: Float
    bodyMovement: Float
    naturalGas: Float
    co: Float
    tempUnit: String
    humidityUnit: String
    lightLevelUnit: String
    bodyMovementUnit: String
    gasReadingUnit: String
    coReadingUnit: String
  }

  "A stretch of time during which a terminal reported a leak."
  type LeakEvent {
    id: ID!
    "gas or co"
    kind: String!
    startedAt: String!
    "Null while the leak lasts."
    endedAt: String
  }

  type Query {
    "A terminal's hourly reports from one date-time to another (ISO 8601, at most 31 days), oldest first."
    terminalReadings(terminalId: String!, from: String!, to: String!): [Reading]
    "A terminal's leak events that overlap the range (ISO 8601, at most 31 days), oldest first."
    terminalLeakEvents(terminalId: String!, from: String!, to: String!): [LeakEvent]
  }
`;

interface RangeArgs {
  terminalId: string;
  from: string;
  to: string;
}

/**
 * The range must be readable and the token's user authorised on the terminal. Then the dev
 * slow-down of the care views, if switched on, applies (Trends is one of them).
 */
async function authorisedRange(args: RangeArgs, { user, access, slow }: RequestContext): Promise<TimeRange> {
  let range: TimeRange;
  try {
    // Parsing comes first because it needs no lookup. A RangeProblem describes bad input and
    // becomes a bad request; other errors keep their kind.
    range = parseTimeRange(args.from, args.to);
  } catch (error) {
    if (error instanceof RangeProblem) throw badRequest(error.message);
    throw error;
  }
  await access.assertTerminalAccess(user, args.terminalId);
  await slow.waitIfSlowed();
  return range;
}

/**
 * The result is in UTC with milliseconds: 0 gives "1970-01-01T00:00:00.000Z". A number that is not
 * a valid time makes toISOString throw.
 */
const iso = (ms: number) => new Date(ms).toISOString();

export const resolvers: Resolvers = {
  Query: {
    terminalReadings: async (_parent, args: RangeArgs, context) => {
      const { from, to } = await authorisedRange(args, context);
      // The terminal id is taken out because the Reading type has no such field. The time is taken
      // out as well, so that spreading the rest cannot overwrite the converted text.
      return (await context.store.readings.readings(args.terminalId, from, to)).map(
        ({ terminalId: _terminal, at, ...rest }: Reading) => ({ at: iso(at), ...rest }),
      );
    },
    terminalLeakEvents: async (_parent, args: RangeArgs, context) => {
      const { from, to } = await authorisedRange(args, context);
      // Null marks a leak that still lasts and must stay null: new Date(null) is the epoch, so
      // converting it would show the leak as ended in 1970.
      return (await context.store.readings.leakEvents(args.terminalId, from, to)).map((event: LeakEvent) => ({
        id: String(event.id),
        kind: event.kind,
        startedAt: iso(event.startedAt),
        endedAt: event.endedAt === null ? null : iso(event.endedAt),
      }));
    },
  },
};
