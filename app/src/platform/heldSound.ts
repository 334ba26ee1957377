/**
 * A sound several parts of the app may ask for at once (a real alarm and a test alarm): it plays
 * while anyone holds it, and stops only when the last one lets go.
 */
export interface HeldSound {
  start(holder?: string): void;
  stop(holder?: string): void;
}

export function heldSound(play: () => void, silence: () => void, defaultHolder = 'alert'): HeldSound {
  const holders = new Set<string>();
  return {
    start(holder = defaultHolder) {
      const wasSilent = holders.size === 0;
      holders.add(holder);
      if (wasSilent) play();
    },
    stop(holder = defaultHolder) {
      if (!holders.delete(holder)) return;
      if (holders.size === 0) silence();
    },
  };
}
