/*
 * Declares the GraphQL types and queries for a terminal's care records and answers them from the
 * care store. Control passes through authorisedTerminal in each query, and the terminal id it
 * returns is the one used for the read. The two day-by-day queries, for tasks and logs, also turn
 * the filter's time range into day bounds beforehand and apply the search term to what the store
 * returns. The four profile queries take no filter. No state is kept here: the store, the access
 * checks and the slow-down all arrive with the request context.
 */
import { GraphQLScalarType, Kind, type ValueNode } from 'graphql';
import { badRequest } from '../../auth/errors.ts';
import type { RequestContext, Resolvers } from '../../graphql/context.ts';
import { singleId, type IdInput } from '../../graphql/idScalar.ts';
import { dayNumber } from '../../care/days.ts';
import type { DayBounds } from '../../care/store.ts';
import type { CareLog, CareTask } from '../../care/types.ts';

export const typeDefs = /* GraphQL */ `
  "A number the care records carry either as a number or as decimal text; sent on as stored."
  scalar CareNumberOrText

  "Days as YYYY-M-D (month and day without leading zeros), both ends included."
  input CareTimeRange {
    startTime: String
    endTime: String
  }

  input Filter {
    searchTerm: String
    timeRange: CareTimeRange
  }

  type CareTask {
    id: ID!
    taskToPerform: String
    startTime: String
    endTime: String
    confirmationType: String
    instruction: String
    careType: String
    createdBy: String
    contact: String
    lastUpdatedAt: CareNumberOrText
  }

  type CareLog {
    id: ID!
    createdTime: String
    createdBy: String
    timeSpent: CareNumberOrText
    contact: String
    careType: String
    taskPerformed: String
    additionalInformation: String
  }

  type CareProfilePerson {
    id: ID!
    preferredName: String
    caregiverName: String
    dateOfBirth: String
    caregiverContact: String
    memberId: String
    guardianContact: String
    residencyType: String
    wakeupTime: String
    wakeupCareTasks: String
    wakeupCareInstructions: String
    breakfastTime: String
    breakfastPreparationInstructions: String
    lunchTime: String
    lunchPreparationInstructions: String
    dinnerTime: String
    dinnerPreparationInstructions: String
    bedTime: String
    bedtimeCareTasks: String
    bedtimeCareInstructions: String
    cuisineChoices: String
    breakfastFoodChoices: String
    lunchFoodChoices: String
    dinnerFoodChoices: String
    lastUpdatedTime: CareNumberOrText
    createdTime: CareNumberOrText
  }

  type CareScheduleTime {
    time: String
  }

  type CareMedication {
    id: ID!
    terminalId: ID
    medicationType: String
    medicationName: String
    medicineForm: String
    startDate: String
    expirationDate: String
    appearanceOrPillMarkings: String
    confirmationType: String
    stayFor: String
    timesPerDay: CareNumberOrText
    amountToTakeEachTime: CareNumberOrText
    takeBy: String
    instruction: String
    medicineStrength: String
    QTYFilled: CareNumberOrText
    schedulePerDay: [CareScheduleTime]
  }

  type CareActivity {
    id: ID!
    activityType: String
    activityName: String
    startTime: String
    startDate: String
    timeToTake: String
    howOften: String
    stayFor: String
    confirmationType: String
    description: String
    lastUpdatedAt: CareNumberOrText
  }

  type CareVital {
    id: ID!
    vitalType: String
    startDate: String
    stayFor: String
    timesPerDay: CareNumberOrText
    schedulePerDay: [CareScheduleTime]
    instruction: String
    confirmationType: String
  }

  type Query {
    "The care tasks of a terminal, day by day in planned order; the filter's time range picks the days."
    getCareTasks(terminalId: ID!, filter: Filter, emailAddress: String): [CareTask]
    "The care logs of a terminal, day by day in written order; the filter's time range picks the days."
    getCareLogs(terminalId: ID!, filter: Filter, emailAddress: String): [CareLog]
    getCareProfilePerson(terminalId: ID!, emailAddress: String): CareProfilePerson
    getCareProfileMedication(terminalId: ID!, emailAddress: String): [CareMedication]
    getCareProfileActivity(terminalId: ID!, emailAddress: String): [CareActivity]
    getCareProfileVital(terminalId: ID!, emailAddress: String): [CareVital]
  }
`;

/**
 * Serves both directions of the scalar, so a value leaves as it came in: 90 stays a number and
 * "1.50" stays the text "1.50", with its trailing zero. NaN and the infinities are refused because
 * JSON has no form for them.
 */
function numberOrText(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return value;
  throw new TypeError('CareNumberOrText must be a number or a text');
}

const CareNumberOrText = new GraphQLScalarType({
  name: 'CareNumberOrText',
  serialize: numberOrText,
  parseValue: numberOrText,
  // Values written directly in the query text arrive here as syntax nodes, while variables go
  // through parseValue. A node holds its digits as text, so the literal 12 has the value "12" and
  // needs Number to become 12; a quoted "12" stays text.
  parseLiteral: (node: ValueNode) => {
    if (node.kind === Kind.INT || node.kind === Kind.FLOAT) return Number(node.value);
    if (node.kind === Kind.STRING) return node.value;
    throw new TypeError('CareNumberOrText must be a number or a text');
  },
});

