/**
 * Alerts are newer than some platform servers. The first answer that shows the server does not know
 * the alert operations turns the alert features off until the app starts again; nothing else changes.
 */

/** Messages of a GraphQL validation failure that names something the server's schema lacks. */
const UNKNOWN_TO_SCHEMA = [/Cannot query field/i, /Unknown type/i, /Unknown argument/i, /Unknown field/i];

function messagesOf(error: unknown, depth = 0): string[] {
  if (depth > 3 || error === null || error === undefined) return [];
  if (typeof error === 'string') return [error];
  if (Array.isArray(error)) return error.flatMap((item) => messagesOf(item, depth + 1));
  if (typeof error !== 'object') return [];
  const record = error as {
    message?: unknown;
    errors?: unknown;
    bodyText?: unknown;
    result?: unknown;
    cause?: unknown;
    extensions?: { code?: unknown };
  };
  const found: string[] = [];
  if (typeof record.message === 'string') found.push(record.message);
  if (record.extensions?.code === 'GRAPHQL_VALIDATION_FAILED') found.push('Unknown field');
  if (typeof record.bodyText === 'string') found.push(record.bodyText);
  for (const nested of [record.errors, record.result, record.cause]) {
    found.push(...messagesOf(nested, depth + 1));
  }
  return found;
}

/** True when the error says the server's schema has no such operation, field or type. */
export function isSchemaError(error: unknown): boolean {
  return messagesOf(error).some((message) => UNKNOWN_TO_SCHEMA.some((pattern) => pattern.test(message)));
}

type Listener = () => void;

let off = false;
const listeners = new Set<Listener>();

export const alertFeature = {
  get enabled(): boolean {
    return !off;
  },
  /** Turns alerts off for the session when `error` is a schema error; returns whether it was one. */
  noteError(error: unknown): boolean {
    if (!isSchemaError(error)) return false;
    if (!off) {
      off = true;
      console.log('Alerts are off for this session: the platform server does not offer them.');
      for (const listener of [...listeners]) listener();
    }
    return true;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Turns alerts on again (a test that starts afresh). */
  reset(): void {
    off = false;
  },
};
