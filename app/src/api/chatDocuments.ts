/** Documents the chat socket's handlers read and write on the shared platform client. */
import { gql } from '@apollo/client';
import type { TypedDocumentNode } from '@apollo/client';

import type {
  AaFragment,
  ChatMessageFieldsFragment,
  ConversationQuery,
  ConversationQueryVariables,
  ConversationsQuery,
  ConversationsQueryVariables,
} from './chatDocuments.generated';

type ConversationRow = NonNullable<ConversationQuery['conversation']>;
type MessageRow = NonNullable<NonNullable<ConversationRow['messages']>[number]>;
type ParticipantRow = NonNullable<NonNullable<ConversationRow['participants']>[number]>;

/*
 * The chat's records: the rows of its documents once `chatRows` has dropped what a screen cannot
 * show (a message always has its text, sender and time).
 */

export type MessageProps = Partial<NonNullable<MessageRow['props']>> & {
  __typename?: string;
  /**
   * The sending device's id for the message, on a message relayed by the chat socket that carried
   * one; messages read over GraphQL have none.
   */
  clientId?: string | null;
};

export type ChatMessage = Pick<MessageRow, 'id'> & {
  __typename?: string;
  content: string;
  sentByUserId: string;
  sentByDate: string;
  props?: MessageProps | null;
};

export type ConversationParticipant = Pick<ParticipantRow, 'id'> &
  Partial<Omit<ParticipantRow, 'id'>> & { __typename?: string };

export type ConversationRecord = Pick<ConversationRow, 'id'> & {
  __typename?: string;
  participants?: ConversationParticipant[] | null;
  messages?: ChatMessage[] | null;
};

/** The signed-in user's conversations; the conversation list reads the same cached root field. */
export const CONVERSATIONS: TypedDocumentNode<ConversationsQuery, ConversationsQueryVariables> = gql`
  query conversations($userId: String!) {
    conversations(userId: $userId) {
      id
      participants {
        id
        firstName
        email
        avatar
      }
      messages {
        content
        id
        sentByUserId
        sentByDate
        props {
          renderType
        }
      }
    }
  }
`;

export const CONVERSATION: TypedDocumentNode<ConversationQuery, ConversationQueryVariables> = gql`
  query conversation($id: String) {
    conversation(id: $id) {
      id
      participants {
        id
        firstName
        email
        avatar
      }
      messages {
        content
        id
        sentByUserId
        sentByDate
        props {
          renderType
        }
      }
    }
  }
`;

/** The messages of one cached conversation, as a chat message is appended to them. */
export const AA: TypedDocumentNode<AaFragment> = gql`
  fragment AA on Conversation {
    id
    __typename
    messages {
      __typename
      content
      id
      sentByUserId
      sentByDate
      props {
        renderType
      }
    }
  }
`;

export const MESSAGE_TYPENAME = 'Message' as const;

/** One message, as `AA` selects it: what the chat socket writes under the message's own cache id. */
export const MESSAGE_FIELDS: TypedDocumentNode<ChatMessageFieldsFragment> = gql`
  fragment ChatMessageFields on Message {
    __typename
    content
    id
    sentByUserId
    sentByDate
    props {
      renderType
    }
  }
`;

export function conversationCacheId(conversationId: string): string {
  return `Conversation:${conversationId}`;
}
