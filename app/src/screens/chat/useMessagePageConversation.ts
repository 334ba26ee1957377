import { useCallback, useEffect, useMemo, useState } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { onMessageArrived } from '@/api/messageArrived';

import { GET_MESSAGE_BY_CONVERSATION_ID } from './chatScreenDocuments';
import type { ChatMessage, ConversationRecord } from './chatTypes';
import { createMessageWindow, type MessageWindow } from './messageWindow';
import { mergeConversationPage, pageVariables, type PageType } from './pageMerge';

export interface MessagePageConversation {
  /** The conversation as the screen holds it; an empty one while there is none. */
  conversation: ConversationRecord;
  loadMore(cursor: string, type?: PageType, limit?: number): Promise<void>;
  /** Adds messages fetched elsewhere (after a reconnect) to what the screen holds. */
  addMessages(messages: readonly ChatMessage[] | null | undefined): void;
  loading: boolean;
  loadMoreLoading: boolean;
}

type ConversationFields = Omit<ConversationRecord, 'messages'>;

interface HeldConversation {
  id: string;
  window: MessageWindow;
  messages: readonly ChatMessage[];
  /** The conversation's other fields, from the last read. */
  fields: ConversationFields | undefined;
}

function heldConversation(id: string): HeldConversation {
  return { id, window: createMessageWindow(), messages: [], fields: undefined };
}

/**
 * One conversation: read once from the shared platform cache (asking the server only when the cache
 * lacks it), then kept by the screen itself. A message the chat handler writes into the cache comes
 * to the screen as that one message (not as a new read of the whole cached list); older or newer
 * pages are merged into the cached conversation and into the screen's copy. After a reset of the
 * cache the conversation is read again; nothing the screen held is dropped.
 */
export function useMessagePageConversation(id: string): MessagePageConversation {
  const client = usePlatformClient();
  // The screen's copy, started afresh when the screen is given another conversation.
  const [held, setHeld] = useState(() => heldConversation(id));
  if (held.id !== id) setHeld(heldConversation(id));
  const { window, messages, fields } = held;
  const [loading, setLoading] = useState(true);

  const addMessages = useCallback(
    (incoming: readonly ChatMessage[] | null | undefined) => {
      if (!window.add(incoming)) return;
      setHeld((current) => (current.window === window ? { ...current, messages: window.messages } : current));
    },
    [window],
  );

  useEffect(() => {
    let open = true;
    const read = () => {
      setLoading(true);
      client
        .query({ query: GET_MESSAGE_BY_CONVERSATION_ID, variables: { id }, fetchPolicy: 'cache-first' })
        .then(({ data }) => {
          const conversation = data?.conversation;
          if (!open || !conversation) return;
          const { messages: read, ...rest } = conversation;
          setHeld((current) => (current.window === window ? { ...current, fields: rest } : current));
          addMessages(read);
        })
        .catch((error: unknown) =>
          console.log('[useMessagePageConversation] reading the conversation failed', error),
        )
        .finally(() => {
          if (open) setLoading(false);
        });
    };
    read();
    const stopArrivals = onMessageArrived(client, id, (message) => addMessages([message]));
    const stopReset = client.onResetStore(async () => read());
    return () => {
      open = false;
      stopArrivals();
      stopReset();
    };
  }, [client, id, window, addMessages]);

  const conversation = useMemo<ConversationRecord>(
    () => ({ ...(fields ?? { id: '', participants: [] }), messages: messages as ChatMessage[] }),
    [fields, messages],
  );
  const firstId = messages[0]?.id;

  // The first message when the last request started; the request counts as in progress until the
  // first message changes. A page that brought nothing older leaves it so for as long as the screen
  // is open, and no further page is asked for.
  const [pending, setPending] = useState<{ firstId: string | undefined } | undefined>(undefined);
  const loadMoreLoading = pending !== undefined && pending.firstId === firstId;

  const loadMore = useCallback(
    async (cursor: string, type?: PageType, limit?: number) => {
      setPending({ firstId });
      try {
        const result = await client.query({
          query: GET_MESSAGE_BY_CONVERSATION_ID,
          variables: { id, page: pageVariables(cursor, type, limit) },
          fetchPolicy: 'no-cache',
        });
        const received = result.data?.conversation;
        if (!received) return;
        client.cache.updateQuery({ query: GET_MESSAGE_BY_CONVERSATION_ID, variables: { id } }, (cached) => ({
          ...cached,
          conversation: mergeConversationPage(cached?.conversation, received, type),
        }));
        addMessages(received.messages);
      } catch (error) {
        console.log('[useMessagePageConversation] loading more messages failed', error);
        setPending(undefined);
      }
    },
    [client, id, firstId, addMessages],
  );

  return { conversation, loadMore, addMessages, loading, loadMoreLoading };
}
