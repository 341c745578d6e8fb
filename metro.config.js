const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The settings are inlined into the bundle, but Metro's cache does not know them: without
// this, a build for one origin could reuse code compiled for another.
config.cacheVersion = [process.env.EXPO_PUBLIC_ORIGEN ?? '', process.env.EXPO_PUBLIC_WHATSAPP ?? ''].join('|');

module.exports = config;
