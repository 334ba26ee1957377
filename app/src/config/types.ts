export type ProfileName = 'local' | 'international' | 'china';

/** One relay entry of a peer connection's ICE server list. */
export interface IceServerSetting {
  readonly urls: string;
  readonly username?: string;
  readonly credential?: string;
}

export interface ServiceSchemes {
  readonly http: 'http' | 'https';
  readonly ws: 'ws' | 'wss';
}

export interface ServicePorts {
  /** account service, platform GraphQL and its subscription socket */
  readonly account: number;
  readonly adminTool: number;
  readonly chat: number;
  readonly image: number;
  readonly upload: number;
}

/** The deployment settings that every server address and the sign-in rules are built from. */
export interface DeploymentConfig {
  readonly profile: ProfileName;
  /** host of the account, platform GraphQL, chat, image and upload services */
  readonly domain: string;
  /** host of the admin-tool GraphQL server */
  readonly domainAdmin: string;
  readonly schemes: ServiceSchemes;
  readonly ports: ServicePorts;
  readonly turnServers: readonly IceServerSetting[];
  readonly signalling: { readonly url: string };
}
