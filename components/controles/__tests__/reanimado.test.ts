/** @jest-environment node */
// The bundle sends the app's imports of reanimated to components/controles/reanimado.js: a name missing
// there would be undefined in the built app while every test here (which loads the package
// itself) still passes. Type-only names need nothing at run time.
import fs from 'node:fs';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..', '..', '..');
const CARPETAS = ['components', 'pantallas', 'services', 'stores', 'routes'];

function fuentes(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' || e.name === 'pruebas' ? [] : fuentes(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Names the app takes at run time from the package, by file. */
function usados(): Map<string, string[]> {
  const usos = new Map<string, string[]>();
  for (const f of CARPETAS.flatMap((d) => fuentes(path.join(RAIZ, d)))) {
    const texto = fs.readFileSync(f, 'utf8');
    for (const m of texto.matchAll(/import\s+(type\s+)?(?:(\w+)\s*,?\s*)?(?:\{([^}]*)\})?\s*from\s*'react-native-reanimated'/g)) {
      if (m[1]) continue;
      const nombres = (m[3] ?? '')
        .split(',')
        .map((n) => n.trim())
        .filter((n) => n && !n.startsWith('type '))
        .map((n) => n.split(/\s+as\s+/)[0]);
      if (m[2]) nombres.push('default');
      for (const n of nombres) usos.set(n, [...(usos.get(n) ?? []), path.relative(RAIZ, f)]);
    }
    expect(texto).not.toMatch(/import\s+\*\s+as\s+\w+\s+from\s+'react-native-reanimated'/);
  }
  return usos;
}

test('every name the app imports from reanimated is exported by the bundle’s stand-in', () => {
  const sustituto = fs.readFileSync(path.join(RAIZ, 'components', 'controles', 'reanimado.js'), 'utf8');
  const exportados = new Set<string>();
  for (const m of sustituto.matchAll(/export\s+\{([^}]*)\}/g)) for (const n of m[1].split(',')) exportados.add(n.trim());
  if (/export\s+default\b/.test(sustituto)) exportados.add('default');

  const usos = usados();
  expect(usos.size).toBeGreaterThan(5);
  const faltan = [...usos].filter(([n]) => !exportados.has(n)).map(([n, fs]) => `${n} (${fs.join(', ')})`);
  expect(faltan).toEqual([]);
});

describe('what the bundler hands the web build of reanimated', () => {
  // the bundler's own resolution, stubbed: each name resolves to the file given
  const config = require('../../../metro.config.js') as {
    resolver: { resolveRequest: (c: object, nombre: string, plataforma: string) => { type: string; filePath?: string } };
  };
  const PAQUETE = fs.realpathSync(path.join(RAIZ, 'node_modules', 'react-native-reanimated', 'lib', 'module'));
  const resolver = (desde: string, nombre: string, plataforma: string, archivo: string) =>
    config.resolver.resolveRequest(
      { originModulePath: desde, resolveRequest: () => ({ type: 'sourceFile', filePath: archivo }) },
      nombre,
      plataforma,
    );
  const app = path.join(RAIZ, 'components', 'identidad', 'ArmadoLogo.tsx');
  const controles = path.join(RAIZ, 'components', 'controles');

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
    const otro = path.join(RAIZ, 'node_modules', 'un-paquete', 'index.js');
    expect(() => resolver(otro, 'react-native-reanimated', 'web', path.join(PAQUETE, 'index.js'))).toThrow(/node_modules\/un-paquete\/index\.js trae react-native-reanimated/);
    expect(() => resolver(path.join(PAQUETE, 'animation', 'timing.js'), '../Colors', 'web', path.join(PAQUETE, 'Colors.js'))).toThrow(/Colors\.js/);
    // the phone takes the package whole
    expect(resolver(otro, 'react-native-reanimated', 'android', path.join(PAQUETE, 'index.js'))).toEqual({ type: 'sourceFile', filePath: path.join(PAQUETE, 'index.js') });
  });
});
