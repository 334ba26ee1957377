import { serviceUrl } from './settings.ts';

/** One message the stack's code relay delivered, as its dev outbox lists it (oldest first). */
export interface OutboxEntry {
  type: 'TEXT' | 'EMAIL';
  to: string;
  message: string;
  at: string | number;
}

async function devRequest(pathname: string, init?: RequestInit): Promise<Response> {
  const url = serviceUrl('account', pathname);
  const response = await fetch(url, init);
  if (!response.ok) {
    throw new Error(`${init?.method ?? 'GET'} ${url} answered ${response.status}: ${await response.text()}`);
  }
  return response;
}

function post(pathname: string, body?: unknown): Promise<Response> {
  return devRequest(pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

export async function readOutbox(): Promise<OutboxEntry[]> {
  const entries: unknown = await (await devRequest('/dev/outbox')).json();
  if (!Array.isArray(entries))
    throw new Error(`/dev/outbox did not answer an array: ${JSON.stringify(entries)}`);
  return entries as OutboxEntry[];
}

export async function resetRateLimit(): Promise<void> {
  await post('/dev/ratelimit/reset');
}

export async function expireTokens(): Promise<void> {
  await post('/dev/tokens/expire');
}

export async function setTerminalOnline(terminalId: string, online: boolean): Promise<void> {
  await post(`/dev/terminals/${encodeURIComponent(terminalId)}/online`, { online });
}

export async function triggerLeak(terminalId: string, leak: { gas?: boolean; co?: boolean }): Promise<void> {
  await post(`/dev/terminals/${encodeURIComponent(terminalId)}/leak`, leak);
}

export interface WaitForOutboxOptions {
  /** Only entries after this many (the outbox length taken before the action). */
  after: number;
  /** Only entries for this destination (an e-mail address or a phone). */
  to?: string;
  timeoutMs?: number;
}

/** Waits for a new outbox entry and returns the newest one that matches. */
export async function waitForOutboxEntry(options: WaitForOutboxOptions): Promise<OutboxEntry> {
  const deadline = Date.now() + (options.timeoutMs ?? 15_000);
  for (;;) {
    const fresh = (await readOutbox()).slice(options.after);
    const matching = options.to === undefined ? fresh : fresh.filter((entry) => entry.to === options.to);
    const newest = matching.at(-1);
    if (newest) return newest;
    if (Date.now() > deadline) {
      const wanted = options.to === undefined ? '' : ` for ${options.to}`;
      throw new Error(
        `No outbox entry${wanted} arrived after entry ${options.after}; new entries: ${JSON.stringify(fresh)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Starts an outage of the named services (all by default); resolves with when it ends (ms). */
export async function outage(ms: number, services?: string[]): Promise<number> {
  const response = await fetch(serviceUrl('account', '/dev/outage'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(services ? { ms, services } : { ms }),
  });
  if (response.status !== 200) throw new Error(`outage: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { until: number }).until;
}
