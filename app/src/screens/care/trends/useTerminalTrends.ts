/*
 * Loads a terminal's history for a time window, in full for the charts or reduced for a card's
 * sparklines. Both hooks turn the window's millisecond bounds into ISO strings and run their query
 * on the platform client.
 */
import { useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';

import type { CareTerminal } from '../careTerminal';
import type { TimeWindow } from './trendRanges';
import { GET_TERMINAL_READINGS, GET_TERMINAL_TRENDS, type TrendVariables } from './trendsDocuments';

function variablesFor(terminalId: string, window: TimeWindow): TrendVariables {
  // `toISOString` throws a RangeError on an invalid date, so both bounds must be finite.
  return { terminalId, from: new Date(window.from).toISOString(), to: new Date(window.to).toISOString() };
}

/** Readings and leak events of the terminal for the window. */
export function useTerminalTrends(terminal: CareTerminal, window: TimeWindow) {
  const client = usePlatformClient();
  const terminalId = terminal.terminalId ?? '';
  // The memo compares the window by identity; a window rebuilt from the current time on each
  // render would change the variables each time.
  const variables = useMemo(() => variablesFor(terminalId, window), [terminalId, window]);
  const result = useQuery(GET_TERMINAL_TRENDS, { client, variables, skip: terminalId === '' });
  return result;
}

/** The card's 24-hour readings, asked for once `wanted` first turns on and kept in the cache. */
export function useSparklineReadings(terminalId: string, window: TimeWindow | null) {
  const client = usePlatformClient();
  const variables = useMemo(
    () => (window ? variablesFor(terminalId, window) : undefined),
    [terminalId, window],
  );
  // Without a window, the bounds at time 0 only satisfy the variables' type; `skip` keeps that
  // query from being sent.
  const result = useQuery(GET_TERMINAL_READINGS, {
    client,
    variables: variables ?? variablesFor(terminalId, { from: 0, to: 0 }),
    skip: !variables || terminalId === '',
  });
  return result;
}
