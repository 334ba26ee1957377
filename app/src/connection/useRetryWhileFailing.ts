import { useEffect, useRef } from 'react';

import { connectionStatus, type ConnectionStatus } from './connectionStatus';
import { RetryWhileFailing } from './retryWhileFailing';

/**
 * While `failing` holds, calls `load` again on the retry schedule and as soon as the connection is
 * back; `load` resolves true once it has loaded.
 */
export function useRetryWhileFailing(
  failing: boolean,
  load: () => Promise<boolean>,
  status: ConnectionStatus = connectionStatus,
): void {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    if (!failing) return undefined;
    const retry = new RetryWhileFailing(() => latest.current(), status);
    return () => retry.stop();
  }, [failing, status]);
}
