/** GraphQL documents of the messaging screens (platform server). */
import { gql } from '@apollo/client';
import type { TypedDocumentNode } from '@apollo/client';

import type { ConversationRecord, FoundUser, UserDetails } from './chatTypes';
import type { PageInput } from './pageMerge';

/**
 * The list may be missing or null, while filterConversations and participantIds take a plain
 * array, so a caller has to supply a fallback such as an empty array first.
 */
export interface ConversationListData {
  conversations?: ConversationRecord[] | null;
}

/** The conversation list: like the chat socket's `conversations`, plus the participants' avatars. */
export const CONVERSATION_LIST: TypedDocumentNode<ConversationListData, { userId: string }> = gql`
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

/**
 * userDetailsTable accepts this list as it comes, null or undefined included, and keeps the first
 * record for a repeated id.
 */
export interface UsersData {
  users?: UserDetails[] | null;
}

/** `id` is one id or a list of ids. */
export interface UsersVariables {
  id: string | string[];
}

/**
 * Selects more of a user than GET_USER_BY_ID does: profileId, age, gender, createDate and
 * memberStartDate are read here but not there.
 */
export const USERS: TypedDocumentNode<UsersData, UsersVariables> = gql`
  query users($id: ID) {
    users(id: $id) {
      id
      firstName
      lastName
      profileId
      age
      gender
      userType
      email
      phone
      avatar
      createDate
      memberStartDate
    }
  }
`;

export interface UsersByIdData {
  listUsersById?: UserDetails[] | null;
}

/**
 * Takes its ids as a non-null list of non-null values, so a single id must be wrapped in an array.
 * UserDetails types the result although five of its optional fields are not selected; those read
 * as undefined, which doesn't mean that the user lacks them.
 */
export const GET_USER_BY_ID: TypedDocumentNode<UsersByIdData, { id: string[] }> = gql`
  query getUserById($id: [ID!]!) {
    listUsersById(id: $id) {
      id
      firstName
      lastName
      userType
      email
      phone
      avatar
    }
  }
`;

export interface MessagePageData {
  conversation?: ConversationRecord | null;
}

/**
 * Variables for one conversation and, optionally, one slice of its messages.
 */
export interface MessagePageVariables {
  id: string;
  /**
   * When left out, `messages` receives no page argument at all and the server decides what it
   * returns.
   */
  page?: PageInput;
}

/**
 * The page applies to the nested `messages`, so the participants come back with whichever page is
 * asked for. Keep `id` and `sentByDate` in the message selection: mergeMessagesById drops messages
 * without an id and orders the rest by that time. Participants carry no avatar here, unlike in
 * CONVERSATION_LIST.
 */
export const GET_MESSAGE_BY_CONVERSATION_ID: TypedDocumentNode<MessagePageData, MessagePageVariables> = gql`
  query conversation($id: String, $page: PageInput) {
    conversation(id: $id) {
      __typename
      id
      participants {
        id
        firstName
        email
      }
      messages(page: $page) {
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

/**
 * The mutation selects no subfields, so the answer is a leaf value; `unknown` makes a caller
 * narrow it before use.
 */
export interface SendMessageToTerminalData {
  sendMessageToTerminal?: unknown;
}

export interface SendMessageToTerminalVariables {
  email: string;
  /**
   * The bare id, for example T-1001 rather than terminal:T-1001; noPrefixTerminalId in
   * messageRules produces this form.
   */
  noPrefixTerminalId: string;
  text: string;
}

/**
 * All three variables are non-null, so a missing e-mail address or terminal id makes the request
 * fail instead of sending a partial message.
 */
export const SEND_MESSAGE_TO_TERMINAL: TypedDocumentNode<
  SendMessageToTerminalData,
  SendMessageToTerminalVariables
> = gql`
  mutation sendMessageToTerminal($email: String!, $noPrefixTerminalId: String!, $text: String!) {
    sendMessageToTerminal(email: $email, noPrefixTerminalId: $noPrefixTerminalId, text: $text)
  }
`;

/**
 * A plain string or null comes back, not a conversation record, so participants and messages need
 * a query of their own.
 */
export interface CreateConversationData {
  createConversation?: string | null;
}

export interface CreateConversationVariables {
  /**
   * conversationUserIds builds such a list: own id first, repeats removed, and undefined when
   * there is nothing to send.
   */
  userIds: string[];
  topicId?: string;
  topicType?: string;
}

export const CREATE_CONVERSATION: TypedDocumentNode<CreateConversationData, CreateConversationVariables> =
  gql`
    mutation createConversation($userIds: [String!], $topicId: String, $topicType: String) {
      createConversation(userIds: $userIds, topicId: $topicId, topicType: $topicType)
    }
  `;

export interface UsersByStringData {
  usersByString?: FoundUser[] | null;
}

/**
 * The rows carry just enough to draw a result (FoundUser); e-mail address and phone need one of
 * the user queries above.
 */
export const USERS_BY_STRING: TypedDocumentNode<UsersByStringData, { filter: string }> = gql`
  query usersByString($filter: String) {
    usersByString(filter: $filter) {
      id
      firstName
      lastName
      avatar
    }
  }
`;
