/**
 * Fault injection for tests and demos: for a while, the named services drop every open connection
 * and refuse new ones, as if the network or the servers were gone.
 */
export const outageServices = ['chat', 'subscriptions', 'signalling', 'graphql'] as const;
export type OutageService = (typeof outageServices)[number];

/** The longest outage one request may ask for. */
export const maxOutageMs = 10 * 60 * 1000;

export interface OutageRequest {
  ms: number;
  services: OutageService[];
}

function isOutageService(value: unknown): value is OutageService {
  return typeof value === 'string' && (outageServices as readonly string[]).includes(value);
}

/** `{ "ms": 8000, "services"?: [...] }` checked; all services when none are named. */
export function readOutageRequest(body: unknown): OutageRequest | { error: string } {
  const record = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : undefined;
  const { ms, services } = (record ?? {}) as Record<string, unknown>;
  if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > maxOutageMs) {
    return { error: `"ms" must be a whole number of milliseconds from 1 to ${maxOutageMs}` };
  }
  if (services === undefined) return { ms, services: [...outageServices] };
  if (!Array.isArray(services) || services.length === 0 || !services.every(isOutageService)) {
    return { error: `"services" must list some of: ${outageServices.join(', ')}` };
  }
  return { ms, services: [...new Set(services)] };
}

export class OutageSwitch {
  private readonly downUntil = new Map<OutageService, number>();
  private readonly droppers = new Map<OutageService, Set<() => void>>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Registers what drops the open connections of a service; returns the unregistration. */
  onDrop(service: OutageService, drop: () => void): () => void {
    const set = this.droppers.get(service) ?? new Set<() => void>();
    set.add(drop);
    this.droppers.set(service, set);
    return () => set.delete(drop);
  }

  /** Starts (or extends) an outage of the named services: open connections go at once. */
  begin({ ms, services }: OutageRequest): { until: number } {
    const until = this.now() + ms;
    for (const service of services) {
      this.downUntil.set(service, Math.max(until, this.downUntil.get(service) ?? 0));
    }
    for (const service of services) {
      for (const drop of this.droppers.get(service) ?? []) {
        try {
          drop();
        } catch (error) {
          console.error(`[outage] dropping ${service} connections failed:`, error);
        }
      }
    }
    return { until };
  }

  isDown(service: OutageService): boolean {
    const until = this.downUntil.get(service);
    if (until === undefined) return false;
    if (this.now() < until) return true;
    this.downUntil.delete(service);
    return false;
  }
}
