/*
 * Streams live status events for a set of terminals over a GraphQL subscription. Before the stream
 * opens, the addresses, the number of terminals and the access to each one are checked, and one
 * failure refuses the whole request. The stream starts with the latest known status of each
 * terminal and goes on with the fleet's status notices, filtered to the wanted ids. A guard around
 * it ends the subscription when access is withdrawn.
 */
import { terminalsStillAuthorised } from '../../auth/connectionAccess.ts';
import { badRequest } from '../../auth/errors.ts';
import type { Resolvers } from '../../graphql/context.ts';
import { eventStream } from '../../graphql/eventStream.ts';
import { guardStream } from '../../graphql/guardedStream.ts';
import type { TerminalStatus } from '../../fleet/terminalModel.ts';

export const typeDefs = /* GraphQL */ `
  type TerminalStatusEvent {
    terminalId: String!
    "Set by the client when the event arrives; the server leaves it empty."
    lastUpdatedAt: String
    chargingStatus: String
    batteryLevel: Float
    dontDisturbStatus: String
    temperature: Float
    humidity: Float
    lightLevel: Float
    objectDistance: Float
    ng: Float
    co: Float
    gasLeakingDetected: Boolean
    coLeakingDetected: Boolean
    "Milliseconds since the Unix epoch."
    lastHourlyReportTime: Float
    lastHourlyTemp: Float
    lastHourlyHumidity: Float
    lastHourlyLightLevel: Float
    lastHourlyBodyMovement: Float
    lastHourlyNaturalGas: Float
    lastHourlyCo: Float
    tempUnit: String
    humidityUnit: String
    lightLevelUnit: String
    bodyMovementUnit: String
    gasReadingUnit: String
    coReadingUnit: String
    distanceUnit: String
  }

  type Subscription {
    """
    Live status of the given terminals (all the caller's terminals when terminalIds is absent).
    Every terminal must be authorised for the caller, and emailAddresss may name only the
    caller's own address; otherwise the subscription is refused.
    """
    subscribeTerminalStatusEvent(terminalIds: [String], emailAddresss: [String]): TerminalStatusEvent
  }
`;

const maxTerminals = 10000;

/**
 * Written as a type guard, so that filter(present) also removes null and undefined from the
 * element type, not just from the list.
 */
const present = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

interface StatusArgs {
  terminalIds?: (string | null)[] | null;
  emailAddresss?: (string | null)[] | null;
}

export const resolvers: Resolvers = {
  Subscription: {
    subscribeTerminalStatusEvent: {
      subscribe: async (_parent, args: StatusArgs, { user, access, fleet, watcher }) => {
        access.assertOwnEmails(user, (args.emailAddresss ?? []).filter(present));
        // An absent list and an empty one differ: null means all the caller's terminals, while []
        // means none and gives a stream without events. Nulls and repeats are dropped, so ["T-1",
        // null, "T-1"] becomes ["T-1"].
        const requested = present(args.terminalIds)
          ? [...new Set(args.terminalIds.filter(present))]
          : (await access.terminalsOf(user)).map((t) => t.terminalId);
        if (requested.length > maxTerminals) throw badRequest(`at most ${maxTerminals} terminals`);
        for (const terminalId of requested) await access.assertTerminalAccess(user, terminalId);
        const wanted = new Set(requested);
        const events = eventStream<TerminalStatus>((push) => {
          // The latest statuses go out first, so a subscriber need not wait for the next report.
          // Nothing is awaited between this loop and the registration below, so no status can slip
          // in between unseen.
          for (const terminalId of wanted) {
            const latest = fleet.latest(terminalId);
            if (latest) push(latest);
          }
          return fleet.onStatus((status) => {
            if (wanted.has(status.terminalId)) push(status);
          });
        });
        // The whole subscription ends when any one of its terminals stops authorising the user.
        const stillAuthorised = terminalsStillAuthorised(access, user, wanted);
        return guardStream(events, (revoke) => watcher.watch(stillAuthorised, revoke));
      },
      // The status object is itself the field's value; the default resolver would look for a
      // property named after the subscription.
      resolve: (status: TerminalStatus) => status,
    },
  },
  TerminalStatusEvent: {
    lastUpdatedAt: () => null,
  },
};
