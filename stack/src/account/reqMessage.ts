/**
 * Turns one pipe-separated text into a typed request, or into an error for the first rule it
 * breaks. The shape is checked first, piece by piece, and then the values in a fixed order, so a
 * caller gets one reason at a time. Refusals are returned, not thrown, and callers test `ok`
 * before they read `request`.
 */
export type DeliveryType = 'TEXT' | 'EMAIL';

export interface RelayRequest {
  from: string;
  type: DeliveryType;
  to: string;
  valid: string;
  message: string;
  messageType: string;
}

export type ParseResult = { ok: true; request: RelayRequest } | { ok: false; error: string };

const fieldOrder = ['from', 'type', 'to', 'valid', 'message', 'message_type'] as const;

/**
 * Reads `from=…|type=…|to=…|valid=…|message=…|message_type=…`: exactly these six fields in this
 * order, each split at its first "=" (so a message may contain "=", but never "|").
 */
export function parseReqMessage(text: string): ParseResult {
  const pieces = text.split('|');
  if (pieces.length !== fieldOrder.length) {
    return { ok: false, error: `reqMessage must have ${fieldOrder.length} fields separated by "|"` };
  }
  const values: Record<string, string> = {};
  for (const [index, piece] of pieces.entries()) {
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    // A piece without "=" fails even when its text is the expected name. Names are compared
    // untrimmed, so " type=TEXT" in second place is refused as field 2.
    if (eq < 0 || name !== fieldOrder[index]) {
      return { ok: false, error: `field ${index + 1} of reqMessage must be "${fieldOrder[index]}="` };
    }
    values[name] = piece.slice(eq + 1);
  }
  const {
    from,
    type,
    to,
    valid,
    message,
    message_type: messageType,
  } = values as Record<(typeof fieldOrder)[number], string>;
  // trim serves the blank test alone: the request carries the values with their outer spaces, and
  // whoever compares `to` has to trim it.
  if (from.trim() === '') return { ok: false, error: 'from must not be empty' };
  if (type !== 'TEXT' && type !== 'EMAIL') return { ok: false, error: 'type must be TEXT or EMAIL' };
  if (to.trim() === '') return { ok: false, error: 'to must not be empty' };
  if (message.trim() === '') return { ok: false, error: 'message must not be empty' };
  if (messageType !== 'verification') return { ok: false, error: 'message_type must be verification' };
  return { ok: true, request: { from, type, to, valid, message, messageType } };
}
