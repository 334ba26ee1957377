import { useEffect, useState } from 'react';

import { createCooldown, type Cooldown } from './cooldown';

/** A cooldown whose seconds redraw the screen; it stops when the screen closes. */
export function useCooldown(): { cooldown: Cooldown; seconds: number } {
  const [seconds, setSeconds] = useState(0);
  const [cooldown] = useState(() => createCooldown(setSeconds));
  useEffect(() => () => cooldown.stop(), [cooldown]);
  return { cooldown, seconds };
}
