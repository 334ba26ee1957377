import type { TypedDocumentNode } from '@apollo/client';
import { useQuery } from '@apollo/client/react';
import { useMemo } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';

import { buildCareFilter, formatDayText } from './careFilter';
import { careDayVariables, type CareDayVariables, type CareTerminalVariables } from './careQueries';
import type { CareTerminal } from './careTerminal';
import { useCareEmail } from './useCareUser';

/** A query about the terminal's person, for the signed-in user; skipped while the terminal has no id. */
export function useCareTerminalQuery<TData>(
  document: TypedDocumentNode<TData, CareTerminalVariables>,
  terminal: CareTerminal,
) {
  const client = usePlatformClient();
  const email = useCareEmail();
  const terminalId = terminal.terminalId ?? '';
  return useQuery(document, {
    client,
    variables: { terminalId, emailAddress: email },
    skip: terminalId === '',
  });
}

/** A day-based query (care plan, care log) for the selected day; no valid day means no day filter. */
export function useCareDayQuery<TData>(
  document: TypedDocumentNode<TData, CareDayVariables>,
  terminal: CareTerminal,
  selectedDate: Date | null | undefined,
) {
  const client = usePlatformClient();
  const email = useCareEmail();
  const terminalId = terminal.terminalId ?? '';
  const dayText =
    selectedDate instanceof Date && !Number.isNaN(selectedDate.getTime()) ? formatDayText(selectedDate) : '';
  const variables = useMemo(
    () => careDayVariables(terminalId, buildCareFilter(dayText === '' ? null : selectedDate), email),
    // The query depends on the day only, not on the time of day within it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [terminalId, dayText, email],
  );
  return useQuery(document, { client, variables, skip: terminalId === '' });
}
