/**
 * One token refresh for the session, however many operations fail for their token at once: every
 * failure that arrives while a refresh is under way waits for that same refresh. A token is
 * refreshed by itself at most once (failures that come late for it get the outcome of that refresh),
 * so a server that refuses every new token cannot start a loop; the user can always ask again.
 */
export type RefreshToken = () => Promise<string | null | undefined>;

export class TokenRecovery {
  private pending: Promise<string | undefined> | undefined;
  private readonly outcomes = new Map<string, Promise<string | undefined>>();

  constructor(private readonly refresh: RefreshToken) {}

  /** Whether a refresh is under way. */
  get isRecovering(): boolean {
    return this.pending !== undefined;
  }

  /**
   * A refresh after an operation failed for `failedToken` (the token it was sent with): the
   * running refresh, else the one already made for that token, else a new one. Without a token
   * there is nothing to refresh.
   */
  recoverFrom(failedToken: string | null | undefined): Promise<string | undefined> {
    if (!failedToken) return this.pending ?? Promise.resolve(undefined);
    const known = this.outcomes.get(failedToken);
    if (known) return known;
    const outcome = this.pending ?? this.start();
    this.outcomes.set(failedToken, outcome);
    return outcome;
  }

  /** A refresh the user asked for (pull to refresh): the running one, else a new one. */
  recoverNow(): Promise<string | undefined> {
    return this.pending ?? this.start();
  }

  private start(): Promise<string | undefined> {
    const outcome = (async () => {
      try {
        return (await this.refresh()) || undefined;
      } catch {
        return undefined;
      } finally {
        this.pending = undefined;
      }
    })();
    this.pending = outcome;
    return outcome;
  }
}

const bySession = new WeakMap<RefreshToken, TokenRecovery>();

/** The recovery shared by everything that refreshes through the same session function. */
export function tokenRecoveryFor(refresh: RefreshToken): TokenRecovery {
  let recovery = bySession.get(refresh);
  if (!recovery) {
    recovery = new TokenRecovery(refresh);
    bySession.set(refresh, recovery);
  }
  return recovery;
}
