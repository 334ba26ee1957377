/*
 * Defines the GraphQL schema and resolvers for alerts: listing and acknowledging them, registering
 * devices for pushes, and following changes live. The resolvers normalise and check their
 * arguments and the caller's access, then hand over to the alert services in the request context.
 * Queries and acknowledgements are checked once, before any result is returned or changed, while
 * the subscription checks each change as it comes. Device calls pass on the caller's own user id,
 * so a client cannot name another user.
 */
import { badRequest } from '../../auth/errors.ts';
import { sendTestAlarm } from '../../alerts/directPushes.ts';
import { knownLanguage } from '../../alerts/messages.ts';
import { isPushToken } from '../../alerts/push.ts';
import { MAX_LISTED_ALERTS } from '../../alerts/service.ts';
import type { Alert } from '../../alerts/types.ts';
import type { Resolvers } from '../../graphql/context.ts';
import { serially } from '../../util/serial.ts';
import { eventStream } from '../../graphql/eventStream.ts';
import { singleId, type IdInput } from '../../graphql/idScalar.ts';

/**
 * The limit in the description of alerts is filled in from MAX_LISTED_ALERTS, so the documented
 * number follows the one the resolver uses.
 */
export const typeDefs = /* GraphQL */ `
  enum AlertKind {
    GAS_LEAK
    CO_LEAK
    OFFLINE
    LOW_BATTERY
    MISSED_CALL
  }

  enum AlertSeverity {
    CRITICAL
    WARNING
    INFO
  }

  "Who acknowledged an alert: the name only."
  type AlertPerson {
    id: ID!
    firstName: String
    lastName: String
  }

  "Times are milliseconds since the Unix epoch."
  type Alert {
    id: ID!
    terminalId: String!
    kind: AlertKind!
    severity: AlertSeverity!
    openedAt: Float!
    updatedAt: Float!
    "Absent while the alert is open."
    resolvedAt: Float
    acknowledgedAt: Float
    acknowledgedBy: AlertPerson
    "Escalation messages sent so far (none up to the ladder's length, 3 by default)."
    escalationLevel: Int!
  }

  type Query {
    """
    Alerts of the given terminals (all the caller's terminals when terminalIds is absent), newest
    first, at most ${MAX_LISTED_ALERTS}. open: true only unresolved ones, false only resolved ones.
    Every terminal must be authorised for the caller; otherwise the query is refused.
    A missed call is listed only to the user who was called.
    """
    alerts(terminalIds: [String], open: Boolean): [Alert]
  }

  type Mutation {
    "The first acknowledgement wins; a later one answers the alert as it stands."
    acknowledgeAlert(id: ID!): Alert
    """
    Registers an Expo push token of one of the caller's devices (platform: ios, android or web), with
    the language its pushes are written in (en or zh; absent or another: the language of the last
    sign-in, else English) and its IANA time zone.
    """
    registerPushDevice(token: String!, platform: String!, language: String, timeZone: String): Boolean
    "Pushes a test alarm to one of the caller's own registered devices; false for any other token."
    sendTestAlarm(token: String!): Boolean!
    "false when the token was not registered to the caller."
    unregisterPushDevice(token: String!): Boolean
  }

  type Subscription {
    "Every change of an alert the caller may see: opened, updated, acknowledged, escalated, resolved."
    subscribeAlerts: Alert
  }
`;

/**
 * Bounds the access checks of one query, which run one after another for each terminal.
 */
const maxTerminals = 10000;
const maxTokenLength = 256;
const platforms = new Set(['ios', 'android', 'web']);
/** "Asia/Shanghai", "America/Argentina/Buenos_Aires", "UTC", "Etc/GMT+8". */
const timeZonePattern = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+){0,2}$/;

interface RegisterArgs {
  token: string;
  platform: string;
  language?: string | null;
  timeZone?: string | null;
}

/**
 * An optional GraphQL argument can be left out or sent as null; both count as absent.
 */
const present = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

interface AlertsArgs {
  terminalIds?: (string | null)[] | null;
  open?: boolean | null;
}

