import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jwt from 'jsonwebtoken';
import type { Repositories } from '../db/store.ts';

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
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const secret = randomBytes(32);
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
  private floor: number;

  private constructor(
    private readonly store: Pick<Repositories, 'meta' | 'users'>,
    private readonly secret: Buffer,
    private readonly lifetimeSeconds: number,
    floor: number,
  ) {
    this.floor = floor;
  }

  static async open(
    store: Pick<Repositories, 'meta' | 'users'>,
    secret: Buffer,
    lifetimeSeconds: number,
  ): Promise<TokenService> {
    const floor = Number((await store.meta.get('token_floor')) ?? '0');
    return new TokenService(store, secret, lifetimeSeconds, floor);
  }

  async issue(user: AuthUser): Promise<string> {
    const seq = await this.store.meta.increment('token_seq');
    const claims: Claims = { sub: user.id, email: user.email, seq };
    return jwt.sign(claims, this.secret, { algorithm: 'HS256', expiresIn: this.lifetimeSeconds });
  }

  /** Makes every token issued so far fail as expired; later tokens are unaffected. */
  async expireAllIssued(): Promise<void> {
    const issued = Number((await this.store.meta.get('token_seq')) ?? '0');
    this.floor = issued + 1;
    await this.store.meta.set('token_floor', String(this.floor));
  }

  async verify(token: string): Promise<TokenCheck> {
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
    const user = await this.store.users.findById(payload.sub);
    if (!user || user.email !== payload.email) return { ok: false, reason: 'unknown account' };
    return { ok: true, user: { id: user.id, email: user.email } };
  }

  /** Checks an `authorization` value of the form "Bearer <token>". */
  async verifyAuthorization(value: unknown): Promise<TokenCheck> {
    if (typeof value !== 'string' || value.trim() === '') return { ok: false, reason: 'missing token' };
    const match = /^Bearer\s+(\S+)\s*$/i.exec(value.trim());
    if (!match) return { ok: false, reason: 'malformed authorization' };
    return this.verify(match[1]!);
  }
}
