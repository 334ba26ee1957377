import { isUserInChina } from './country';
import { localSettingsFile } from './profiles';
import { selectProfile } from './selectProfile';
import type { DeploymentConfig } from './types';

export { isUserInChina };
export type { DeploymentConfig, IceServerSetting, ProfileName } from './types';

/** The deployment settings, fixed once when the app starts. */
export const baseConfig: DeploymentConfig = selectProfile(
  {
    profile: process.env.EXPO_PUBLIC_BRISVANE_PROFILE,
    portOffset: process.env.EXPO_PUBLIC_BRISVANE_PORT_OFFSET,
  },
  isUserInChina,
  localSettingsFile,
);
