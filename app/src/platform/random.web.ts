import { uniformFromWords } from './uniform';

/** A uniformly distributed number in [0, 1) from the browser's secure random source. */
export function secureRandom(): number {
  const words = globalThis.crypto.getRandomValues(new Uint32Array(2));
  return uniformFromWords(words[0], words[1]);
}
