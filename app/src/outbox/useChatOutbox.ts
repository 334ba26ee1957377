/*
 * Connects a component to the signed-in user's outbox: the whole list is read through an external
 * store subscription, then narrowed to one conversation. Without a user the list is empty and
 * sending reports `kept: false`.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { useWebSocketContext } from '@/api/WebSocketContext';

import { outboxFor } from './activeOutbox';
import type { SendOutcome } from './ChatOutbox';
import type { OutboxEntry } from './outboxEntries';

/**
 * One shared array, because `useSyncExternalStore` compares snapshots by identity and a fresh `[]`
 * each time would keep re-rendering.
 */
const NOTHING: readonly OutboxEntry[] = [];
const noSubscription = () => () => undefined;

export interface ConversationOutbox {
  /** This conversation's unconfirmed messages, in the order written. */
  pending: readonly OutboxEntry[];
  send(content: string): Promise<SendOutcome>;
  retry(clientId: string): void;
}

/** The signed-in user's unconfirmed messages in one conversation, and sending through the outbox. */
export function useChatOutbox(conversationId: string): ConversationOutbox {
  const { userId } = useWebSocketContext();
  const outbox = userId ? outboxFor(userId) : undefined;
  const all = useSyncExternalStore(
    outbox ? (listener) => outbox.subscribe(listener) : noSubscription,
    () => outbox?.entries() ?? NOTHING,
  );
  // The filter builds a new array, so it runs outside the snapshot and only when the list or
  // conversation changes.
  const pending = useMemo(
    () => all.filter((entry) => entry.conversationId === conversationId),
    [all, conversationId],
  );
  const send = useCallback(
    (content: string): Promise<SendOutcome> =>
      outbox ? outbox.send(conversationId, content) : Promise.resolve({ kept: false }),
    [outbox, conversationId],
  );
  const retry = useCallback((clientId: string) => outbox?.retry(clientId), [outbox]);
  return { pending, send, retry };
}
