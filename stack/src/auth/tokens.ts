import { createHmac, randomBytes } from 'node:crypto';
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

const userFloorKey = (userId: string) => `token_floor_user:${userId}`;

function isClaims(value: unknown): value is Claims {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  return typeof claims.sub === 'string' && typeof claims.email === 'string' && Number.isInteger(claims.seq);
}

export class TokenService {
  private floor: number;
  /** Per-user floors (`retireUser`), read from the store once per user. */
  private readonly userFloors = new Map<string, number>();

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

  /**
   * Reads the floors again, for a change that another node made (`expireAllIssued` or
   * `retireUser` there).
   */
  async refreshFloor(): Promise<void> {
    this.floor = Math.max(this.floor, Number((await this.store.meta.get('token_floor')) ?? '0'));
    this.userFloors.clear();
  }

  /** Makes every token issued so far to this user fail; later tokens are unaffected. */
  async retireUser(userId: string): Promise<void> {
    const floor = Number((await this.store.meta.get('token_seq')) ?? '0') + 1;
    this.userFloors.set(userId, floor);
    await this.store.meta.set(userFloorKey(userId), String(floor));
  }

  private async userFloor(userId: string): Promise<number> {
    let floor = this.userFloors.get(userId);
    if (floor === undefined) {
      floor = Number((await this.store.meta.get(userFloorKey(userId))) ?? '0');
      this.userFloors.set(userId, floor);
    }
    return floor;
  }

  /**
   * A keyed hash (HMAC-SHA256 under this folder's secret) of a sign-in secret, so that codes and
   * refresh tokens are never stored as they are; `purpose` keeps the kinds apart.
   */
  keyedHash(purpose: string, value: string): string {
    return createHmac('sha256', this.secret).update(`${purpose}\0${value}`).digest('hex');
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
    if (payload.seq < (await this.userFloor(payload.sub))) return { ok: false, reason: 'session ended' };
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
