import { getRegionCode } from '@/platform/locale';

/** True exactly when the device reports the country "CN"; a failing lookup counts as elsewhere. */
export function isUserInChina(): boolean {
  try {
    return getRegionCode() === 'CN';
  } catch {
    return false;
  }
}
