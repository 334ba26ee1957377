/** Access changes on the stack's bus: every node re-checks its open connections at once. */
export interface AccessEvents {
  /** Tokens were retired or a terminal's authorised addresses changed. */
  'access.changed': Record<string, never>;
}
