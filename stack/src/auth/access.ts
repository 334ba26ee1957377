import type { Database } from 'better-sqlite3';
import {
  findTerminal,
  isTerminalAuthorisedFor,
  terminalsForEmail,
  type TerminalRecord,
} from '../db/terminals.ts';
import {
  findProfileById,
  findUserById,
  normaliseEmail,
  type ProfileRecord,
  type UserRecord,
} from '../db/users.ts';
import { terminalIdOf } from '../chat/participants.ts';
import { forbidden } from './errors.ts';
import type { AuthUser } from './tokens.ts';
import { viewOf, type Relation, type UserView } from './userView.ts';

/** Whether two users take part in a conversation together (the chat service answers it). */
export type ConversationLink = (viewerId: string, userId: string) => boolean;

/** A terminal as a user-like record: named by its display name, with no address or avatar. */
export interface TerminalAsUser {
  id: string;
  firstName: string;
  lastName: null;
  email: null;
  avatar: null;
}

/** Every access decision of the stack, in one place. Failures throw a "Forbidden" error. */
export class Access {
  private readonly conversationLinks: ConversationLink[] = [];

  constructor(private readonly db: Database) {}

  addConversationLink(link: ConversationLink): void {
    this.conversationLinks.push(link);
  }

  /** How the viewer stands to this user (see `fieldsByRelation`). */
  relationTo(viewer: AuthUser, user: UserRecord): Relation {
    if (user.id === viewer.id) return 'self';
    const common = this.db
      .prepare(
        `SELECT 1 FROM terminal_emails mine JOIN terminal_emails theirs ON theirs.terminal_id = mine.terminal_id
         WHERE mine.email = ? AND theirs.email = ? LIMIT 1`,
      )
      .get(normaliseEmail(viewer.email), normaliseEmail(user.email));
    if (common !== undefined) return 'sharesTerminal';
    if (this.conversationLinks.some((link) => link(viewer.id, user.id))) return 'sharesConversation';
    return 'none';
  }

  /** The part of a user's record this viewer may see. */
  viewOfUser(viewer: AuthUser, user: UserRecord): UserView {
    return viewOf(user, this.relationTo(viewer, user));
  }

  /**
   * Users by id as this viewer may see them, in the order asked, each once. Unknown ids are left
   * out; `terminal:<id>` ids give the terminal as a user-like record when it authorises the viewer,
   * and are left out otherwise.
   */
  usersById(viewer: AuthUser, ids: readonly string[]): (UserView | TerminalAsUser)[] {
    return [...new Set(ids)].flatMap((id): (UserView | TerminalAsUser)[] => {
      const terminalId = terminalIdOf(id);
      if (terminalId !== undefined) {
        const terminal = this.canAccessTerminal(viewer, terminalId)
          ? findTerminal(this.db, terminalId)
          : undefined;
        return terminal ? [terminalAsUser(id, terminal)] : [];
      }
      const user = findUserById(this.db, id);
      return user ? [this.viewOfUser(viewer, user)] : [];
    });
  }

  ownProfile(viewer: AuthUser, profileId: string | null): ProfileRecord | undefined {
    const profile = profileId === null ? this.profileOf(viewer) : findProfileById(this.db, profileId);
    if (profileId !== null && profile?.userId !== viewer.id)
      throw forbidden('not allowed to read that profile');
    return profile;
  }

  private profileOf(viewer: AuthUser): ProfileRecord | undefined {
    const profileId = findUserById(this.db, viewer.id)?.profileId;
    return profileId ? findProfileById(this.db, profileId) : undefined;
  }

  /** Addresses a client names for itself must be the signed-in user's own. */
  assertOwnEmails(viewer: AuthUser, emails: readonly string[]): void {
    const own = normaliseEmail(viewer.email);
    if (emails.some((email) => normaliseEmail(email) !== own)) {
      throw forbidden('the address must be your own');
    }
  }

  canAccessTerminal(viewer: AuthUser, terminalId: string): boolean {
    return isTerminalAuthorisedFor(this.db, terminalId, viewer.email);
  }

  assertTerminalAccess(viewer: AuthUser, terminalId: string): TerminalRecord {
    const terminal = this.canAccessTerminal(viewer, terminalId)
      ? findTerminal(this.db, terminalId)
      : undefined;
    if (!terminal) throw forbidden(`not authorised for terminal ${terminalId}`, terminalId);
    return terminal;
  }

  terminalsOf(viewer: AuthUser): TerminalRecord[] {
    return terminalsForEmail(this.db, viewer.email);
  }

  /** An alert is seen by the users authorised on its terminal; a personal one by its user only. */
  canSeeAlert(viewer: AuthUser, alert: { terminalId: string; userId: string | null }): boolean {
    if (alert.userId !== null && alert.userId !== viewer.id) return false;
    return this.canAccessTerminal(viewer, alert.terminalId);
  }

  /** The alert, when the viewer may see it; unknown and foreign alerts are refused alike. */
  assertAlertAccess<A extends { terminalId: string; userId: string | null }>(
    viewer: AuthUser,
    id: string,
    alert: A | undefined,
  ): A {
    if (!alert || !this.canSeeAlert(viewer, alert)) {
      throw forbidden(`alert ${id} is unknown or not on your terminals`);
    }
    return alert;
  }
}

/** A terminal taking part as `participantId`, named by its display name (its id when it has none). */
export function terminalAsUser(participantId: string, terminal: TerminalRecord | undefined): TerminalAsUser {
  return {
    id: participantId,
    firstName: terminal?.displayName ?? terminalIdOf(participantId) ?? participantId,
    lastName: null,
    email: null,
    avatar: null,
  };
}
