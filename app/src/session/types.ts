/** The account record as the account service returns it; members beyond those named are kept unchanged. */
export interface SessionUser {
  readonly id: string;
  readonly email: string;
  readonly phone?: string;
  readonly phoneNumber?: string;
  readonly mobile?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly [member: string]: unknown;
}

export interface StoredSession {
  readonly user: SessionUser;
  readonly userId: string;
  readonly token: string;
  /** present for a session signed in with a code the server checked; absent against older servers */
  readonly refreshToken?: string;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
