import localSettings from '../../../settings/local.json';

import type { LocalSettings } from './profiles';

/** The repository's settings of the local stack. Only builds with the local profile load this module. */
export const localSettingsFile: LocalSettings = localSettings;
