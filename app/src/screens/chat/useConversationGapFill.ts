import { useCallback } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { useChatReconnect } from '@/connection/chatReconnect';

import { GET_MESSAGE_BY_CONVERSATION_ID } from './chatScreenDocuments';
import type { ChatMessage } from './chatTypes';
import { mergeMessagesById, newestSentByDate } from './gapMerge';

/** Messages asked for per request while filling a gap; a full page asks for the next one. */
export const GAP_PAGE_SIZE = 200;
/** A gap longer than this many pages is left to the older-page loading. */
const MAX_GAP_PAGES = 10;

/**
 * After the chat socket reconnects, fetches from the server what the open conversation missed
 * (everything after the newest cached message) and merges it into the cached conversation by id;
 * `onFetched` gets each page of fetched messages too. A failed fetch leaves the cache as it is.
 */
export function useConversationGapFill(
  conversationId: string,
  onFetched?: (messages: readonly ChatMessage[]) => void,
): void {
  const client = usePlatformClient();
  const fill = useCallback(async () => {
    const query = GET_MESSAGE_BY_CONVERSATION_ID;
    try {
      for (let pageNumber = 0; pageNumber < MAX_GAP_PAGES; pageNumber++) {
        const cached = client.cache.readQuery({ query, variables: { id: conversationId } })?.conversation;
        const cursor = newestSentByDate(cached?.messages);
        const result = await client.query({
          query,
          variables: {
            id: conversationId,
            ...(cursor ? { page: { cursor, type: 'AFTER' as const, limit: GAP_PAGE_SIZE } } : {}),
          },
          fetchPolicy: 'no-cache',
        });
        const received = result.data?.conversation;
        if (!received) return;
        const fetched = received.messages ?? [];
        client.cache.updateQuery({ query, variables: { id: conversationId } }, (current) => ({
          ...current,
          conversation: current?.conversation
            ? { ...current.conversation, messages: mergeMessagesById(current.conversation.messages, fetched) }
            : received,
        }));
        onFetched?.(fetched);
        if (!cursor || fetched.length < GAP_PAGE_SIZE) return;
      }
    } catch (error) {
      console.log('[useConversationGapFill] fetching missed messages failed', error);
    }
  }, [client, conversationId, onFetched]);
  useChatReconnect(() => void fill());
}
