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
