import type { Repositories } from '../db/store.ts';
import type { TerminalRecord } from '../db/terminals.ts';
import { normaliseEmail, type ProfileRecord, type UserRecord } from '../db/users.ts';
import { terminalIdOf } from '../chat/participants.ts';
import { forbidden } from './errors.ts';
import type { AuthUser } from './tokens.ts';
import { viewOf, type Relation, type UserView } from './userView.ts';

/** Whether two users take part in a conversation together (the chat service answers it). */
export type ConversationLink = (viewerId: string, userId: string) => Promise<boolean>;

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

  constructor(private readonly store: Pick<Repositories, 'users' | 'terminals'>) {}

  addConversationLink(link: ConversationLink): void {
    this.conversationLinks.push(link);
  }

  /** How the viewer stands to this user (see `fieldsByRelation`). */
  async relationTo(viewer: AuthUser, user: UserRecord): Promise<Relation> {
    if (user.id === viewer.id) return 'self';
    if (await this.store.terminals.shareTerminal(viewer.email, user.email)) return 'sharesTerminal';
    for (const link of this.conversationLinks) {
      if (await link(viewer.id, user.id)) return 'sharesConversation';
    }
    return 'none';
  }

  /** The part of a user's record this viewer may see. */
  async viewOfUser(viewer: AuthUser, user: UserRecord): Promise<UserView> {
    return viewOf(user, await this.relationTo(viewer, user));
  }

  /**
   * Users by id as this viewer may see them, in the order asked, each once. Unknown ids are left
   * out; `terminal:<id>` ids give the terminal as a user-like record when it authorises the viewer,
   * and are left out otherwise.
   */
  async usersById(viewer: AuthUser, ids: readonly string[]): Promise<(UserView | TerminalAsUser)[]> {
    const found = await Promise.all(
      [...new Set(ids)].map(async (id): Promise<UserView | TerminalAsUser | undefined> => {
        const terminalId = terminalIdOf(id);
        if (terminalId !== undefined) {
          const terminal = (await this.canAccessTerminal(viewer, terminalId))
            ? await this.store.terminals.find(terminalId)
            : undefined;
          return terminal && terminalAsUser(id, terminal);
        }
        const user = await this.store.users.findById(id);
        return user && this.viewOfUser(viewer, user);
      }),
    );
    return found.filter((entry) => entry !== undefined);
  }

  async ownProfile(viewer: AuthUser, profileId: string | null): Promise<ProfileRecord | undefined> {
    const profile =
      profileId === null ? await this.profileOf(viewer) : await this.store.users.findProfile(profileId);
    if (profileId !== null && profile?.userId !== viewer.id)
      throw forbidden('not allowed to read that profile');
    return profile;
  }

  private async profileOf(viewer: AuthUser): Promise<ProfileRecord | undefined> {
    const profileId = (await this.store.users.findById(viewer.id))?.profileId;
    return profileId ? this.store.users.findProfile(profileId) : undefined;
  }

  /** Addresses a client names for itself must be the signed-in user's own. */
  assertOwnEmails(viewer: AuthUser, emails: readonly string[]): void {
    const own = normaliseEmail(viewer.email);
    if (emails.some((email) => normaliseEmail(email) !== own)) {
      throw forbidden('the address must be your own');
    }
  }

  canAccessTerminal(viewer: AuthUser, terminalId: string): Promise<boolean> {
    return this.store.terminals.isAuthorisedFor(terminalId, viewer.email);
  }

  async assertTerminalAccess(viewer: AuthUser, terminalId: string): Promise<TerminalRecord> {
    const terminal = (await this.canAccessTerminal(viewer, terminalId))
      ? await this.store.terminals.find(terminalId)
      : undefined;
    if (!terminal) throw forbidden(`not authorised for terminal ${terminalId}`, terminalId);
    return terminal;
  }

  terminalsOf(viewer: AuthUser): Promise<TerminalRecord[]> {
    return this.store.terminals.forEmail(viewer.email);
  }

  /** An alert is seen by the users authorised on its terminal; a personal one by its user only. */
  async canSeeAlert(
    viewer: AuthUser,
    alert: { terminalId: string; userId: string | null },
  ): Promise<boolean> {
    if (alert.userId !== null && alert.userId !== viewer.id) return false;
    return this.canAccessTerminal(viewer, alert.terminalId);
  }

  /** The alert, when the viewer may see it; unknown and foreign alerts are refused alike. */
  async assertAlertAccess<A extends { terminalId: string; userId: string | null }>(
    viewer: AuthUser,
    id: string,
    alert: A | undefined,
  ): Promise<A> {
    if (!alert || !(await this.canSeeAlert(viewer, alert))) {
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
