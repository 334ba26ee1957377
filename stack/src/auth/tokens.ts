/*
 * Issues signed tokens for accounts and turns a presented token back into a user or a reason for
 * refusal. The signing secret lives in a file of the data folder, while the issue counter and the
 * expiry floor live in the database, so all three outlast a restart. A check goes from signature
 * and lifetime to the shape of the claims, then the floor, and last the account as it is stored
 * now.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import jwt from 'jsonwebtoken';
import { getMeta, setMeta } from '../db/open.ts';
import { findUserById } from '../db/users.ts';

export interface AuthUser {
  id: string;
  email: string;
}

export type TokenCheck = { ok: true; user: AuthUser } | { ok: false; reason: string };

interface Claims {
  sub: string;
  email: string;
  /** Issue counter; tokens below the stored floor count as expired. */
  seq: number;
}

const secretFileName = 'token-secret';

/** Reads the signing secret of this data folder, creating it (owner-only) on first use. */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = join(dataDir, secretFileName);
  try {
    const hex = readFileSync(file, 'utf8').trim();
    if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${file} is not a valid token secret`);
    return Buffer.from(hex, 'hex');
  } catch (error) {
    // Only a missing file leads on to a new secret. The format error thrown above carries no code,
    // so a damaged file is reported instead of replaced, which would invalidate the tokens signed
    // with it.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const secret = randomBytes(32);
    // The wx flag makes the write fail if the file has appeared since the read, so an existing
    // secret is never overwritten.
    writeFileSync(file, secret.toString('hex'), { mode: 0o600, flag: 'wx' });
    return secret;
  }
}

function isClaims(value: unknown): value is Claims {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  return typeof claims.sub === 'string' && typeof claims.email === 'string' && Number.isInteger(claims.seq);
}

export class TokenService {
  private issued: number;
  private floor: number;

  constructor(
    private readonly db: Database,
    private readonly secret: Buffer,
    private readonly lifetimeSeconds: number,
  ) {
    this.issued = Number(getMeta(db, 'token_seq') ?? '0');
    this.floor = Number(getMeta(db, 'token_floor') ?? '0');
  }

  issue(user: AuthUser): string {
    this.issued += 1;
    setMeta(this.db, 'token_seq', String(this.issued));
    const claims: Claims = { sub: user.id, email: user.email, seq: this.issued };
    return jwt.sign(claims, this.secret, { algorithm: 'HS256', expiresIn: this.lifetimeSeconds });
  }

  /** Makes every token issued so far fail as expired; later tokens are unaffected. */
  expireAllIssued(): void {
    // With 5 tokens issued the floor becomes 6: numbers 1 to 5 fail the check in verify, and the
    // next token gets 6 and passes.
    this.floor = this.issued + 1;
    setMeta(this.db, 'token_floor', String(this.floor));
  }

  verify(token: string): TokenCheck {
    let payload: unknown;
    try {
      payload = jwt.verify(token, this.secret, { algorithms: ['HS256'] });
    } catch (error) {
      return {
        ok: false,
        reason: error instanceof jwt.TokenExpiredError ? 'token expired' : 'invalid token',
      };
    }
    if (!isClaims(payload)) return { ok: false, reason: 'invalid token' };
    if (payload.seq < this.floor) return { ok: false, reason: 'token expired' };
    const user = findUserById(this.db, payload.sub);
    // A token names the address it was issued for, so changing the account's address ends its
    // older tokens.
    if (!user || user.email !== payload.email) return { ok: false, reason: 'unknown account' };
    return { ok: true, user: { id: user.id, email: user.email } };
  }

  /** Checks an `authorization` value of the form "Bearer <token>". */
  verifyAuthorization(value: unknown): TokenCheck {
    if (typeof value !== 'string' || value.trim() === '') return { ok: false, reason: 'missing token' };
    const match = /^Bearer\s+(\S+)\s*$/i.exec(value.trim());
    if (!match) return { ok: false, reason: 'malformed authorization' };
    return this.verify(match[1]!);
  }
}
