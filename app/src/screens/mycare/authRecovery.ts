/** Recognising authorisation failures of the directory query and recovering from them once. */
import { carriesCodes, meaningsOf } from '@/api/errors/errorMeaning';
import { isLegacyAuthFailure } from '@/api/errors/legacyAuthFailure';

/**
 * True when the directory failed for its token: by the codes of a server that sends them
 * (`UNAUTHENTICATED`; a query limit or a lost terminal is no token failure, whatever its message
 * says), else by the text rule that a server without codes is read by.
 */
export function isAuthError(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) {
    return false;
  }
  if (carriesCodes(failure)) {
    return meaningsOf(failure).some((meaning) => meaning.kind === 'token');
  }
  return isLegacyAuthFailure(failure);
}

export interface AuthRecoverySteps {
  /** Asks for a new sign-in token; nothing when none could be had. */
  refreshToken: () => Promise<string | null | undefined>;
  /** Runs the directory query again with the new token. */
  refetch: (token: string) => Promise<unknown>;
}

/**
 * Guards the token refresh of a screen: one recovery at a time, one automatic recovery per failed
 * query until the query succeeds again, and every failure handled once.
 */
export class AuthRecovery {
  private recovering = false;
  private automaticSpent = false;
  private readonly handled = new WeakSet<object>();

  get isRecovering(): boolean {
    return this.recovering;
  }

  /** The directory loaded: a later authorisation failure may recover on its own again. */
  noteLoaded(): void {
    this.automaticSpent = false;
  }

  /**
   * Marks a failure as handled and tells whether it should start a recovery by itself: only a new
   * authorisation failure, with no recovery under way and none tried since the last load.
   */
  shouldRecoverAutomatically(failure: unknown): boolean {
    if (!this.claim(failure)) {
      return false;
    }
    if (this.recovering || this.automaticSpent) {
      return false;
    }
    this.automaticSpent = true;
    return true;
  }

  /** Marks a failure as handled; false when it is no authorisation failure or was handled before. */
  claim(failure: unknown): boolean {
    if (!isAuthError(failure) || typeof failure !== 'object' || failure === null) {
      return false;
    }
    if (this.handled.has(failure)) {
      return false;
    }
    this.handled.add(failure);
    return true;
  }

  /** Refreshes the token and asks again; reports whether that worked. Never runs twice at once. */
  async recoverFromAuthError(steps: AuthRecoverySteps): Promise<boolean> {
    if (this.recovering) {
      return false;
    }
    this.recovering = true;
    try {
      const token = await steps.refreshToken();
      if (!token) {
        return false;
      }
      await steps.refetch(token);
      return true;
    } catch {
      return false;
    } finally {
      this.recovering = false;
    }
  }
}
