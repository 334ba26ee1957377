/** GraphQL documents of the messaging screens (platform server). */
import { gql } from '@apollo/client';
import type { TypedDocumentNode } from '@apollo/client';

import type {
  ConversationQuery,
  ConversationQueryVariables,
  ConversationsQuery,
  ConversationsQueryVariables,
  CreateConversationMutation,
  CreateConversationMutationVariables,
  GetUserByIdQuery,
  GetUserByIdQueryVariables,
  SendMessageToTerminalMutation,
  SendMessageToTerminalMutationVariables,
  UsersByStringQuery,
  UsersByStringQueryVariables,
  UsersQuery,
  UsersQueryVariables,
} from './chatScreenDocuments.generated';

/** The conversation list: like the chat socket's `conversations`, plus the participants' avatars. */
export const CONVERSATION_LIST: TypedDocumentNode<ConversationsQuery, ConversationsQueryVariables> = gql`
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

/** `id` is one id or a list of ids (the server takes either). */
export type UsersVariables = Omit<UsersQueryVariables, 'id'> & { id: string | string[] };

/**
 * `$id` is declared as one `ID`, so the generated variables admit a single id; `UsersVariables`
 * widens that for callers that hold a list. `UserDetails` in chatTypes is derived from this
 * selection, so a field dropped here also leaves that type.
 */
export const USERS: TypedDocumentNode<UsersQuery, UsersVariables> = gql`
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

/**
 * Takes a list of ids even for one user, and the rows come back under `listUsersById`, not under
 * the operation's name. The fields it leaves out, such as `age`, are optional in `UserDetails`.
 */
export const GET_USER_BY_ID: TypedDocumentNode<GetUserByIdQuery, GetUserByIdQueryVariables> = gql`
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

/**
 * `$page` applies to the messages alone and may be left out, as on a first load. Conversations,
 * users and messages carry their `id`, by which Apollo's cache joins them with the records of
 * `CONVERSATION_LIST`; a list read later can thus change an open conversation. Participants have
 * no `lastName` or `avatar` here.
 */
export const GET_MESSAGE_BY_CONVERSATION_ID: TypedDocumentNode<
  ConversationQuery,
  ConversationQueryVariables
> = gql`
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
 * Each variable is required. The result has no selection set, so the answer brings no message
 * record into the cache.
 */
export const SEND_MESSAGE_TO_TERMINAL: TypedDocumentNode<
  SendMessageToTerminalMutation,
  SendMessageToTerminalMutationVariables
> = gql`
  mutation sendMessageToTerminal($email: String!, $noPrefixTerminalId: String!, $text: String!) {
    sendMessageToTerminal(email: $email, noPrefixTerminalId: $noPrefixTerminalId, text: $text)
  }
`;

/**
 * Each variable may be left out, but a `userIds` list may not contain null. The result has no
 * selection set, so the conversation's fields need a query of their own.
 */
export const CREATE_CONVERSATION: TypedDocumentNode<
  CreateConversationMutation,
  CreateConversationMutationVariables
> = gql`
  mutation createConversation($userIds: [String!], $topicId: String, $topicType: String) {
    createConversation(userIds: $userIds, topicId: $topicId, topicType: $topicType)
  }
`;

/**
 * Selects only what a search row shows; e-mail and phone need one of the user queries above.
 */
export const USERS_BY_STRING: TypedDocumentNode<UsersByStringQuery, UsersByStringQueryVariables> = gql`
  query usersByString($filter: String) {
    usersByString(filter: $filter) {
      id
      firstName
      lastName
      avatar
    }
  }
`;
