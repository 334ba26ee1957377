import { ERROR_CODES, refusalWord, type RefusalEvent } from '@brisvane/protocol';
import { GraphQLError } from 'graphql';
import type { AccessEnd } from './accessWatcher.ts';

/**
 * Errors that are meant for the client; anything else is logged and masked. Each carries its code
 * in `extensions.code`; the message stays readable ("Unauthorized: token expired") for logs and
 * for clients that know no codes.
 */
export function unauthorized(reason: string): GraphQLError {
  return new GraphQLError(`${refusalWord.UNAUTHENTICATED}: ${reason}`, {
    extensions: { code: ERROR_CODES.unauthenticated },
  });
}

/** A refusal of access; with `terminalId` when it is that terminal's access the user lacks. */
export function forbidden(reason?: string, terminalId?: string): GraphQLError {
  return new GraphQLError(reason ? `${refusalWord.FORBIDDEN}: ${reason}` : refusalWord.FORBIDDEN, {
    extensions: { code: ERROR_CODES.forbidden, ...(terminalId ? { terminalId } : {}) },
  });
}

/** Bad input; `details` (such as the `field` it is in) go along in the error's extensions. */
export function badRequest(message: string, details: Record<string, string> = {}): GraphQLError {
  return new GraphQLError(message, { extensions: { code: ERROR_CODES.badUserInput, ...details } });
}

/** The error that ends an open operation whose access is gone. */
export function accessEndError(end: AccessEnd): GraphQLError {
  return end.code === ERROR_CODES.forbidden
    ? forbidden(end.reason, end.terminalId)
    : unauthorized(end.reason);
}

/** The "unauthorized" event a socket gets just before the server disconnects it. */
export function accessEndEvent(end: AccessEnd): RefusalEvent {
  return {
    message: `${refusalWord[end.code]}: ${end.reason}`,
    code: end.code,
    ...(end.code === ERROR_CODES.forbidden ? { terminalId: end.terminalId } : {}),
  };
}

/**
 * The error a Socket.IO handshake is refused with: the client's `connect_error` carries the message
 * and, in its `data`, the code.
 */
export function handshakeRefusal(reason?: string): Error & { data: { code: string } } {
  const message = reason ? `${refusalWord.UNAUTHENTICATED}: ${reason}` : refusalWord.UNAUTHENTICATED;
  return Object.assign(new Error(message), { data: { code: ERROR_CODES.unauthenticated } });
}
