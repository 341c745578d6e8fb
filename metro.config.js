const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The settings are inlined into the bundle, but Metro's cache does not know them: without
// this, a build for one origin could reuse code compiled for another.
config.cacheVersion = [process.env.EXPO_PUBLIC_ORIGEN ?? '', process.env.EXPO_PUBLIC_WHATSAPP ?? ''].join('|');

// zod's core re-exports, from the module every schema imports, its translated messages, its
// JSON Schema writer and its compiler. Metro keeps every re-export, so about 350 KB of the
// web bundle would be code that reading a record never runs: those modules resolve empty.
const SIN_USO_EN_LA_APP =
  /[\\/]node_modules[\\/]zod[\\/]v4[\\/](locales[\\/]index|core[\\/](compile|json-schema-processors|json-schema-generator|to-json-schema))\.js$/;
config.resolver.resolveRequest = (contexto, nombre, plataforma) => {
  const r = contexto.resolveRequest(contexto, nombre, plataforma);
  return r.type === 'sourceFile' && SIN_USO_EN_LA_APP.test(r.filePath) ? { type: 'empty' } : r;
};

module.exports = config;
