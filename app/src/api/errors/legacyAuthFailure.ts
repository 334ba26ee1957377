/**
 * A platform that sends no error codes still says when the terminal directory failed for want of
 * authorisation: its failure's text (the failure's message and its GraphQL errors' messages, in lower
 * case) contains "unauthorized", "forbidden", "token", "jwt" or "401". This is read only for such a
 * server, and only for the directory query, where that recovery is defined; a failure that carries
 * codes is read by its codes alone.
 */
import { failureErrors } from './failureErrors';

const MARKERS = ['unauthorized', 'forbidden', 'token', 'jwt', '401'] as const;

function messageOf(value: unknown): string {
  if (typeof value !== 'object' || value === null || !('message' in value)) return '';
  const { message } = value as { message: unknown };
  return typeof message === 'string' ? message : '';
}

export function isLegacyAuthFailure(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const messages = failureErrors(failure).errors.map((entry) => entry.message);
  const text = `${messageOf(failure)} ${messages.join(' ')}`.toLowerCase();
  return MARKERS.some((marker) => text.includes(marker));
}
