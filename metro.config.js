const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const MODULOS = fs.realpathSync(path.join(__dirname, 'node_modules'));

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
// On the web, the app's own imports of reanimated go to a small runtime of its own
// (components/controles/reanimado.js), and those of react-native-worklets to the one call the app
// makes. Not on the phone: there the package runs the animations on the UI thread.
const CONTROLES = path.join(__dirname, 'components', 'controles');
const REANIMADO = path.join(CONTROLES, 'reanimado.js');
const WORKLETS = path.join(CONTROLES, 'reanimadoWeb', 'worklets.js');
const PROPIOS = ['components', 'pantallas', 'services', 'stores', 'routes'].map((d) => path.join(__dirname, d) + path.sep);
// reanimated's check of the worklets version, done once here rather than in every app start
// (components/controles/versionWorklets.js).
const VALIDAR_WORKLETS = 'react-native-reanimated/scripts/validate-worklets-version';
const versiones = require(VALIDAR_WORKLETS)(require('react-native-reanimated/package.json').version);
if (!versiones.ok) throw new Error(versiones.message);
const VERSION_WORKLETS = path.join(CONTROLES, 'versionWorklets.js');

// The package's modules that runtime uses as they are, and the two they import that give way to
// shorter ones. Any other module of the package in the web build would be a second, unready copy
// of reanimated beside the app's: the build stops and says who asked for it.
const MODULO_REANIMADO = path.join(MODULOS, 'react-native-reanimated', 'lib', 'module') + path.sep;
const REANIMADO_WEB = new Set(
  ['Easing', 'Bezier', 'commonTypes', 'animation/timing', 'animation/delay', 'animation/sequence', 'animation/repeat']
    .concat(['spring', 'springConfigs', 'springUtils'].map((m) => `animation/spring/${m}`))
    .map((m) => path.join(MODULO_REANIMADO, `${m}.js`)),
);
const EN_LUGAR_WEB = new Map(
  [
    ['animation/util.js', 'util.js'],
    ['common/index.js', 'comun.js'],
  ].map(([de, a]) => [path.join(MODULO_REANIMADO, de), path.join(CONTROLES, 'reanimadoWeb', a)]),
);

function reanimadoEnLaWeb(r, origen) {
  if (r.type !== 'sourceFile' || !r.filePath.startsWith(MODULO_REANIMADO)) return r;
  if (EN_LUGAR_WEB.has(r.filePath)) return { type: 'sourceFile', filePath: EN_LUGAR_WEB.get(r.filePath) };
  if (REANIMADO_WEB.has(r.filePath)) return r;
  throw new Error(
    `${path.relative(__dirname, origen)} trae ${path.relative(MODULOS, r.filePath)}: la web solo usa de reanimated lo que toma components/controles/reanimado.js`,
  );
}

// The audio room's React components and hooks, which @livekit/react-native's index re-exports:
// the app joins its rooms through its own adapter (services/salaLiveKit.ts) and never draws
// them, and on the phone every module of the one bundle counts. The web build has no such import.
const SALA_NATIVA = path.join(MODULOS, '@livekit', 'react-native') + path.sep;
const SIN_USO_EN_EL_TELEFONO = '@livekit/components-react';

// expo-router's native tabs draw Material Symbols through expo-symbols, whose Android side
// imports the whole typeface (976 KB) when the router loads. The app's tabs are its own and
// it draws no symbol, so on the phone that import resolves empty.
const SIMBOLOS = path.join(MODULOS, 'expo-symbols') + path.sep;
const TIPO_SIMBOLOS = /^@expo-google-fonts\/material-symbols(\/|$)/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === VALIDAR_WORKLETS) return { type: 'sourceFile', filePath: VERSION_WORKLETS };
  const web = platform === 'web';
  if (!web && moduleName === SIN_USO_EN_EL_TELEFONO && fs.realpathSync(context.originModulePath).startsWith(SALA_NATIVA)) return { type: 'empty' };
  if (!web && TIPO_SIMBOLOS.test(moduleName) && fs.realpathSync(context.originModulePath).startsWith(SIMBOLOS)) return { type: 'empty' };
  if (web && PROPIOS.some((d) => context.originModulePath.startsWith(d))) {
    if (moduleName === 'react-native-reanimated') return { type: 'sourceFile', filePath: REANIMADO };
    if (moduleName === 'react-native-worklets') return { type: 'sourceFile', filePath: WORKLETS };
  }
  const r = context.resolveRequest(context, moduleName, platform);
  if (r.type === 'sourceFile' && SIN_USO_EN_LA_APP.test(r.filePath)) return { type: 'empty' };
  return web ? reanimadoEnLaWeb(r, context.originModulePath) : r;
};

// In the browser a module is set up at its first use rather than when the bundle starts: the first
// screen then never pays for the modules only other screens need. The phone keeps Expo's default.
const opcionesExpo = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entradas, opciones, dependencias) => {
  const base = await opcionesExpo(entradas, opciones, dependencias);
  return opciones.platform === 'web' ? { ...base, transform: { ...base.transform, inlineRequires: true } } : base;
};

module.exports = config;
