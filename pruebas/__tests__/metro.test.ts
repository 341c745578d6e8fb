/** @jest-environment node */
// metro.config.js's own choices of what each build gets, run with the bundler's resolution
// stubbed: each name resolves to the file given.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Two levels up from this test's folder is the project root, so the paths do not depend on where
 * Jest was started.
 */
const RAIZ = path.resolve(__dirname, '..', '..');
const config = require('../../metro.config.js') as {
  resolver: { resolveRequest: (c: object, nombre: string, plataforma: string) => { type: string; filePath?: string } };
};
/**
 * Runs the config's resolver as if the file `desde` had imported `nombre`. The stubbed inner
 * resolver returns `archivo` whatever it is asked, so a different path in the result is the
 * config's own replacement, and the same path means it let the import through.
 */
const resolver = (desde: string, nombre: string, plataforma: string, archivo: string) =>
  config.resolver.resolveRequest({ originModulePath: desde, resolveRequest: () => ({ type: 'sourceFile', filePath: archivo }) }, nombre, plataforma);
/**
 * Links are followed here, so the paths built below are real ones even where node_modules is
 * itself a link.
 */
const MODULOS = fs.realpathSync(path.join(RAIZ, 'node_modules'));
/**
 * Stands for an importing file of the app's own in the cases below.
 */
const app = path.join(RAIZ, 'components', 'identidad', 'ArmadoLogo.tsx');

describe('what the bundler hands the web build of reanimated', () => {
  const PAQUETE = path.join(MODULOS, 'react-native-reanimated', 'lib', 'module');
  const controles = path.join(RAIZ, 'components', 'controles');

  // The columns are the importing file, the name it asks for, the platform, the file the stub
  // resolves to and the file expected back. Where the last two are equal the config must leave the
  // import alone, as with the timing animation on the web and the whole package on Android. The
  // worklets path is made up, which works because the stub never looks on disk.
  test.each([
    ['the app’s import of the package, on the web', app, 'react-native-reanimated', 'web', path.join(PAQUETE, 'index.js'), path.join(controles, 'reanimado.js')],
    ['the app’s import of worklets, on the web', app, 'react-native-worklets', 'web', '/x/worklets/index.js', path.join(controles, 'reanimadoWeb', 'worklets.js')],
    ['the animations’ helper module', path.join(PAQUETE, 'animation', 'timing.js'), './util', 'web', path.join(PAQUETE, 'animation', 'util.js'), path.join(controles, 'reanimadoWeb', 'util.js')],
    ['the package’s common module', path.join(PAQUETE, 'Bezier.js'), './common', 'web', path.join(PAQUETE, 'common', 'index.js'), path.join(controles, 'reanimadoWeb', 'comun.js')],
    ['one of the package’s animations', path.join(controles, 'reanimado.js'), 'react-native-reanimated/lib/module/animation/timing', 'web', path.join(PAQUETE, 'animation', 'timing.js'), path.join(PAQUETE, 'animation', 'timing.js')],
    ['the app’s import of the package, on the phone', app, 'react-native-reanimated', 'android', path.join(PAQUETE, 'index.js'), path.join(PAQUETE, 'index.js')],
  ])('%s', (_, desde, nombre, plataforma, archivo, esperado) => {
    expect(resolver(desde, nombre, plataforma, archivo)).toEqual({ type: 'sourceFile', filePath: esperado });
  });

  test('any other of its modules stops the web build, naming who asked for it', () => {
    // An importer outside both the app and the animation package, whose path the error has to
    // show.
    const otro = path.join(RAIZ, 'node_modules', 'un-paquete', 'index.js');
    expect(() => resolver(otro, 'react-native-reanimated', 'web', path.join(PAQUETE, 'index.js'))).toThrow(/node_modules\/un-paquete\/index\.js trae react-native-reanimated/);
    // The rule holds inside the package too: one of its own animations asking for Colors.js stops
    // the web build just as a stranger does.
    expect(() => resolver(path.join(PAQUETE, 'animation', 'timing.js'), '../Colors', 'web', path.join(PAQUETE, 'Colors.js'))).toThrow(/Colors\.js/);
    // the phone takes the package whole
    expect(resolver(otro, 'react-native-reanimated', 'android', path.join(PAQUETE, 'index.js'))).toEqual({ type: 'sourceFile', filePath: path.join(PAQUETE, 'index.js') });
  });
});

describe('what the bundler leaves out of the phone’s bundle', () => {
  // The importers are told apart by their folder, so the cases take one file directly under src
  // and one in a subfolder.
  const SALA = path.join(MODULOS, '@livekit', 'react-native', 'src');
  const COMPONENTES = path.join(MODULOS, '@livekit', 'components-react', 'dist', 'index.mjs');

  // The name asked for and the file it resolves to are the same in every row. Only the importer
  // and the platform vary, which shows that both conditions are needed before the import becomes
  // an empty module.
  test.each([
    ['the room package’s hooks, on the phone', path.join(SALA, 'hooks.ts'), 'android', { type: 'empty' }],
    ['the room package’s components, on the phone', path.join(SALA, 'components', 'LiveKitRoom.tsx'), 'android', { type: 'empty' }],
    ['the same import on the web', path.join(SALA, 'hooks.ts'), 'web', { type: 'sourceFile', filePath: COMPONENTES }],
    ['an import of the app’s own, on the phone', app, 'android', { type: 'sourceFile', filePath: COMPONENTES }],
  ])('the room’s React components: %s', (_, desde, plataforma, esperado) => {
    expect(resolver(desde, '@livekit/components-react', plataforma, COMPONENTES)).toEqual(esperado);
  });
});

describe('the Material Symbols typeface expo-router brings', () => {
  const PESO = path.join(MODULOS, 'expo-symbols', 'build', 'android', 'weights', 'regular', 'index.js');
  const TIPO = path.join(MODULOS, '@expo-google-fonts', 'material-symbols', '400Regular', 'index.js');

  // As above, the app's own import on the phone keeps the typeface: only the one made by
  // expo-symbols is emptied.
  test.each([
    ['expo-symbols’ import of it, on the phone', PESO, 'android', { type: 'empty' }],
    ['the same import on the web', PESO, 'web', { type: 'sourceFile', filePath: TIPO }],
    ['an import of the app’s own, on the phone', app, 'android', { type: 'sourceFile', filePath: TIPO }],
  ])('%s', (_, desde, plataforma, esperado) => {
    expect(resolver(desde, '@expo-google-fonts/material-symbols/400Regular', plataforma, TIPO)).toEqual(esperado);
  });
});

test('modules are set up at their first use in the browser, and as Expo sets them up on the phone', async () => {
  // The earlier cast describes just the resolver, so the transformer is reached by casting through
  // unknown.
  const opciones = (config as unknown as { transformer: { getTransformOptions: (e: string[], o: object, d: () => Promise<string[]>) => Promise<{ transform: { inlineRequires?: boolean; experimentalImportSupport?: boolean } }> } }).transformer.getTransformOptions;
  // Calls the options function with no entry points and a dependency lookup that finds none,
  // leaving the platform as the only thing that differs between the two calls.
  const para = (platform: string) => opciones([], { dev: false, hot: false, platform }, async () => []);
  // toMatchObject ignores any other option returned. Import support is on for both platforms, and
  // inlineRequires is what separates them.
  await expect(para('web')).resolves.toMatchObject({ transform: { inlineRequires: true, experimentalImportSupport: true } });
  await expect(para('android')).resolves.toMatchObject({ transform: { inlineRequires: false, experimentalImportSupport: true } });
});
