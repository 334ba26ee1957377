import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './paths.ts';

interface LocalSettings {
  host: string;
  ports: {
    account: number;
    adminTool: number;
    chat: number;
    signalling: number;
    image: number;
    upload: number;
    terminalPages: number;
    turn: number;
    web: number;
  };
}

/** The stack's own sign-in settings (`settings/server.json`): the review accounts and their code. */
interface ServerSettings {
  reviewAccounts: string[];
  reviewCode: string;
}

export type ServiceName = keyof LocalSettings['ports'];

const settingsFile = path.join(repoRoot, 'settings', 'local.json');

/** The local deployment settings shared by the stack and the app's local profile. */
export const localSettings: LocalSettings = JSON.parse(readFileSync(settingsFile, 'utf8')) as LocalSettings;

export const serverSettings: ServerSettings = JSON.parse(
  readFileSync(path.join(repoRoot, 'settings', 'server.json'), 'utf8'),
) as ServerSettings;

/**
 * The web build bakes its ports in at export time, so journeys run the stack on the
 * settings' own ports unless BRISVANE_PORT_OFFSET says otherwise for both.
 */
export function portOffset(): number {
  const raw = process.env.BRISVANE_PORT_OFFSET;
  if (raw === undefined || raw === '') return 0;
  const offset = Number(raw);
  if (!Number.isInteger(offset) || offset < 0)
    throw new Error(`BRISVANE_PORT_OFFSET must be a whole number, got "${raw}"`);
  return offset;
}

/**
 * Runs `work` with every helper of this folder addressing the node at `offset` (its pages, dev
 * routes and outbox), then goes back: for journeys over two nodes, one step at a time.
 */
export async function onNode<T>(offset: number, work: () => Promise<T>): Promise<T> {
  const before = process.env.BRISVANE_PORT_OFFSET;
  process.env.BRISVANE_PORT_OFFSET = String(offset);
  try {
    return await work();
  } finally {
    if (before === undefined) delete process.env.BRISVANE_PORT_OFFSET;
    else process.env.BRISVANE_PORT_OFFSET = before;
  }
}

export function servicePort(service: ServiceName): number {
  return localSettings.ports[service] + portOffset();
}

export function serviceUrl(service: ServiceName, pathname = '/'): string {
  return `http://${localSettings.host}:${servicePort(service)}${pathname}`;
}

export const webUrl = (): string => serviceUrl('web');
