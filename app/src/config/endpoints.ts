/*
 * Joins scheme, host and port from the deployment settings into the addresses the app calls. The
 * shared result is made once from baseConfig, when this module first loads. The signalling address
 * and the relay list are passed on unchanged, while avatar and upload addresses depend on the item
 * and so stay functions.
 */
import { baseConfig } from './index';
import type { DeploymentConfig } from './types';

export interface UploadQuery {
  readonly terminal: string;
  readonly type: string;
  readonly from: string;
}

export interface Endpoints {
  readonly verifyEmail: string;
  readonly verification: string;
  readonly verifyCode: string;
  readonly refreshToken: string;
  readonly signOut: string;
  readonly platformGraphql: string;
  readonly platformSubscriptions: string;
  readonly adminTool: string;
  readonly chatSocket: string;
  readonly signalling: string;
  readonly turnServers: DeploymentConfig['turnServers'];
  avatar(path: string): string;
  upload(kind: string, encodedName: string, query: UploadQuery): string;
}

/** Every server address of the app, built from the deployment settings. */
export function createEndpoints(config: DeploymentConfig): Endpoints {
  const { schemes, ports, domain, domainAdmin } = config;
  // The base ends without a slash, so each path added to it brings its own: production gives
  // https, the domain and :3999, then /verifyEmail.
  const service = (port: number) => `${schemes.http}://${domain}:${port}`;
  const account = service(ports.account);
  return {
    verifyEmail: `${account}/verifyEmail`,
    verification: `${account}/verification`,
    verifyCode: `${account}/verifyCode`,
    refreshToken: `${account}/refreshToken`,
    signOut: `${account}/signOut`,
    platformGraphql: `${account}/graphql`,
    platformSubscriptions: `${schemes.ws}://${domain}:${ports.account}/subscriptions`,
    adminTool: `${schemes.http}://${domainAdmin}:${ports.adminTool}/`,
    chatSocket: service(ports.chat),
    signalling: config.signalling.url,
    turnServers: config.turnServers,
    avatar: (path) => `${service(ports.image)}/get?path=${encodeURIComponent(path)}`,
    // `encodedName` enters the path as given, so the caller must have percent-encoded it; encoding
    // it again would turn %20 into %2520. The other parts are encoded here and must arrive raw.
    upload: (kind, encodedName, query) =>
      `${service(ports.upload)}/uploads/${encodeURIComponent(kind)}/${encodedName}` +
      `?terminal=${encodeURIComponent(query.terminal)}` +
      `&type=${encodeURIComponent(query.type)}` +
      `&from=${encodeURIComponent(query.from)}`,
  };
}

export const endpoints: Endpoints = createEndpoints(baseConfig);
