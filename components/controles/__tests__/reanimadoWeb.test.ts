// On the web, metro.config.js hands reanimated's own modules shorter lists in place of three
// of its index files (components/controles/reanimadoWeb/). A name that one of the package's web modules
// takes from such an index and the shorter list lacks would be undefined in the built app,
// while every test here (which loads the package itself) still passes.
import fs from 'node:fs';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..', '..', '..');
const PAQUETE = path.join(RAIZ, 'node_modules', 'react-native-reanimated', 'lib', 'module');
const LISTAS: [string, string][] = [
  ['animation/index.js', 'animacion.js'],
  ['hook/index.js', 'ganchos.js'],
  ['css/native/index.js', 'cssNativo.js'],
];

function modulos(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return modulos(p);
    return e.name.endsWith('.js') ? [p] : [];
  });
}

/** The package's modules the web build can load: a module with a .web.js twin gives way to it,
 * native-only ones never load, and the package's own index is replaced by components/controles/reanimado.js. */
function modulosWeb(): string[] {
  const todos = modulos(PAQUETE);
  const conGemelo = new Set(todos.filter((f) => f.endsWith('.web.js')).map((f) => f.replace(/\.web\.js$/, '.js')));
  return todos.filter((f) => !/\.(native|ios|android)\.js$/.test(f) && !conGemelo.has(f) && f !== path.join(PAQUETE, 'index.js'));
}

function exportados(archivo: string): Set<string> {
  const nombres = new Set<string>();
  for (const m of fs.readFileSync(archivo, 'utf8').matchAll(/export\s+\{([^}]*)\}/g))
    for (const n of m[1].split(',')) if (n.trim()) nombres.add(n.trim().split(/\s+as\s+/).pop()!);
  return nombres;
}

test.each(LISTAS)('what the web modules take from %s is in the shorter list', (indice, lista) => {
  const destino = path.join(PAQUETE, indice);
  const tiene = exportados(path.join(RAIZ, 'components', 'controles', 'reanimadoWeb', lista));
  const faltan: string[] = [];
  let importadores = 0;
  for (const f of modulosWeb()) {
    for (const m of fs.readFileSync(f, 'utf8').matchAll(/(?:import|export)\s+(\*|\{[^}]*\})\s+from\s+'(\.[^']*)'/g)) {
      const ruta = path.resolve(path.dirname(f), m[2]);
      if (ruta !== path.dirname(destino) && ruta + '.js' !== destino && ruta !== destino) continue;
      importadores++;
      if (m[1] === '*') faltan.push(`* (${path.relative(PAQUETE, f)})`);
      else
        for (const n of m[1].slice(1, -1).split(',')) {
          const nombre = n.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
          if (nombre && !n.trim().startsWith('type ') && !tiene.has(nombre)) faltan.push(`${nombre} (${path.relative(PAQUETE, f)})`);
        }
    }
  }
  expect(importadores).toBeGreaterThan(0);
  expect(faltan).toEqual([]);
});
