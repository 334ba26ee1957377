/** Records of the messaging screens, as the platform server sends them. */
import type { ChatScreenParams, TerminalRouteItem } from '@/navigation/types';

import type { UsersByStringQuery, UsersQuery } from './chatScreenDocuments.generated';

export type { ChatScreenParams };

export type {
  ChatMessage,
  ConversationParticipant,
  ConversationRecord,
  MessageProps,
} from '@/api/chatDocuments';

type UserRow = NonNullable<NonNullable<UsersQuery['users']>[number]>;
type FoundUserRow = NonNullable<NonNullable<UsersByStringQuery['usersByString']>[number]>;

/** A user record of the `users` and `listUsersById` queries (the latter selects fewer fields). */
export type UserDetails = Pick<UserRow, 'id'> & Partial<Omit<UserRow, 'id'>> & { __typename?: string };

/** A result row of the user search. */
export type FoundUser = Pick<FoundUserRow, 'id'> &
  Partial<Omit<FoundUserRow, 'id'>> & { __typename?: string };

/** The terminal a conversation is held with: at least its id, usually its name. */
export type ChatTerminal = TerminalRouteItem;
