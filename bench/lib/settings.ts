/**
 * The local stack's settings as the benchmarks need them: hosts and ports, shifted by the port
 * offset (`BRISVANE_PORT_OFFSET`) that the stack they start, and the web build they serve, use too.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

type Service = 'account' | 'adminTool' | 'chat' | 'signalling' | 'image' | 'upload' | 'terminalPages' | 'web';

interface LocalSettings {
  host: string;
  ports: Record<Service, number>;
}

const settings = JSON.parse(readFileSync(join(repo, 'settings', 'local.json'), 'utf8')) as LocalSettings;

export const host = settings.host;

/** The port offset of the stack a benchmark starts; the web build must have been exported with it. */
export const portOffset = Number(process.env.BRISVANE_PORT_OFFSET ?? '0');
if (!Number.isInteger(portOffset) || portOffset < 0) {
  throw new Error(`BRISVANE_PORT_OFFSET must be a whole number, got "${process.env.BRISVANE_PORT_OFFSET}"`);
}

/** A service's port on the stack the benchmark starts. */
export const portOf = (service: Service): number => settings.ports[service] + portOffset;

export const serviceUrl = (service: Service, path = '') => `http://${host}:${portOf(service)}${path}`;

/** The environment of a stack started by a benchmark: the same port offset. */
export const stackEnv = (): NodeJS.ProcessEnv => ({
  ...process.env,
  BRISVANE_PORT_OFFSET: String(portOffset),
});
