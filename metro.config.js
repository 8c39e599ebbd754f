// Bundler settings: Expo's defaults, with a cache key that follows the build settings.
//
// babel-preset-expo writes the values of the EXPO_PUBLIC_* variables into the transformed modules,
// but the bundler's transform cache is not keyed on them: with a warm cache, a changed backend
// address would silently keep the previous build's value. Folding the variables into the cache
// version makes every changed setting transform the modules afresh.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of every EXPO_PUBLIC_* variable and its value, independent of their order. */
function publicSettingsDigest(environment) {
  const entries = Object.keys(environment)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, environment[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:public-settings-${publicSettingsDigest(process.env)}`;

module.exports = config;
