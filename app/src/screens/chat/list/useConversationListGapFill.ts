import { useCallback } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { toConversationEntry, toConversationRecords, usableMessages } from '@/api/chatRows';
import { AA, conversationCacheId } from '@/api/chatDocuments';
import { useChatReconnect } from '@/connection/chatReconnect';

import { CONVERSATION_LIST } from '../chatScreenDocuments';
import { mergeMessagesById } from '../gapMerge';

/**
 * After the chat socket reconnects, fetches the conversation list from the server and writes it to
 * the cache with each conversation's messages merged by id into those already cached, so neither
 * the list nor an open chat screen loses what it had. A failed fetch leaves the cache as it is.
 */
export function useConversationListGapFill(userId: string | null | undefined): void {
  const client = usePlatformClient();
  const fill = useCallback(async () => {
    if (!userId) return;
    try {
      const result = await client.query({
        query: CONVERSATION_LIST,
        variables: { userId },
        fetchPolicy: 'no-cache',
      });
      if (!result.data?.conversations) return;
      const fetched = toConversationRecords(result.data.conversations);
      const conversations = fetched.map((conversation) => {
        const cached = client.cache.readFragment({ id: conversationCacheId(conversation.id), fragment: AA });
        const messages = mergeMessagesById(usableMessages(cached?.messages), conversation.messages);
        return toConversationEntry({ ...conversation, messages });
      });
      client.cache.writeQuery({ query: CONVERSATION_LIST, variables: { userId }, data: { conversations } });
    } catch (error) {
      console.log('[useConversationListGapFill] fetching the conversation list failed', error);
    }
  }, [client, userId]);
  useChatReconnect(() => void fill());
}
