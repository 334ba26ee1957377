/*
 * The deployment values of the production profiles, read from the build's environment. Each read is
 * written out in full (`process.env.EXPO_PUBLIC_…`) because the bundler replaces exactly such reads
 * by their values when it builds the app. Which of them a build cannot do without is in
 * `requiredBuildVariables.js`, which `app.config.ts` checks before every build.
 */

export type ProductionProfileName = 'international' | 'china';

/** The values one production deployment needs; the README's "Against a real deployment" lists them. */
export interface ProductionVariables {
  /** host of the account, platform GraphQL, chat, image and upload services */
  readonly domain: string | undefined;
  /** host of the admin-tool GraphQL server */
  readonly adminDomain: string | undefined;
  /** address of the signalling server, for example https://signal.example.com */
  readonly signallingUrl: string | undefined;
  /** relay addresses "host:port", comma-separated */
  readonly turnUrls: string | undefined;
  readonly turnUsername: string | undefined;
  readonly turnCredential: string | undefined;
}

export const productionVariables: Record<ProductionProfileName, ProductionVariables> = {
  international: {
    domain: process.env.EXPO_PUBLIC_BRISVANE_INTERNATIONAL_DOMAIN,
    adminDomain: process.env.EXPO_PUBLIC_BRISVANE_INTERNATIONAL_ADMIN_DOMAIN,
    signallingUrl: process.env.EXPO_PUBLIC_BRISVANE_INTERNATIONAL_SIGNALLING_URL,
    turnUrls: process.env.EXPO_PUBLIC_BRISVANE_INTERNATIONAL_TURN_URLS,
    turnUsername: process.env.EXPO_PUBLIC_BRISVANE_INTERNATIONAL_TURN_USERNAME,
    turnCredential: process.env.EXPO_PUBLIC_BRISVANE_INTERNATIONAL_TURN_CREDENTIAL,
  },
  china: {
    domain: process.env.EXPO_PUBLIC_BRISVANE_CHINA_DOMAIN,
    adminDomain: process.env.EXPO_PUBLIC_BRISVANE_CHINA_ADMIN_DOMAIN,
    signallingUrl: process.env.EXPO_PUBLIC_BRISVANE_CHINA_SIGNALLING_URL,
    turnUrls: process.env.EXPO_PUBLIC_BRISVANE_CHINA_TURN_URLS,
    turnUsername: process.env.EXPO_PUBLIC_BRISVANE_CHINA_TURN_USERNAME,
    turnCredential: process.env.EXPO_PUBLIC_BRISVANE_CHINA_TURN_CREDENTIAL,
  },
};

/**
 * The EAS project this build's Expo push tokens belong to; required by production builds
 * (`requiredBuildVariables.js`). A local build without it cannot register a phone for pushes, and
 * "Alarms on this phone" says so.
 */
export function easProjectId(): string | undefined {
  return process.env.EXPO_PUBLIC_BRISVANE_EAS_PROJECT_ID?.trim() || undefined;
}
