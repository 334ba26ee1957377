/**
 * The codes every refusal carries in `extensions.code` (GraphQL) or `code` (socket refusal events).
 * Messages stay readable for logs and for clients that know no codes; clients decide by the code.
 */
export const ERROR_CODES = {
  /** The token is missing, malformed, expired or retired: a new token may mend it. */
  unauthenticated: 'UNAUTHENTICATED',
  /** The user may not do this; with `terminalId` when the access to that terminal is gone. */
  forbidden: 'FORBIDDEN',
  /** The document is over a query limit (tokens, aliases, depth, cost). */
  queryLimit: 'QUERY_LIMIT',
  /** Too many requests; `retryAfterSeconds` says when to try again. */
  rateLimited: 'RATE_LIMITED',
  /** The user holds as many open sockets or subscriptions as the server allows; closing one frees a place. */
  capReached: 'CAP_REACHED',
  /** An argument or a message is not acceptable. */
  badUserInput: 'BAD_USER_INPUT',
  /** The document does not fit the server's schema (a field, argument or type it lacks). */
  validationFailed: 'GRAPHQL_VALIDATION_FAILED',
  /** The document is not GraphQL. */
  parseFailed: 'GRAPHQL_PARSE_FAILED',
  /** A fault of the server itself. */
  internal: 'INTERNAL_SERVER_ERROR',
} as const;

export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

const KNOWN_CODES: ReadonlySet<string> = new Set(Object.values(ERROR_CODES));

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && KNOWN_CODES.has(value);
}

/** What a refusal carries beside its message: GraphQL `extensions`, or the members of a socket refusal. */
export interface RefusalDetails {
  readonly code: ErrorCode;
  /** With `FORBIDDEN`: the terminal whose access is gone. */
  readonly terminalId?: string;
  /** With `RATE_LIMITED`: whole seconds until another try may pass. */
  readonly retryAfterSeconds?: number;
}

/** A socket service's refusal event: a readable message and, from a server that has them, the details. */
export interface RefusalEvent extends Partial<RefusalDetails> {
  readonly message: string;
}

/** The message word that leads a refusal of each kind ("Unauthorized: token expired"). */
export const refusalWord = {
  [ERROR_CODES.unauthenticated]: 'Unauthorized',
  [ERROR_CODES.forbidden]: 'Forbidden',
} as const;

/**
 * The details of a refusal as a peer sent them (GraphQL `extensions` or a socket event), read
 * defensively: undefined without a known code; members of the wrong kind are left out.
 */
export function readRefusalDetails(value: unknown): RefusalDetails | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { code, terminalId, retryAfterSeconds } = value as Record<string, unknown>;
  if (!isErrorCode(code)) return undefined;
  return {
    code,
    ...(typeof terminalId === 'string' && terminalId !== '' ? { terminalId } : {}),
    ...(typeof retryAfterSeconds === 'number' && Number.isFinite(retryAfterSeconds) && retryAfterSeconds >= 0
      ? { retryAfterSeconds }
      : {}),
  };
}
