import { isUserInChina } from './country';
import type { LocalSettings } from './profiles';
import { selectProfile } from './selectProfile';
import type { DeploymentConfig } from './types';

export { isUserInChina };
export type { DeploymentConfig, IceServerSetting, ProfileName } from './types';

/**
 * The local stack's settings, in builds with the local profile only. The bundler writes the profile
 * into this condition, so in every other build it is constant and the settings file is left out.
 */
function localSettingsOfThisBuild(): LocalSettings | undefined {
  if (process.env.EXPO_PUBLIC_BRISVANE_PROFILE === 'local') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./localSettingsFile') as typeof import('./localSettingsFile')).localSettingsFile;
  }
  return undefined;
}

/** The deployment settings, fixed once when the app starts. */
export const baseConfig: DeploymentConfig = selectProfile(
  {
    profile: process.env.EXPO_PUBLIC_BRISVANE_PROFILE,
    portOffset: process.env.EXPO_PUBLIC_BRISVANE_PORT_OFFSET,
  },
  isUserInChina,
  localSettingsOfThisBuild(),
);
