export type RelayChannel = 'TEXT' | 'EMAIL';

export const RELAY_SENDER = 'Brisvane';

const FIELD_SEPARATOR = '|';

export interface RelayRequest {
  readonly channel: RelayChannel;
  /** the phone (TEXT) or the e-mail address (EMAIL) */
  readonly to: string;
  /** the code message in the user's language */
  readonly message: string;
}

/**
 * The relay's request text: six `name=value` fields joined by "|". A value that itself holds "|" would
 * add or change fields of the request, so such a request is not built (null).
 */
export function buildRelayMessage({ channel, to, message }: RelayRequest): string | null {
  const fields: [string, string][] = [
    ['from', RELAY_SENDER],
    ['type', channel],
    ['to', to],
    ['valid', 'NEVER'],
    ['message', message],
    ['message_type', 'verification'],
  ];
  if (fields.some(([, value]) => value.includes(FIELD_SEPARATOR))) return null;
  return fields.map(([name, value]) => `${name}=${value}`).join(FIELD_SEPARATOR);
}
