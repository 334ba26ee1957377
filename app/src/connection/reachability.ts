/**
 * Waiting between subscription-socket attempts until the server answers plain HTTP at the socket's
 * address. A WebSocket attempt is made only once the server is back: browsers slow down WebSocket
 * attempts after repeated failures (Chromium by seconds per attempt after a long outage), which
 * would keep a socket away for seconds after the server returns.
 */
import { retryDelayMs } from './retrySchedule';

const PROBE_TIMEOUT_MS = 2000;

/** The http(s) address of a ws(s) address. */
export function httpUrlOf(socketUrl: string): string {
  return socketUrl.replace(/^ws/i, 'http');
}

export type Probe = (url: string) => Promise<boolean>;

/** Whether the server answers at all: any reply below 500 (even 404) counts; 5xx and network errors do not. */
export const probeHttp: Probe = async (url) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(url, { method: 'GET', signal: controller.signal });
    return response.status < 500;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
};

export interface WaitDeps {
  probe?: Probe;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits the retry schedule's time for `attempt`, then keeps waiting on the schedule until the
 * server answers at `url` or `stopped()` (the socket is gone) holds.
 */
export async function waitUntilReachable(
  url: string,
  attempt: number,
  stopped: () => boolean,
  { probe = probeHttp, sleep = realSleep, random = Math.random }: WaitDeps = {},
): Promise<void> {
  for (let step = attempt; ; step++) {
    await sleep(retryDelayMs(step, random));
    if (stopped() || (await probe(url))) return;
  }
}
