/** Checking a "chat message" as a client sends it over the chat socket. */

export interface IncomingChatMessage {
  senderId: string;
  conversationId: string;
  content: string;
  renderType: string;
  /** The sending device's id for this message, when it gave one. */
  clientId?: string;
}

/** Client ids as devices make them: UUIDs or similar, short and plain. */
const clientIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The parts of a "chat message" the server keeps, or a reason to refuse it. The client's
 * `sentByDate` is not kept: stored messages carry the server's time.
 */
export function readChatMessage(raw: unknown): IncomingChatMessage | { refused: string } {
  if (!isRecord(raw)) return { refused: 'not an object' };
  const { senderId, payload } = raw;
  if (typeof senderId !== 'string' || senderId === '') return { refused: 'no sender' };
  if (!isRecord(payload)) return { refused: 'no payload' };
  const { conversationId, content, props } = payload;
  if (typeof conversationId !== 'string' || conversationId === '') return { refused: 'no conversation' };
  if (typeof content !== 'string' || content === '') return { refused: 'no content' };
  const renderType = isRecord(props) && typeof props.renderType === 'string' ? props.renderType : 'text';
  const clientId = isRecord(props) ? props.clientId : undefined;
  if (clientId === undefined || clientId === null) return { senderId, conversationId, content, renderType };
  if (typeof clientId !== 'string' || !clientIdPattern.test(clientId)) return { refused: 'bad client id' };
  return { senderId, conversationId, content, renderType, clientId };
}
