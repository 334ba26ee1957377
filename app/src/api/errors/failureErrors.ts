/**
 * The GraphQL errors a failure holds, whatever form it reached the app in: Apollo's combined
 * errors, a subscription's error list, a result with `errors`, or an HTTP error reply whose body is
 * a GraphQL answer (a server that answers a refused document with status 400 as plain JSON).
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';

export interface ErrorEntry {
  readonly message: string;
  readonly extensions: Readonly<Record<string, unknown>>;
  /** Where in the sent document the error points (line and column, from 1). */
  readonly locations: readonly { readonly line: number; readonly column: number }[];
  /** Set on errors of a field while the operation ran; absent on refusals of the whole request. */
  readonly hasPath: boolean;
}

export interface FailureErrors {
  readonly errors: readonly ErrorEntry[];
  /** True when the answer held no `data`: the request was refused before it ran. */
  readonly refusedWhole: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function toEntry(value: unknown): ErrorEntry | undefined {
  if (!isRecord(value)) return undefined;
  const locations = Array.isArray(value.locations)
    ? value.locations.filter(
        (l): l is { line: number; column: number } =>
          isRecord(l) && typeof l.line === 'number' && typeof l.column === 'number',
      )
    : [];
  return {
    message: typeof value.message === 'string' ? value.message : '',
    extensions: isRecord(value.extensions) ? value.extensions : {},
    locations,
    hasPath: Array.isArray(value.path) && value.path.length > 0,
  };
}

function entriesOf(list: readonly unknown[]): ErrorEntry[] {
  return list.map(toEntry).filter((entry): entry is ErrorEntry => entry !== undefined);
}

/** The body of an HTTP error reply as a GraphQL answer, when it is one. */
function answerInBody(bodyText: string): { errors: unknown[]; data?: unknown } | undefined {
  try {
    const body: unknown = JSON.parse(bodyText);
    if (isRecord(body) && Array.isArray(body.errors)) return body as { errors: unknown[]; data?: unknown };
  } catch {
    // Not JSON: a network-level failure (a proxy's page, an empty body).
  }
  return undefined;
}

/** The GraphQL errors of a failure; none for a network failure or anything else. */
export function failureErrors(failure: unknown): FailureErrors {
  if (CombinedGraphQLErrors.is(failure)) {
    return {
      errors: entriesOf(failure.errors),
      refusedWhole: failure.data === undefined || failure.data === null,
    };
  }
  if (ServerError.is(failure)) {
    const answer = failure.statusCode < 500 ? answerInBody(failure.bodyText) : undefined;
    if (!answer) return { errors: [], refusedWhole: false };
    return {
      errors: entriesOf(answer.errors),
      refusedWhole: answer.data === undefined || answer.data === null,
    };
  }
  if (Array.isArray(failure)) return { errors: entriesOf(failure), refusedWhole: true };
  if (isRecord(failure)) {
    const list = Array.isArray(failure.errors)
      ? failure.errors
      : Array.isArray(failure.graphQLErrors)
        ? failure.graphQLErrors
        : undefined;
    if (list) {
      return { errors: entriesOf(list), refusedWhole: failure.data === undefined || failure.data === null };
    }
    // One error as a server sent it.
    if (isRecord(failure.extensions)) return { errors: entriesOf([failure]), refusedWhole: false };
  }
  return { errors: [], refusedWhole: false };
}
