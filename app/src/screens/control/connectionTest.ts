/** What "Test Connection" says after the terminal was asked to answer. */
import type { StatusUpdate } from './controlStatus';
import { leadingInteger } from './controlStatus';

export type ConnectionTest =
  { state: 'idle' } | { state: 'waiting' } | { state: 'answered'; at: number } | { state: 'noAnswer' };

export const NO_CONNECTION_TEST: ConnectionTest = { state: 'idle' };

/**
 * The outcome of the echo command: answered at the time its report names (else when the answer
 * came), or no answer when the request failed.
 */
export function connectionTestOutcome(
  answered: boolean,
  report: StatusUpdate | undefined,
  receivedAt: number,
): ConnectionTest {
  if (!answered) return { state: 'noAnswer' };
  const reported = leadingInteger(report?.endTime);
  return { state: 'answered', at: reported !== undefined && reported > 0 ? reported : receivedAt };
}
