/** Documents the chat socket's handlers read and write on the shared platform client. */
import { gql } from '@apollo/client';
import type { TypedDocumentNode } from '@apollo/client';

export interface MessageProps {
  __typename?: string;
  renderType?: string | null;
  /**
   * The sending device's id for the message, on a message relayed by the chat socket that carried
   * one; messages read over GraphQL have none.
   */
  clientId?: string | null;
}

export interface ChatMessage {
  __typename?: string;
  id: string;
  content: string;
  sentByUserId: string;
  sentByDate: string;
  props?: MessageProps | null;
}

export interface ConversationParticipant {
  __typename?: string;
  id: string;
  firstName?: string | null;
  email?: string | null;
  avatar?: string | null;
}

export interface ConversationRecord {
  __typename?: string;
  id: string;
  participants?: ConversationParticipant[] | null;
  messages?: ChatMessage[] | null;
}

export interface ConversationsData {
  conversations?: ConversationRecord[] | null;
}

export interface ConversationsVariables {
  userId: string;
}

export interface ConversationData {
  conversation?: ConversationRecord | null;
}

export interface ConversationVariables {
  id?: string | null;
}

/** The signed-in user's conversations; the conversation list reads the same cached root field. */
export const CONVERSATIONS: TypedDocumentNode<ConversationsData, ConversationsVariables> = gql`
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

export const CONVERSATION: TypedDocumentNode<ConversationData, ConversationVariables> = gql`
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

export interface ConversationMessagesFragment {
  __typename: 'Conversation';
  id: string;
  messages: ChatMessage[];
}

/** The messages of one cached conversation, as a chat message is appended to them. */
export const AA: TypedDocumentNode<ConversationMessagesFragment> = gql`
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

export const MESSAGE_TYPENAME = 'Message';

/** One message, as `AA` selects it: what the chat socket writes under the message's own cache id. */
export const MESSAGE_FIELDS: TypedDocumentNode<ChatMessage> = gql`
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
