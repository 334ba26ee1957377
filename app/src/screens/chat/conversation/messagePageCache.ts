/**
 * Writing a fetched page of a conversation's messages into the platform cache. Only the page's own
 * messages are written (each under its own cache id) and their references placed in the cached
 * message list (`placePage`): the messages already held are neither read nor written again, so a
 * page costs what it brings, however long the conversation has grown.
 */
import { gql, type ApolloCache, type TypedDocumentNode } from '@apollo/client';

import { conversationCacheId, MESSAGE_FIELDS, MESSAGE_TYPENAME } from '@/api/chatDocuments';
import type { ChatMessageFieldsFragment } from '@/api/chatDocuments.generated';
import { toConversationEntry, toMessageEntry, type ConversationEntry } from '@/api/chatRows';

import { GET_MESSAGE_BY_CONVERSATION_ID } from '../chatScreenDocuments';
import type { ChatMessage, ConversationRecord } from '../chatTypes';
import { sentAt } from '../messageRules';
import { placePage, type PageType } from './pageMerge';

interface ConversationFieldsFragment {
  __typename: 'Conversation';
  id: string;
  participants: ConversationEntry['participants'];
}

/**
 * A conversation's fields beside its messages, as the paged conversation query selects them; the
 * open chat screen reads them from the cache through it.
 */
export const CONVERSATION_FIELDS: TypedDocumentNode<ConversationFieldsFragment> = gql`
  fragment PagedConversationFields on Conversation {
    __typename
    id
    participants {
      id
      firstName
      email
    }
  }
`;

function messageFields(message: ChatMessage): ChatMessageFieldsFragment {
  return { ...toMessageEntry(message), __typename: MESSAGE_TYPENAME } as ChatMessageFieldsFragment;
}

/**
 * Merges a page the server sent for the conversation into the cached one, in one batch (a watcher
 * is told once). A conversation the cache holds with messages gets the page's new messages placed
 * by `type` and the received fields beside them; an empty page changes only those fields. A conversation
 * the cache holds without messages, or not at all, takes the received one as it is.
 */
export function writeMessagePage(
  cache: ApolloCache,
  received: ConversationRecord,
  type: PageType | undefined,
): void {
  const id = conversationCacheId(received.id);
  const page = received.messages ?? [];
  cache.batch({
    update(batch) {
      let held = false;
      batch.modify({
        id,
        fields: {
          messages(existing) {
            held = Array.isArray(existing) && existing.length > 0;
            return existing;
          },
        },
      });
      if (!held) {
        batch.writeQuery({
          query: GET_MESSAGE_BY_CONVERSATION_ID,
          variables: { id: received.id },
          data: { conversation: toConversationEntry(received) } as never,
        });
        return;
      }
      const { participants } = toConversationEntry({ ...received, messages: null });
      batch.writeFragment({
        id,
        fragment: CONVERSATION_FIELDS,
        data: { __typename: 'Conversation', id: received.id, participants },
      });
      if (page.length === 0) return;
      const references = page.flatMap((message) => {
        const reference = batch.writeFragment({ fragment: MESSAGE_FIELDS, data: messageFields(message) });
        return reference ? [reference] : [];
      });
      batch.modify({
        id,
        fields: {
          messages(existing, { readField }) {
            if (!Array.isArray(existing)) return existing;
            return placePage(existing, references, type, {
              key: (entry) => String(readField('id', entry)),
              time: (entry) => sentAt({ sentByDate: readField<string>('sentByDate', entry) }),
            });
          },
        },
      });
    },
  });
}
