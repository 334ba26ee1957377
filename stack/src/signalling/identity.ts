import jwt from 'jsonwebtoken';

/** Who a signalling connection speaks for, as its handshake token proves. */
export type SignallingIdentity =
  | { kind: 'user'; identity: string; userId: string; email: string }
  | { kind: 'terminal'; identity: string; terminalId: string };

/** The identity text of a user: "email." followed by the address. */
export function userIdentity(email: string): string {
  return `email.${email}`;
}

const terminalAudience = 'brisvane-terminal';

/** Tokens that let a terminal's screen page sign in to signalling as that terminal. */
export class TerminalTokens {
  constructor(
    private readonly secret: Buffer,
    private readonly lifetimeSeconds: number,
  ) {}

  issue(terminalId: string): string {
    return jwt.sign({ terminalId }, this.secret, {
      algorithm: 'HS256',
      audience: terminalAudience,
      expiresIn: this.lifetimeSeconds,
    });
  }

  /** The terminal id the token was issued for, or undefined. */
  verify(token: string): string | undefined {
    try {
      const payload = jwt.verify(token, this.secret, { algorithms: ['HS256'], audience: terminalAudience });
      if (typeof payload !== 'object' || payload === null) return undefined;
      const terminalId = (payload as Record<string, unknown>).terminalId;
      return typeof terminalId === 'string' && terminalId !== '' ? terminalId : undefined;
    } catch {
      return undefined;
    }
  }
}
