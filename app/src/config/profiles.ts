import localSettings from '../../../settings/local.json';

import type { DeploymentConfig, IceServerSetting, ServicePorts } from './types';

/*
 * Deployment values of the production profiles. The hosts, relay addresses and credentials below are
 * placeholders that a release build replaces with the deployment's own values; no logic reads them
 * anywhere but through `baseConfig`.
 */

const PRODUCTION_PORTS: ServicePorts = {
  account: 3999,
  adminTool: 3003,
  chat: 4000,
  image: 4004,
  upload: 3002,
};

const PRODUCTION_SCHEMES = { http: 'https', ws: 'wss' } as const;

function relayEntries(
  addresses: readonly string[],
  username: string,
  credential: string,
): IceServerSetting[] {
  return addresses.map((address) => ({ urls: `turn:${address}`, username, credential }));
}

export const chinaProfile: DeploymentConfig = {
  profile: 'china',
  domain: 'cn.service.brisvane.example',
  domainAdmin: 'cn.service.brisvane.example',
  schemes: PRODUCTION_SCHEMES,
  ports: PRODUCTION_PORTS,
  reviewAccounts: [],
  reviewCode: '',
  turnServers: relayEntries(
    ['192.0.2.11', '192.0.2.12', '192.0.2.13', '192.0.2.14', '192.0.2.15', '192.0.2.16'],
    '',
    '',
  ),
  signalling: { url: 'https://signal.cn.brisvane.example' },
};

export const internationalProfile: DeploymentConfig = {
  profile: 'international',
  domain: 'service.brisvane.example',
  domainAdmin: 'admin.brisvane.example',
  schemes: PRODUCTION_SCHEMES,
  ports: PRODUCTION_PORTS,
  reviewAccounts: [],
  reviewCode: '',
  turnServers: relayEntries(
    ['192.0.2.21', '192.0.2.22', '192.0.2.23', '192.0.2.24', '192.0.2.25', '192.0.2.26'],
    '',
    '',
  ),
  signalling: { url: 'https://signal.brisvane.example' },
};

/** The shape of the repository's `settings/local.json`, shared with the local stack. */
export interface LocalSettings {
  readonly host: string;
  readonly ports: ServicePorts & { readonly signalling: number; readonly turn: number };
  readonly reviewAccounts: readonly string[];
  readonly reviewCode: string;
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
    reviewAccounts: [...settings.reviewAccounts],
    reviewCode: settings.reviewCode,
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

export const localSettingsFile: LocalSettings = localSettings;
