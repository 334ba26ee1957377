/** Records of the messaging screens, as the platform server sends them. */
import type { ChatScreenParams, TerminalRouteItem } from '@/navigation/types';

export type { ChatScreenParams };

export type {
  ChatMessage,
  ConversationParticipant,
  ConversationRecord,
  MessageProps,
} from '@/api/chatDocuments';

/** A user record of the `users` and `listUsersById` queries. */
export interface UserDetails {
  __typename?: string;
  id: string;
  firstName?: string | null;
  lastName?: string | null;
  profileId?: string | null;
  age?: number | null;
  gender?: string | null;
  userType?: string | null;
  email?: string | null;
  phone?: string | null;
  avatar?: string | null;
  createDate?: string | null;
  memberStartDate?: string | null;
}

/** A result row of the user search. */
export interface FoundUser {
  __typename?: string;
  id: string;
  firstName?: string | null;
  lastName?: string | null;
  avatar?: string | null;
}

/** The terminal a conversation is held with: at least its id, usually its name. */
export type ChatTerminal = TerminalRouteItem;
