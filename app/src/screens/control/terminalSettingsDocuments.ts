/** GraphQL documents of a terminal's stored settings (admin-tool server). */
import { gql } from '@apollo/client';
import type { TypedDocumentNode } from '@apollo/client';

import type {
  UpdateUsersMutation,
  UpdateUsersMutationVariables,
} from './terminalSettingsDocuments.generated';

/** Stores terminals' configuration strings and display names (admin-tool server). */
export const UPDATE_USERS: TypedDocumentNode<UpdateUsersMutation, UpdateUsersMutationVariables> = gql`
  mutation UpdateUsers($terminalIds: [String!]!, $users: [UpdateUserInput!]!) {
    updateUsers(terminalIds: $terminalIds, users: $users) {
      success
      message
      terminalIds
    }
  }
`;
