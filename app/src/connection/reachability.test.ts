/*
 * Tests the wait between subscription-socket attempts, first the loop with its sleep and probe
 * replaced, then the real probe against a replaced `fetch`. No test here waits in real time or
 * reaches a network.
 */
import { httpUrlOf, probeHttp, waitUntilReachable } from './reachability';
import { RETRY_CAP_MS } from './retrySchedule';

describe('waiting for the subscription server between attempts', () => {
  it('keeps waiting on the schedule while the server does not answer, and stops as soon as it does', async () => {
    const waits: number[] = [];
    // Three refusals and one answer make four probes, and also four waits, since each round sleeps
    // before it probes. The fallback to true ends the loop should it ask more often than planned.
    const answers = [false, false, false, true];
    const probed: string[] = [];
    await waitUntilReachable('http://127.0.0.1:3999/subscriptions', 0, () => false, {
      sleep: async (ms) => {
        waits.push(ms);
      },
      probe: async (url) => {
        probed.push(url);
        return answers.shift() ?? true;
      },
      random: () => 1,
    });
    expect(probed).toHaveLength(4);
    expect(waits).toHaveLength(4);
    // Attempt 0 is the first step of the schedule, hence the tighter limit of one second.
    expect(waits[0]).toBeLessThanOrEqual(1000);
    for (const wait of waits) expect(wait).toBeLessThanOrEqual(RETRY_CAP_MS);
  });

  it('gives up waiting once its socket is gone', async () => {
    let gone = false;
    let probes = 0;
    await waitUntilReachable('http://x/subscriptions', 3, () => gone, {
      sleep: async () => {
        // The third sleep sees two probes done and marks the socket as gone. The loop checks that
        // after sleeping and before probing, so the count stays at 2.
        gone = probes >= 2;
      },
      probe: async () => {
        probes++;
        return false;
      },
    });
    expect(probes).toBe(2);
  });

  // Only the leading "ws" is replaced, so the "s" of "wss" remains and gives "https".
  it('asks at the http address of the socket', () => {
    expect(httpUrlOf('ws://127.0.0.1:3999/subscriptions')).toBe('http://127.0.0.1:3999/subscriptions');
    expect(httpUrlOf('wss://example.org/subscriptions')).toBe('https://example.org/subscriptions');
  });
});

describe('asking whether the server answers', () => {
  const realFetch = global.fetch;
  // `fetch` is a global, so the real one is put back for whatever runs next.
  afterEach(() => {
    global.fetch = realFetch;
  });

  it.each([
    ['a 404 for a plain GET: the server is there', { status: 404 }, true],
    ['426 upgrade required', { status: 426 }, true],
    ['503 during an outage', { status: 503 }, false],
    ['502 from a proxy whose server is gone', { status: 502 }, false],
  ])('%s', async (_name, reply, up) => {
    // The probe reads nothing but the status, so this partial reply is enough.
    global.fetch = jest.fn(async () => reply as Response);
    await expect(probeHttp('http://x/subscriptions')).resolves.toBe(up);
  });

  it('counts a refused connection as not answering', async () => {
    // `fetch` rejects when no connection is made; the probe must turn that into false, or the
    // rejection would end the waiting loop.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(probeHttp('http://x/subscriptions')).resolves.toBe(false);
  });
});
