import { useEffect, useState } from 'react';

/**
 * How long a button that appears where another one was pressed stays unpressable: longer than the
 * gap between the two taps of a double tap, short enough not to be noticed by a deliberate tap.
 */
export const SECOND_TAP_GUARD_MS = 600;

/**
 * False until `ms` have passed since the caller first drew: a button that appears under the finger
 * (a confirmation after the button that asked for it) takes no tap that was meant for the one before.
 */
export function useArmedAfter(ms: number = SECOND_TAP_GUARD_MS): boolean {
  const [armed, setArmed] = useState(ms <= 0);
  useEffect(() => {
    if (ms <= 0) return undefined;
    const timer = setTimeout(() => setArmed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return armed;
}
