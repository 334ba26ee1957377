/** Which side of the sign-in an address belongs to, from the first part of its path. */
export type SessionSide = 'signedIn' | 'signedOut';

const SIGNED_OUT = new Set(['', 'login', 'verify']);
const SIGNED_IN = new Set(['care', 'chat', 'account', 'conversation']);

/** The side of a browser address's path; none for an address the app does not know. */
export function sideOfAddress(pathname: string): SessionSide | undefined {
  const first = pathname.replace(/^\/+/, '').split(/[/?#]/)[0] ?? '';
  if (SIGNED_OUT.has(first)) return 'signedOut';
  if (SIGNED_IN.has(first)) return 'signedIn';
  return undefined;
}
