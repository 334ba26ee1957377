import { productionVariables, type ProductionProfileName, type ProductionVariables } from './buildVariables';
import type { DeploymentConfig, IceServerSetting, ServicePorts } from './types';

/*
 * The production profiles take their hosts, relays and credentials from the build's
 * environment (`buildVariables.ts`); the local profile takes them from the repository's
 * `settings/local.json`, which only local builds carry (see `index.ts`).
 */

const PRODUCTION_PORTS: ServicePorts = {
  account: 3999,
  adminTool: 3003,
  chat: 4000,
  image: 4004,
  upload: 3002,
};

const PRODUCTION_SCHEMES = { http: 'https', ws: 'wss' } as const;

function listOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function relayEntries(
  addresses: readonly string[],
  username: string,
  credential: string,
): IceServerSetting[] {
  return addresses.map((address) => ({ urls: `turn:${address}`, username, credential }));
}

/** A production deployment from its build variables; what a build lacks stays empty. */
export function productionProfile(
  profile: ProductionProfileName,
  values: ProductionVariables,
): DeploymentConfig {
  const domain = values.domain?.trim() ?? '';
  return {
    profile,
    domain,
    domainAdmin: values.adminDomain?.trim() || domain,
    schemes: PRODUCTION_SCHEMES,
    ports: PRODUCTION_PORTS,
    turnServers: relayEntries(
      listOf(values.turnUrls),
      values.turnUsername ?? '',
      values.turnCredential ?? '',
    ),
    signalling: { url: values.signallingUrl?.trim() ?? '' },
  };
}

export const chinaProfile: DeploymentConfig = productionProfile('china', productionVariables.china);
export const internationalProfile: DeploymentConfig = productionProfile(
  'international',
  productionVariables.international,
);

/** The shape of the repository's `settings/local.json`, shared with the local stack. */
export interface LocalSettings {
  readonly host: string;
  readonly ports: ServicePorts & { readonly signalling: number; readonly turn: number };
  readonly turn: { readonly username: string; readonly credential: string };
}

/** The local stack on loopback, plain HTTP/WS, every port moved by `portOffset`. */
export function localProfile(settings: LocalSettings, portOffset: number): DeploymentConfig {
  const port = (base: number) => base + portOffset;
  const { host, ports } = settings;
  return {
    profile: 'local',
    domain: host,
    domainAdmin: host,
    schemes: { http: 'http', ws: 'ws' },
    ports: {
      account: port(ports.account),
      adminTool: port(ports.adminTool),
      chat: port(ports.chat),
      image: port(ports.image),
      upload: port(ports.upload),
    },
    turnServers: [
      {
        urls: `turn:${host}:${port(ports.turn)}`,
        username: settings.turn.username,
        credential: settings.turn.credential,
      },
    ],
    signalling: { url: `http://${host}:${port(ports.signalling)}` },
  };
}
