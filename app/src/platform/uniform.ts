const TWO_POW_26 = 67108864;
const TWO_POW_53 = 9007199254740992;

/**
 * Turns two random 32-bit words into a number in [0, 1) with 53 random bits:
 * 27 bits from the first word, 26 from the second.
 */
export function uniformFromWords(high: number, low: number): number {
  return ((high >>> 5) * TWO_POW_26 + (low >>> 6)) / TWO_POW_53;
}
