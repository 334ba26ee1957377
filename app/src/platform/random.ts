import { getRandomValues } from 'expo-crypto';

import { uniformFromWords } from './uniform';

/** A uniformly distributed number in [0, 1) from the device's secure random source. */
export function secureRandom(): number {
  const words = getRandomValues(new Uint32Array(2));
  return uniformFromWords(words[0], words[1]);
}
