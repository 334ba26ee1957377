/*
 * Defines the admin tool's query for the caller's terminals. Addresses in the arguments go to an
 * access check, while the list is read for the signed-in user, so they do not select whose
 * terminals come back.
 */
import type { Resolvers } from '../../graphql/context.ts';

export const typeDefs = /* GraphQL */ `
  input StringLogicInput {
    values: [String]
  }

  input UserLogicQueryInput {
    emailLogic: StringLogicInput
  }

  "A terminal's directory entry."
  type User {
    id: ID!
    terminalId: String!
    version: String
    terminalType: String
    displayName: String
    certInfo: String
    servers: String
    ports: String
    "Configuration string: key=value pairs joined by |."
    conf: String
  }

  type Query {
    """
    Terminals that have authorised the given address. Only the caller's own address may be
    asked for; without emailLogic, the caller's own address is used.
    """
    users(userQueryInput: UserLogicQueryInput): [User]
  }
`;

interface DirectoryArgs {
  userQueryInput?: { emailLogic?: { values?: (string | null)[] | null } | null } | null;
}

export const resolvers: Resolvers = {
  Query: {
    users: (_parent, args: DirectoryArgs, { user, access }) => {
      // A missing or null input, emailLogic or values gives an empty list, and null entries drop
      // out: [null, "a@b"] becomes ["a@b"].
      const emails = (args.userQueryInput?.emailLogic?.values ?? []).filter(
        (e): e is string => typeof e === 'string',
      );
      access.assertOwnEmails(user, emails);
      return access.terminalsOf(user);
    },
  },
};
