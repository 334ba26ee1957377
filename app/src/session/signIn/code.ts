/**
 * A six-digit sign-in code from a uniform r in [0, 1): floor(r × 10⁶) + 10⁶ written out without its
 * leading 1, so leading zeros stay. Only the older protocol, where the app makes the code, uses it.
 */
export function generateCode(random: () => number): string {
  return String(Math.floor(random() * 1000000) + 1000000).slice(1);
}
