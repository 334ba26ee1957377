import { createHmac, randomBytes } from 'node:crypto';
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
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const secret = randomBytes(32);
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
  private issued: number;
  private floor: number;
  /** Per-user floors (`retireUser`), read from the store once per user. */
  private readonly userFloors = new Map<string, number>();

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
    this.floor = this.issued + 1;
    setMeta(this.db, 'token_floor', String(this.floor));
  }

  /** Makes every token issued so far to this user fail; later tokens are unaffected. */
  retireUser(userId: string): void {
    const floor = this.issued + 1;
    this.userFloors.set(userId, floor);
    setMeta(this.db, userFloorKey(userId), String(floor));
  }

  private userFloor(userId: string): number {
    let floor = this.userFloors.get(userId);
    if (floor === undefined) {
      floor = Number(getMeta(this.db, userFloorKey(userId)) ?? '0');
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
    if (payload.seq < this.userFloor(payload.sub)) return { ok: false, reason: 'session ended' };
    const user = findUserById(this.db, payload.sub);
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
