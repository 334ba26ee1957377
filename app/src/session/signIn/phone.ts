import type { SessionUser } from '../types';

/** The account's phone: the first non-empty of `phone`, `phoneNumber` and `mobile`. */
export function accountPhone(user: SessionUser): string | undefined {
  for (const value of [user.phone, user.phoneNumber, user.mobile]) {
    if (typeof value === 'number') return String(value);
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}
