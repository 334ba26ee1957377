import { chinaProfile, internationalProfile, localProfile, type LocalSettings } from './profiles';
import type { DeploymentConfig } from './types';

export interface BuildSettings {
  /** `EXPO_PUBLIC_BRISVANE_PROFILE`: "local", "international" or "china"; unset picks by country */
  readonly profile?: string;
  /** `EXPO_PUBLIC_BRISVANE_PORT_OFFSET`: added to every port of the local profile */
  readonly portOffset?: string;
}

export function parsePortOffset(value: string | undefined): number {
  const offset = Number(value ?? '');
  return Number.isInteger(offset) ? offset : 0;
}

/**
 * Chooses the deployment profile of this build; the country decides only when the build names none.
 * `local` is given only in builds that carry the local settings.
 */
export function selectProfile(
  build: BuildSettings,
  inChina: () => boolean,
  local: LocalSettings | undefined,
): DeploymentConfig {
  switch (build.profile) {
    case 'local':
      if (!local) throw new Error('This build does not carry the local settings');
      return localProfile(local, parsePortOffset(build.portOffset));
    case 'china':
      return chinaProfile;
    case 'international':
      return internationalProfile;
    default:
      return inChina() ? chinaProfile : internationalProfile;
  }
}
