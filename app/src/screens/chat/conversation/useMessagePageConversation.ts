import { useFragment } from '@apollo/client/react';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { conversationCacheId } from '@/api/chatDocuments';
import { toConversationRecord } from '@/api/chatRows';
import { onMessageArrived } from '@/api/messageArrived';
import { useRetryWhileFailing } from '@/connection/useRetryWhileFailing';

import { GET_MESSAGE_BY_CONVERSATION_ID } from '../chatScreenDocuments';
import type { ChatMessage, ConversationRecord } from '../chatTypes';
import type { PagedConversationFieldsFragment } from './messagePageCache.generated';
import { createMessageWindow, type MessageWindow } from './messageWindow';
import { CONVERSATION_FIELDS, writeMessagePage } from './messagePageCache';
import { pageVariables, type PageType } from './pageMerge';
import { isUnreachable } from './unreachable';
import { useConversationGapFill } from './useConversationGapFill';

export interface MessagePageConversation {
  /** The conversation as the screen holds it; an empty one while there is none. */
  conversation: ConversationRecord;
  loadMore(cursor: string, type?: PageType, limit?: number): Promise<void>;
  loading: boolean;
  loadMoreLoading: boolean;
}

interface HeldConversation {
  id: string;
  window: MessageWindow;
  messages: readonly ChatMessage[];
}

function heldConversation(id: string): HeldConversation {
  return { id, window: createMessageWindow(), messages: [] };
}

/**
 * One conversation. Its fields beside the messages (participants) are read from the shared platform
 * cache as it changes, whichever channel wrote them. Its messages are read once from the cache
 * (asking the server only when the cache lacks it), then kept by the screen in its window: a
 * message the chat handler writes into the cache comes to the screen as that one message (not as a
 * new read of the whole cached list, which in a long conversation would cost the whole list per
 * message); older or newer pages are merged into the cached conversation and into the window. After
 * every reconnect of the chat socket, what was missed meanwhile is fetched until nothing is missing
 * (see `GapFiller`). A read that failed (the servers could not be reached) is made again until it
 * succeeds. After a reset of the cache the conversation is read again; no message the window held
 * is dropped.
 */
export function useMessagePageConversation(id: string): MessagePageConversation {
  const client = usePlatformClient();
  // The screen's copy, started afresh when the screen is given another conversation.
  const [held, setHeld] = useState(() => heldConversation(id));
  const [loading, setLoading] = useState(true);
  if (held.id !== id) {
    setHeld(heldConversation(id));
    setLoading(true);
  }
  const { window, messages } = held;
  const [readFailed, setReadFailed] = useState(false);
  const cached = useFragment({ client, fragment: CONVERSATION_FIELDS, from: conversationCacheId(id) });
  const cachedFields = cached.complete ? cached.data : undefined;
  const fields = useMemo(() => conversationFields(cachedFields), [cachedFields]);

  const addMessages = useCallback(
    (incoming: readonly ChatMessage[] | null | undefined) => {
      if (!window.add(incoming)) return;
      setHeld((current) => (current.window === window ? { ...current, messages: window.messages } : current));
    },
    [window],
  );
  const arrived = useConversationGapFill(id, {
    newestHeld: () => window.messages[window.messages.length - 1]?.sentByDate ?? undefined,
    onPage: addMessages,
  });

  /** Reads the conversation (from the cache when it holds it); resolves whether it could. */
  const read = useCallback(
    (isOpen: () => boolean = () => true): Promise<boolean> =>
      client
        .query({ query: GET_MESSAGE_BY_CONVERSATION_ID, variables: { id }, fetchPolicy: 'cache-first' })
        .then(({ data }) => {
          const conversation = toConversationRecord(data?.conversation);
          if (!isOpen() || !conversation) return false;
          addMessages(conversation.messages);
          setReadFailed(false);
          return true;
        })
        .catch((error: unknown) => {
          console.log('[useMessagePageConversation] reading the conversation failed', error);
          if (isOpen()) setReadFailed(isUnreachable(error));
          return false;
        })
        .finally(() => {
          if (isOpen()) setLoading(false);
        }),
    [client, id, addMessages],
  );

  useEffect(() => {
    let open = true;
    void read(() => open);
    const stopArrivals = onMessageArrived(client, id, (message) => {
      arrived(message);
      addMessages([message]);
    });
    const stopReset = client.onResetStore(async () => void read(() => open));
    return () => {
      open = false;
      stopArrivals();
      stopReset();
    };
  }, [client, id, read, arrived, addMessages]);

  // A conversation that could not be read (opened while the servers were down) is read again, on
  // the retry schedule and as soon as the connection is back, until it has its header and names.
  const unread = readFailed && fields === undefined;
  useRetryWhileFailing(unread, () => read());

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
        const received = toConversationRecord(result.data?.conversation);
        if (!received) return;
        writeMessagePage(client.cache, received, type);
        addMessages(received.messages);
      } catch (error) {
        console.log('[useMessagePageConversation] loading more messages failed', error);
        setPending(undefined);
      }
    },
    [client, id, firstId, addMessages],
  );

  // A conversation that could not be read yet is still loading, not empty.
  return { conversation, loadMore, loading: loading || unread, loadMoreLoading };
}

/** The cached fields as the screen's record, without messages; undefined while the cache lacks them. */
function conversationFields(
  cached: PagedConversationFieldsFragment | undefined,
): Omit<ConversationRecord, 'messages'> | undefined {
  const record = toConversationRecord(cached);
  if (!record) return undefined;
  const { messages: _messages, ...rest } = record;
  return rest;
}
