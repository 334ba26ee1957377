const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