export const resolvers: Resolvers = {
  Query: {
    alerts: async (_parent, args: AlertsArgs, { user, access, alerts }) => {
      // Nulls and repeats are dropped, so ["T-1", null, "T-1"] becomes ["T-1"]. An empty list
      // stays empty and does not fall back to all the caller's terminals.
      const terminalIds = present(args.terminalIds)
        ? [...new Set(args.terminalIds.filter(present))]
        : (await access.terminalsOf(user)).map((t) => t.terminalId);
      if (terminalIds.length > maxTerminals) throw badRequest(`at most ${maxTerminals} terminals`);
      // The first terminal without access throws, so the whole query is refused before the store
      // is read and no partial list goes out.
      for (const terminalId of terminalIds) await access.assertTerminalAccess(user, terminalId);
      // A null for open becomes undefined, meaning no filter, while false is kept and selects
      // resolved alerts. The viewer's id is needed because missed calls are listed only to the
      // user who was called.
      return alerts.store.list({
        terminalIds,
        viewerId: user.id,
        open: args.open ?? undefined,
        limit: MAX_LISTED_ALERTS,
      });
    },
  },
  Mutation: {
    acknowledgeAlert: async (_parent, args: { id: IdInput }, { user, access, alerts }) => {
      const id = singleId(args.id, 'id') ?? '';
      // Must come before acknowledge, which is given only the ids. The result of the lookup goes
      // to the access check as it is, so that check also decides about an id that finds nothing.
      await access.assertAlertAccess(user, id, await alerts.store.find(id));
      return alerts.acknowledge(id, user.id);
    },
    registerPushDevice: async (_parent, args: RegisterArgs, { user, alerts }) => {
      // Trimmed before the length check and before storing. The test and unregister mutations trim
      // too, so the same token matches with or without surrounding spaces.
      const token = args.token.trim();
      if (token.length > maxTokenLength || !isPushToken(token)) {
        throw badRequest('token must be an Expo push token, such as ExponentPushToken[…]');
      }
      const platform = args.platform.trim().toLowerCase();
      if (!platforms.has(platform)) throw badRequest('platform must be ios, android or web');
      // A blank time zone turns into null and is accepted as absent. The pattern checks only the
      // form, at most three parts divided by slashes, so a well-formed name of no real zone
      // passes.
      const timeZone = args.timeZone?.trim() || null;
      if (timeZone !== null && !timeZonePattern.test(timeZone)) {
        throw badRequest('timeZone must be an IANA time zone such as Asia/Shanghai');
      }
      // An unknown language is stored as null and not refused, unlike an unknown platform, because
      // pushes then fall back to another language.
      const language = knownLanguage(args.language) ?? null;
      await alerts.devices.register({ token, userId: user.id, platform, language, timeZone }, Date.now());
      return true;
    },
    sendTestAlarm: (_parent, args: { token: string }, { user, pushes }) =>
      sendTestAlarm(pushes, user.id, args.token.trim()),
    unregisterPushDevice: (_parent, args: { token: string }, { user, alerts }) =>
      alerts.devices.unregister(args.token.trim(), user.id),
  },
  Subscription: {
    subscribeAlerts: {
      // Checked at each change: a user who lost access to a terminal stops hearing of it.
      subscribe: (_parent, _args, { user, access, alerts }) =>
        eventStream<Alert>((push) => {
          // Checked one change after another, so that they reach the subscriber in order.
          const inOrder = serially((error) => console.error('[alerts] checking a subscriber failed:', error));
          return alerts.onChange(({ alert }) => {
            // The listener does not wait for the check. A slow check of one change holds back the
            // next, and a failed one is logged and its change is not pushed.
            void inOrder(async () => {
              if (await access.canSeeAlert(user, alert)) push(alert);
            });
          }, user.id);
        }),
      // The pushed event is the alert itself. Without this, GraphQL would look for a
      // subscribeAlerts property on it and answer null.
      resolve: (alert: Alert) => alert,
    },
  },
  Alert: {
    // The alert holds only a user id, which is looked up here when the field is requested. An
    // alert nobody acknowledged, or a user no longer found, gives null.
    acknowledgedBy: async (alert: Alert, _args, { store }) => {
      const person =
        alert.acknowledgedBy === null ? undefined : await store.users.findById(alert.acknowledgedBy);
      return person ? { id: person.id, firstName: person.firstName, lastName: person.lastName } : null;
    },
  },
};
