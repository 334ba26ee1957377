/**
 * The services one stack process may run (`--services a,b,…`; all of them by default). The port
 * services answer on their ports; `fleet` runs the terminal simulator (once per deployment) and
 * `alerts` the time-driven alert checks, escalations and pushes.
 */
export const serviceNames = [
  'account',
  'platform',
  'adminTool',
  'image',
  'chat',
  'upload',
  'signalling',
  'terminalPages',
  'web',
  'fleet',
  'alerts',
] as const;

export type ServiceName = (typeof serviceNames)[number];

/** Services that act on the simulated terminals themselves, so they run beside the fleet. */
const besideFleet: readonly ServiceName[] = ['upload', 'terminalPages'];

/** Reads `a,b,…`; throws with a readable message on a name it does not know or a bad combination. */
export function parseServices(text: string): Set<ServiceName> {
  const names = text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.length === 0) throw new Error(`--services needs names among ${serviceNames.join(', ')}`);
  for (const name of names) {
    if (!(serviceNames as readonly string[]).includes(name)) {
      throw new Error(`unknown service ${name}; known: ${serviceNames.join(', ')}`);
    }
  }
  const services = new Set(names as ServiceName[]);
  for (const name of besideFleet) {
    if (services.has(name) && !services.has('fleet')) {
      throw new Error(`${name} acts on the simulated terminals: run it in the process that runs fleet`);
    }
  }
  return services;
}

/** Whether the process runs every service (the default single-process stack). */
export function runsEverything(services: ReadonlySet<ServiceName>): boolean {
  return serviceNames.every((name) => name === 'web' || services.has(name));
}
