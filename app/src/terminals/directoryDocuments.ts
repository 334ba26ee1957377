/** GraphQL documents of the terminal directory (admin-tool server). */
import { gql } from '@apollo/client';
import type { TypedDocumentNode } from '@apollo/client';

import type { UsersQuery, UsersQueryVariables } from './directoryDocuments.generated';

/** The directory's variables for the signed-in user's address: one cache entry per user, whoever asks. */
export function directoryVariables(email: string | undefined): UsersQueryVariables {
  return { userQueryInput: { emailLogic: { values: email ? [email] : [] } } };
}

/** Directory of the terminals that authorise an e-mail address (admin-tool server). */
export const GET_TERMINALS: TypedDocumentNode<UsersQuery, UsersQueryVariables> = gql`
  query users($userQueryInput: UserLogicQueryInput) {
    users(userQueryInput: $userQueryInput) {
      id
      terminalId
      version
      terminalType
      displayName
      certInfo
      servers
      ports
      conf
    }
  }
`;
