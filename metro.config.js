const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const MODULOS = require('node:fs').realpathSync(path.join(__dirname, 'node_modules'));

const config = getDefaultConfig(__dirname);

// The settings are inlined into the bundle, but Metro's cache does not know them: without
// this, a build for one origin could reuse code compiled for another.
config.cacheVersion = [process.env.EXPO_PUBLIC_ORIGEN ?? '', process.env.EXPO_PUBLIC_WHATSAPP ?? ''].join('|');

// zod's core re-exports, from the module every schema imports, its translated messages, its
// JSON Schema writer and its compiler. Metro keeps every re-export, so about 350 KB of each
// bundle would be code that reading a record never runs: those modules resolve empty (the
// phone resolves the package's .cjs files, the web its .js ones).
const SIN_USO_EN_LA_APP =
  /[\\/]node_modules[\\/]zod[\\/]v4[\\/](locales[\\/]index|core[\\/](compile|json-schema-processors|json-schema-generator|to-json-schema))\.c?js$/;
// On the web, the app's own imports of reanimated go to the few modules it uses
// (components/controles/reanimado.js). Not on the phone: there the package resolves to its TypeScript
// sources and the gesture handler loads its index anyway, so a stand-in would only add a
// second copy.
const REANIMADO = path.join(__dirname, 'components', 'controles', 'reanimado.js');
const PROPIOS = ['components', 'pantallas', 'services', 'stores', 'routes'].map((d) => path.join(__dirname, d) + path.sep);
// reanimated's check of the worklets version, done once here rather than in every app start
// (components/controles/versionWorklets.js).
const VALIDAR_WORKLETS = 'react-native-reanimated/scripts/validate-worklets-version';
const versiones = require(VALIDAR_WORKLETS)(require('react-native-reanimated/package.json').version);
if (!versiones.ok) throw new Error(versiones.message);
const VERSION_WORKLETS = path.join(__dirname, 'components', 'controles', 'versionWorklets.js');

// On the web, three of reanimated's own lists of modules give way to shorter ones without what
// the app never runs (components/controles/reanimadoWeb/).
const MODULO_REANIMADO = path.join(MODULOS, 'react-native-reanimated', 'lib', 'module');
const LISTAS_WEB = new Map(
  [
    ['animation/index.js', 'animacion.js'],
    ['hook/index.js', 'ganchos.js'],
    ['css/native/index.js', 'cssNativo.js'],
  ].map(([de, a]) => [path.join(MODULO_REANIMADO, de), path.join(__dirname, 'components', 'controles', 'reanimadoWeb', a)]),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === VALIDAR_WORKLETS) return { type: 'sourceFile', filePath: VERSION_WORKLETS };
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    context.originModulePath !== REANIMADO &&
    PROPIOS.some((d) => context.originModulePath.startsWith(d))
  )
    return { type: 'sourceFile', filePath: REANIMADO };
  const r = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && r.type === 'sourceFile' && LISTAS_WEB.has(r.filePath)) return { type: 'sourceFile', filePath: LISTAS_WEB.get(r.filePath) };
  return r.type === 'sourceFile' && SIN_USO_EN_LA_APP.test(r.filePath) ? { type: 'empty' } : r;
};

module.exports = config;
