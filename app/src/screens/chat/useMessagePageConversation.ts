import { useQuery } from '@apollo/client/react';
import { useCallback, useState } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';

import { GET_MESSAGE_BY_CONVERSATION_ID } from './chatScreenDocuments';
import type { ConversationRecord } from './chatTypes';
import { mergeConversationPage, pageVariables, type PageType } from './pageMerge';

export interface MessagePageConversation {
  /** The cached conversation; an empty one while there is none. */
  conversation: ConversationRecord;
  loadMore(cursor: string, type?: PageType, limit?: number): Promise<void>;
  loading: boolean;
  loadMoreLoading: boolean;
}

const EMPTY_CONVERSATION: ConversationRecord = { id: '', participants: [], messages: [] };

/**
 * One conversation, read from the shared platform cache (the first read asks the server only when
 * the cache lacks it), with older or newer pages merged into that cached conversation on request.
 */
export function useMessagePageConversation(id: string): MessagePageConversation {
  const client = usePlatformClient();
  const { data, loading } = useQuery(GET_MESSAGE_BY_CONVERSATION_ID, {
    client,
    variables: { id },
    fetchPolicy: 'cache-first',
    nextFetchPolicy: 'cache-only',
  });
  const conversation = data?.conversation ?? EMPTY_CONVERSATION;
  const firstId = conversation.messages?.[0]?.id;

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
      } catch (error) {
        console.log('[useMessagePageConversation] loading more messages failed', error);
        setPending(undefined);
      }
    },
    [client, id, firstId],
  );

  return { conversation, loadMore, loading, loadMoreLoading };
}
