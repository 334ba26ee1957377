/*
 * Holds the two queries behind the account page and hand-written shapes for the records they
 * return. Nothing here ties those shapes to the query texts, so a new field has to be added to
 * both.
 */
import { gql, type TypedDocumentNode } from '@apollo/client';

import type {
  GetProfileQuery,
  GetProfileQueryVariables,
  GetUserQuery,
  GetUserQueryVariables,
} from './accountQueries.generated';

/**
 * Only the id is certain; every other field may be null or absent, and age may come as a number or
 * as text.
 */
export interface AccountRecord {
  readonly id: string;
  readonly firstName?: string | null;
  readonly lastName?: string | null;
  readonly profileId?: string | null;
  readonly age?: number | string | null;
  readonly gender?: string | null;
  readonly userType?: string | null;
  readonly email?: string | null;
  readonly phone?: string | null;
  readonly avatar?: string | null;
  readonly createDate?: string | null;
  readonly memberStartDate?: string | null;
}

export interface ProfileRecord {
  readonly id: string;
  readonly aboutme?: { readonly year?: string | number | null; readonly about?: string | null } | null;
}

export const GET_USER: TypedDocumentNode<GetUserQuery, GetUserQueryVariables> = gql`
  query GetUser($id: ID) {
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
 * The id is optional in the query, so it can be sent with empty variables before a profileId is
 * known.
 */
export const GET_PROFILE: TypedDocumentNode<GetProfileQuery, GetProfileQueryVariables> = gql`
  query GetProfile($id: ID) {
    profiles(id: $id) {
      id
      aboutme {
        year
        about
      }
    }
  }
`;
