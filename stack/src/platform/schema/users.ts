/*
 * Looks up account records and self-descriptions by id, falling back to the caller's own when no
 * id is given. What may be shown is decided by the access object, to which both queries pass the
 * caller.
 */
import type { Resolvers } from '../../graphql/context.ts';
import { idList, type IdInput } from '../../graphql/idScalar.ts';

export const typeDefs = /* GraphQL */ `
  type User {
    id: ID!
    firstName: String
    lastName: String
    profileId: ID
    age: Int
    gender: String
    userType: String
    email: String
    phone: String
    avatar: String
    createDate: String
    memberStartDate: String
  }

  type AboutMe {
    year: Int
    about: String
  }

  type Profile {
    id: ID!
    aboutme: AboutMe
  }

  type Query {
    """
    Account records as the caller may see them (see listUsersById). Without id: the caller's own.
    id may also be a list of ids.
    """
    users(id: ID): [User]
    "The caller's self-description. Without id: the caller's own."
    profiles(id: ID): [Profile]
  }
`;

export const resolvers: Resolvers = {
  Query: {
    users: (_parent, args: { id?: IdInput }, { user, access }) =>
      access.usersById(user, idList(args.id) ?? [user.id]),
    profiles: async (_parent, args: { id?: IdInput }, { user, access }) => {
      // An absent id gives undefined and asks for the caller's own profile, passed on as null. For
      // a list of ids the profiles are fetched in parallel and keep the order asked for; those
      // that come back undefined are left out.
      const ids = idList(args.id);
      const profiles = await Promise.all(
        ids === undefined ? [access.ownProfile(user, null)] : ids.map((id) => access.ownProfile(user, id)),
      );
      return profiles.filter((p) => p !== undefined);
    },
  },
};
