/*
 * Wraps the create-conversation mutation in a hook that returns a function and the state of the
 * mutation. The function combines the signed-in user's id with the given participants, sends the
 * list through the platform client and resolves with the id in the answer. When there is no user
 * or no usable list it resolves with undefined and sends nothing, so callers must test the id
 * before they use it.
 */
import { useMutation } from '@apollo/client/react';
import { useCallback } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { useAuth } from '@/session/AuthProvider';

import { CREATE_CONVERSATION } from './chatScreenDocuments';
import type { CreateConversationMutationVariables } from './chatScreenDocuments.generated';
import { conversationUserIds } from './conversationUserIds';

export type CreateConversation = (
  participantIds: readonly string[] | null | undefined,
  topicId?: string,
  topicType?: string,
) => Promise<string | undefined>;

export interface CreateConversationState {
  conversationId: string | undefined;
  loading: boolean;
  error: unknown;
}

/**
 * Asks the platform server for the conversation of the signed-in user and the given participants
 * (an existing one or a new one) and yields its id. Failures reach the caller unchanged.
 */
export function useCreateConversation(): [CreateConversation, CreateConversationState] {
  const { userId } = useAuth();
  const client = usePlatformClient();
  const [mutate, { data, loading, error }] = useMutation(CREATE_CONVERSATION, { client });

  const createConversation = useCallback<CreateConversation>(
    async (participantIds, topicId, topicType) => {
      if (!userId) return undefined;
      const userIds = conversationUserIds(userId, participantIds);
      if (!userIds) return undefined;
      // The topic fields are added only when given, so a call without them sends just `{ userIds
      // }`.
      const variables: CreateConversationMutationVariables = { userIds };
      if (topicId !== undefined) variables.topicId = topicId;
      if (topicType !== undefined) variables.topicType = topicType;
      const result = await mutate({ variables });
      // A null id also becomes undefined, which leaves callers one empty value to check.
      return result.data?.createConversation ?? undefined;
    },
    [mutate, userId],
  );

  return [createConversation, { conversationId: data?.createConversation ?? undefined, loading, error }];
}
