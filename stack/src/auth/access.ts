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
import { forbidden } from './errors.ts';
import type { AuthUser } from './tokens.ts';

/** Extra reason for `viewer` to see another user's record (for example, sharing a conversation). */
export type UserVisibilityRule = (viewer: AuthUser, userId: string) => boolean;

/** Every access decision of the stack, in one place. Failures throw a "Forbidden" error. */
export class Access {
  private readonly userVisibilityRules: UserVisibilityRule[] = [];

  constructor(private readonly db: Database) {}

  addUserVisibilityRule(rule: UserVisibilityRule): void {
    this.userVisibilityRules.push(rule);
  }

  canSeeUser(viewer: AuthUser, userId: string): boolean {
    return viewer.id === userId || this.userVisibilityRules.some((rule) => rule(viewer, userId));
  }

  /** The records of the given users; refuses the whole request if any one may not be seen. */
  visibleUsers(viewer: AuthUser, ids: string[]): UserRecord[] {
    const unique = [...new Set(ids)];
    const users = unique.map((id) => (this.canSeeUser(viewer, id) ? findUserById(this.db, id) : undefined));
    if (users.some((u) => u === undefined)) throw forbidden('not allowed to read that user');
    return users as UserRecord[];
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
    if (!terminal) throw forbidden(`not authorised for terminal ${terminalId}`);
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
