/**
 * A terminal's control reports as the platform cache keeps them: the subscription's own results and
 * the reports in command answers go into one entry per terminal (`Subscription.subscribeTerminalControl`
 * under its terminal id), merged member by member (`reportReplaces`), and the control modal reads its
 * picture of the terminal from there, so reopening it shows the last known values at once.
 */
import type { ApolloCache, FieldPolicy } from '@apollo/client';
import { Kind, OperationTypeNode } from 'graphql';

import { TERMINAL_SUBSCRIPTION, type TerminalControlEvent } from './controlDocuments';
import { reportReplaces, type StatusUpdate } from './controlStatus';

type Report = Record<string, unknown>;

/** Every report of one terminal merged into the picture it gives. */
export const controlReportPolicy: FieldPolicy<Report, Report> = {
  keyArgs: ['terminalId'],
  merge(existing, incoming) {
    if (!existing) return incoming;
    const merged: Report = { ...existing };
    for (const [field, value] of Object.entries(incoming)) {
      if (!(field in existing) || reportReplaces(field, value)) merged[field] = value;
    }
    return merged;
  },
};

/** Where the cache keeps the subscription's results. */
const SUBSCRIPTION_ROOT = 'ROOT_SUBSCRIPTION';

/**
 * The subscription's selection as a query, which is how the cache reads a root entry; it is only
 * ever read from the cache, never sent.
 */
const CACHED_REPORT: typeof TERMINAL_SUBSCRIPTION = {
  ...TERMINAL_SUBSCRIPTION,
  definitions: TERMINAL_SUBSCRIPTION.definitions.map((definition) =>
    definition.kind === Kind.OPERATION_DEFINITION
      ? { ...definition, operation: OperationTypeNode.QUERY }
      : definition,
  ),
};

export interface ControlReportKey {
  controllerID: string;
  terminalId: string;
}

/** The members of the subscription's report (a command's answer may lack some or add others). */
const REPORT_FIELDS = [
  'roomKey',
  'status',
  'currentVolume',
  'brightness',
  'playback',
  'dashboard',
  'batteryLevel',
  'batteryPlugged',
  'startTime',
  'endTime',
  'maxVolume',
  'speed',
  'freezeStatus',
  'nightTime',
  'disablePopupMenu',
  'incomingCallDisabled',
  'videoCamDisabled',
  'callAcceptMode',
  'rtt',
] as const satisfies readonly (keyof TerminalControlEvent)[];

/**
 * Writes the report in a command's answer as the subscription's members: a member it lacks is
 * written as absent (which keeps the field), the accept mode may come in lower case.
 */
export function writeCommandReport(cache: ApolloCache, key: ControlReportKey, update: StatusUpdate): void {
  const report: Report = { __typename: 'TerminalControlEvent' };
  for (const field of REPORT_FIELDS) report[field] = update[field] ?? null;
  report.callAcceptMode = update.callAcceptMode ?? update.callacceptmode ?? null;
  cache.writeQuery({
    query: TERMINAL_SUBSCRIPTION,
    id: SUBSCRIPTION_ROOT,
    variables: key,
    data: { subscribeTerminalControl: report as TerminalControlEvent },
  });
}

export function readControlReport(cache: ApolloCache, key: ControlReportKey): StatusUpdate | undefined {
  const data = cache.readQuery({ query: CACHED_REPORT, id: SUBSCRIPTION_ROOT, variables: key });
  return data?.subscribeTerminalControl ?? undefined;
}

/** Calls back after each change of the terminal's merged report. */
export function watchControlReport(
  cache: ApolloCache,
  key: ControlReportKey,
  onReport: () => void,
): () => void {
  const options = { query: CACHED_REPORT, id: SUBSCRIPTION_ROOT, variables: key, optimistic: false };
  // Starting from what it holds now, so that only a change of this terminal's entry calls back.
  return cache.watch({ ...options, lastDiff: cache.diff(options), callback: () => onReport() });
}
