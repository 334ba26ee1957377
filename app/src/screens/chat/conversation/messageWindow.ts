/**
 * The open chat screen's own copy of its conversation's messages: everything it has read from the
 * cache or the server and every message that arrived while it was open, each once, oldest first.
 * A message newer than the newest held is appended without touching the others, so a received
 * message costs the same in a conversation of 20 messages or of 5 000.
 */
import type { ChatMessage } from '../chatTypes';
import { messageKey, sentAt } from '../messageRules';

export interface MessageWindow {
  /** Oldest first (equal times in the order they came), each key once; a new array on every change. */
  readonly messages: readonly ChatMessage[];
  /**
   * Adds messages from any source (a page, a gap fill, a cache read, one relayed message). A message
   * already held keeps its place; a changed copy of it replaces it. Reports whether anything changed.
   */
  add(incoming: readonly (ChatMessage | null | undefined)[] | null | undefined): boolean;
}

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.content === b.content &&
    a.sentByUserId === b.sentByUserId &&
    a.sentByDate === b.sentByDate &&
    (a.props?.renderType ?? null) === (b.props?.renderType ?? null)
  );
}

function inTimeOrder(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages
    .map((message, index) => ({ message, index, at: sentAt(message) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((entry) => entry.message);
}

export function createMessageWindow(): MessageWindow {
  let messages: readonly ChatMessage[] = [];
  const byKey = new Map<string, ChatMessage>();

  return {
    get messages() {
      return messages;
    },
    add(incoming) {
      const added: ChatMessage[] = [];
      let replaced = false;
      for (const message of incoming ?? []) {
        if (!message) continue;
        const key = messageKey(message);
        const held = byKey.get(key);
        if (held === undefined) {
          byKey.set(key, message);
          added.push(message);
        } else if (held !== message && !sameMessage(held, message)) {
          byKey.set(key, message);
          replaced = true;
        }
      }
      if (added.length === 0 && !replaced) return false;

      const newest = messages.length > 0 ? sentAt(messages[messages.length - 1]!) : -Infinity;
      const ordered = added.every(
        (message, i) => sentAt(message) >= (i === 0 ? newest : sentAt(added[i - 1]!)),
      );
      if (!replaced && ordered) {
        messages = [...messages, ...added];
      } else {
        const all = [...messages, ...added];
        messages = inTimeOrder(replaced ? all.map((message) => byKey.get(messageKey(message))!) : all);
      }
      return true;
    },
  };
}