interface TerminalArgs {
  terminalId?: IdInput;
  emailAddress?: string | null;
}

interface FilterInput {
  searchTerm?: string | null;
  timeRange?: { startTime?: string | null; endTime?: string | null } | null;
}

interface DailyArgs extends TerminalArgs {
  filter?: FilterInput | null;
}

/**
 * Every care query: the token's user must be authorised on the terminal, and an `emailAddress`,
 * when given, must be the user's own. Then the dev slow-down, if switched on, applies.
 */
async function authorisedTerminal(
  args: TerminalArgs,
  { user, slow, access }: RequestContext,
): Promise<string> {
  // The id is reduced to a single value before anything else, and a missing or empty one is
  // refused as a bad request, so the access check below is always asked about a real id.
  const terminalId = singleId(args.terminalId, 'terminalId');
  if (!terminalId) throw badRequest('terminalId is required');
  // Null counts as not given, the same as undefined. An empty string is a given value and does go
  // through the ownership check.
  if (args.emailAddress !== undefined && args.emailAddress !== null)
    access.assertOwnEmails(user, [args.emailAddress]);
  // The access check must finish before the id is returned, because the resolvers read the store
  // with that id and check nothing further. The slow-down comes last, so refused calls do not wait
  // for it.
  await access.assertTerminalAccess(user, terminalId);
  await slow.waitIfSlowed();
  return terminalId;
}

/**
 * Gives null for an open end, when the text is absent or blank, and a day number otherwise. Text
 * that dayNumber cannot read is an error rather than an open end; otherwise a mistyped date would
 * silently widen the range. The name is used just to tell the client which end was wrong.
 */
function dayBound(text: string | null | undefined, name: string): number | null {
  if (text === undefined || text === null || text.trim() === '') return null;
  const day = dayNumber(text);
  if (day === null) throw badRequest(`filter.timeRange.${name} must be a day as YYYY-M-D`);
  return day;
}

/**
 * Both ends are independent: a filter with startTime "2024-3-5" and no endTime gives that day's
 * number as from and null as to. With no filter or no time range, both are null.
 */
function dayBounds(filter: FilterInput | null | undefined): DayBounds {
  const range = filter?.timeRange;
  return { from: dayBound(range?.startTime, 'startTime'), to: dayBound(range?.endTime, 'endTime') };
}

/**
 * Case and surrounding blanks are ignored, so " Meal " finds "Prepare meal". An absent or blank
 * term matches every title, which lets the callers filter without first asking whether a search
 * was requested.
 */
function matchesSearch(filter: FilterInput | null | undefined, title: string): boolean {
  const term = filter?.searchTerm?.trim().toLowerCase() ?? '';
  return term === '' || title.toLowerCase().includes(term);
}

export const resolvers: Resolvers = {
  CareNumberOrText,
  Query: {
    getCareTasks: async (_parent, args: DailyArgs, context): Promise<CareTask[]> => {
      // The bounds are worked out before the first await, so an unreadable day is reported before
      // any access check or slow-down runs.
      const bounds = dayBounds(args.filter);
      const terminalId = await authorisedTerminal(args, context);
      // The days are narrowed by the store and the search term is applied here afterwards.
      // Filtering keeps the order in which the store returned the tasks.
      return (await context.store.care.daily('task', terminalId, bounds)).filter((task) =>
        matchesSearch(args.filter, task.taskToPerform),
      );
    },
    // Works as getCareTasks does, but reads the log records and searches the text of the task
    // performed.
    getCareLogs: async (_parent, args: DailyArgs, context): Promise<CareLog[]> => {
      const bounds = dayBounds(args.filter);
      const terminalId = await authorisedTerminal(args, context);
      return (await context.store.care.daily('log', terminalId, bounds)).filter((log) =>
        matchesSearch(args.filter, log.taskPerformed),
      );
    },
    getCareProfilePerson: async (_parent, args: TerminalArgs, context) => {
      const terminalId = await authorisedTerminal(args, context);
      // The store answers with a list while the schema has a single person, so the first entry is
      // taken. An empty list becomes null, which the nullable field allows.
      return (await context.store.care.list('person', terminalId))[0] ?? null;
    },
    // The awaited argument is settled before list is called, so a refused caller never causes a
    // read. The activity and vital queries below rely on the same order.
    getCareProfileMedication: async (_parent, args: TerminalArgs, context) =>
      context.store.care.list('medication', await authorisedTerminal(args, context)),
    getCareProfileActivity: async (_parent, args: TerminalArgs, context) =>
      context.store.care.list('activity', await authorisedTerminal(args, context)),
    getCareProfileVital: async (_parent, args: TerminalArgs, context) =>
      context.store.care.list('vital', await authorisedTerminal(args, context)),
  },
};
