const { getDefaultConfig } = require('expo/metro-config');

// Production exports (web and native) drop unused exports and the modules nobody reaches. Expo's tree
// shaking needs the optimised graph and Metro's import support (`experimentalImportSupport`, already on
// in Expo's default transform options). The Expo CLI reads both switches from the environment after this
// file is loaded, so every export gets them; `=0` in the environment opts out. Dev servers are unaffected.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// rxjs (needed by Apollo) ships ES5 code with tslib helpers by default and ES2015 code under the
// `es2015` condition; every browser the web build targets runs ES2015, and the ES2015 build is smaller.
config.resolver.unstable_conditionsByPlatform = {
  ...config.resolver.unstable_conditionsByPlatform,
  web: [...(config.resolver.unstable_conditionsByPlatform?.web ?? []), 'es2015'],
};

// Metro keeps transformed files in a cache shared by every build on the machine, and the EXPO_PUBLIC_
// values (profile, port offset) are written into those files while they are transformed. The values join
// the cache key, so a build with other settings transforms its files anew instead of reusing stale ones.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join(';');
config.cacheVersion = `${config.cacheVersion ?? ''}|${publicSettings}`;

module.exports = config;
