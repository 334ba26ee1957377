import type { Access } from './access.ts';
import { ERROR_CODES } from '@brisvane/protocol';
import type { AccessCheck } from './accessWatcher.ts';
import type { AuthUser, TokenService } from './tokens.ts';

/** The token of an open connection still holds (not expired, not retired, its account still there). */
export function tokenStillValid(tokens: TokenService, authorization: unknown): AccessCheck {
  return async () => {
    const check = await tokens.verifyAuthorization(authorization);
    return check.ok ? undefined : { code: ERROR_CODES.unauthenticated, reason: check.reason };
  };
}

/** Every one of these terminals (they may still be being read) still authorises the user. */
export function terminalsStillAuthorised(
  access: Access,
  viewer: AuthUser,
  terminalIds: Iterable<string> | Promise<Iterable<string>>,
): AccessCheck {
  const listed = Promise.resolve(terminalIds).then((ids) => [...ids]);
  listed.catch(() => undefined);
  return async () => {
    const ids = await listed;
    if (ids.length === 0) return undefined;
    const held = new Set((await access.terminalsOf(viewer)).map((t) => t.terminalId));
    const lost = ids.find((terminalId) => !held.has(terminalId));
    if (lost === undefined) return undefined;
    return {
      code: ERROR_CODES.forbidden,
      reason: `not authorised for terminal ${lost} any more`,
      terminalId: lost,
    };
  };
}

/** The first reason any of the checks gives. */
export function allOf(...checks: AccessCheck[]): AccessCheck {
  return async () => {
    for (const check of checks) {
      const end = await check();
      if (end !== undefined) return end;
    }
    return undefined;
  };
}
