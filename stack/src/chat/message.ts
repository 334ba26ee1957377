/** Checking a "chat message" as a client sends it over the chat socket. */

export interface IncomingChatMessage {
  senderId: string;
  conversationId: string;
  content: string;
  renderType: string;
}

/** The most a message's content may hold, counted in UTF-8 bytes. */
export const maxContentBytes = 16 * 1024;

/** How a message asks to be shown; the app sends "text", which is also what a message without one gets. */
export const renderTypes: readonly string[] = ['text'];

/**
 * What one socket packet may weigh: a full message whose content JSON writes out at its longest
 * (control characters take six bytes each as `\u00XX`) plus room for the other members.
 */
export const maxChatEventBytes = 8 * maxContentBytes;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a message text cannot be stored, or undefined when it can (chat and terminal messages alike). */
export function contentProblem(content: unknown): string | undefined {
  if (typeof content !== 'string' || content === '') return 'no content';
  if (Buffer.byteLength(content, 'utf8') > maxContentBytes) return `content over ${maxContentBytes} bytes`;
  return undefined;
}

/**
 * The parts of a "chat message" the server keeps, or a reason to refuse it. The client's
 * `sentByDate` is not kept (stored messages carry the server's time), but it must be a text
 * when present, like every other member.
 */
export function readChatMessage(raw: unknown): IncomingChatMessage | { refused: string } {
  if (!isRecord(raw)) return { refused: 'not an object' };
  const { senderId, payload, sentByDate } = raw;
  if (typeof senderId !== 'string' || senderId === '') return { refused: 'no sender' };
  if (sentByDate !== undefined && typeof sentByDate !== 'string') return { refused: 'sentByDate not a text' };
  if (!isRecord(payload)) return { refused: 'no payload' };
  const { conversationId, content, props } = payload;
  if (typeof conversationId !== 'string' || conversationId === '') return { refused: 'no conversation' };
  const problem = contentProblem(content);
  if (problem) return { refused: problem };
  if (props !== undefined && props !== null && !isRecord(props)) return { refused: 'props not an object' };
  const renderType = isRecord(props) ? props.renderType : undefined;
  if (renderType !== undefined && (typeof renderType !== 'string' || !renderTypes.includes(renderType))) {
    return { refused: 'unknown renderType' };
  }
  return { senderId, conversationId, content: content as string, renderType: renderType ?? 'text' };
}
