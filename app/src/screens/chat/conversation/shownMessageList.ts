/**
 * The shown message list, kept up to date as messages arrive: when the conversation's messages are
 * the previous ones plus newer ones at the end (how a received message lands), the new ones are
 * appended to the previous list instead of ordering the whole conversation again.
 */
import { messageKey, sentAt, shownMessages, type ShownMessage } from '../messageRules';

export interface ShownMessageList {
  readonly messages: readonly ShownMessage[];
  readonly echoes: readonly ShownMessage[];
  /** Oldest first, each message once: what `shownMessages` gives for `messages` and `echoes`. */
  readonly shown: readonly ShownMessage[];
  /** The keys of `shown`; only ever added to, so it is trusted only while its size matches. */
  readonly keys: Set<string>;
}

function fresh(messages: readonly ShownMessage[], echoes: readonly ShownMessage[]): ShownMessageList {
  const shown = shownMessages(messages, echoes);
  return { messages, echoes, shown, keys: new Set(shown.map(messageKey)) };
}

function startsWith(messages: readonly ShownMessage[], prefix: readonly ShownMessage[]): boolean {
  if (messages.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (messages[i] !== prefix[i]) return false;
  return true;
}

/** The list for `messages` and `echoes`, built on `previous` when only newer messages were added. */
export function nextShownMessageList(
  previous: ShownMessageList | undefined,
  messages: readonly ShownMessage[],
  echoes: readonly ShownMessage[],
): ShownMessageList {
  if (previous && previous.messages === messages && previous.echoes === echoes) return previous;
  if (
    !previous ||
    echoes.length > 0 ||
    previous.echoes.length > 0 ||
    previous.keys.size !== previous.shown.length ||
    !startsWith(messages, previous.messages)
  ) {
    return fresh(messages, echoes);
  }
  const last = previous.shown[previous.shown.length - 1];
  let newest = last ? sentAt(last) : -Infinity;
  const added: ShownMessage[] = [];
  for (let i = previous.messages.length; i < messages.length; i++) {
    const message = messages[i]!;
    const at = sentAt(message);
    // An older message in the tail would have to be sorted in: order everything again.
    if (at < newest) return fresh(messages, echoes);
    newest = at;
    const key = messageKey(message);
    if (previous.keys.has(key) || added.some((other) => messageKey(other) === key)) continue;
    added.push(message);
  }
  for (const message of added) previous.keys.add(messageKey(message));
  return { messages, echoes, shown: [...previous.shown, ...added], keys: previous.keys };
}

/** A screen's own memory of its last list: `next` gives the shown messages for the current inputs. */
export interface ShownMessageCache {
  next(messages: readonly ShownMessage[], echoes: readonly ShownMessage[]): readonly ShownMessage[];
}

export function createShownMessageCache(): ShownMessageCache {
  let last: ShownMessageList | undefined;
  return {
    next(messages, echoes) {
      last = nextShownMessageList(last, messages, echoes);
      return last.shown;
    },
  };
}
