/*
 * Checks the pages and files the server sends beside its JSON interfaces, and the fingerprint that
 * tells whether the web build is out of date. A small build folder is laid out in a temporary
 * place and one server is started on it; the request tests share that server, except the one that
 * needs a server with no build. The fingerprint tests work on the file system instead, each with a
 * fresh source tree that it fingerprints, changes and compares.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hayQueConstruir, huellaDeFuentes, SELLO } from '../construccion.js';
import { levantar, type Banco } from './banco.js';

let b: Banco;
let web: string;
beforeAll(async () => {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-web-'));
  // Sits one level above the served folder, so a request that climbs out by a single step would
  // reach it.
  fs.writeFileSync(path.join(carpeta, 'secreto.txt'), 'SECRETO');
  web = path.join(carpeta, 'web');
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  b = await levantar({ web, version: { versionCode: 7, versionName: '1.3.0', apk: '/descargas/nortiva-7.apk', notas: 'Mejoras', obligatoria: true } });
});
afterAll(async () => {
  await b.cerrar();
  // Removes the parent folder, which holds both the build and the file beside it.
  fs.rmSync(path.dirname(web), { recursive: true, force: true });
});

test('the version file carries the settings', async () => {
  const r = await b.pedir('/nortiva/descargas/version.json');
  expect(r.json).toEqual({ versionCode: 7, versionName: '1.3.0', apk: '/descargas/nortiva-7.apk', notas: 'Mejoras', obligatoria: true });
  expect(r.cabeceras.get('cache-control')).toBe('no-store');
});

// An unknown plan or package must still produce a readable HTML page along with its 404, hence the
// content type check on every row.
test.each([
  ['/nortiva/comprar/preferente', 200, 'Preferente'],
  ['/nortiva/comprar/no-existe', 404, 'no existe'],
  ['/nortiva/entrar', 200, 'Mi membresía'],
  ['/nortiva/', 200, 'id="app"'],
  ['/nortiva/descargas/nortiva-7.apk', 404, 'no hay un paquete'],
])('stand-in page %s', async (ruta, estado, contiene) => {
  const r = await b.pedir(ruta);
  expect(r.estado).toBe(estado);
  expect(r.texto).toContain(contiene);
  expect(r.cabeceras.get('content-type')).toMatch(/^text\/html/);
});

test('a plan id with markup is never echoed as markup', async () => {
  // The encoded id decodes to a complete script element, which a browser would run if the page
  // repeated it unescaped.
  const r = await b.pedir('/nortiva/comprar/%3Cscript%3Ealert(1)%3C%2Fscript%3E');
  expect(r.texto).not.toContain('<script>');
});

// Paths with no file behind them, such as /bienvenida, get the index page with 200 so that the
// app's own router can handle them. A missing script stays a 404, since a browser cannot run an
// HTML page in its place.
test.each([
  ['/', 200, 'id="root"'],
  ['/bienvenida', 200, 'id="root"'],
  ['/(tabs)/inicio', 200, 'id="root"'],
  ['/_expo/static/js/entry.js', 200, 'console.log'],
  ['/_expo/static/js/falta.js', 404, ''],
])('web build: %s', async (ruta, estado, contiene) => {
  const r = await b.pedir(ruta);
  expect(r.estado).toBe(estado);
  expect(r.texto).toContain(contiene);
  expect(r.cabeceras.get('x-content-type-options')).toBe('nosniff');
});

// Each path hides the climb differently: encoded slashes, encoded dots, or an encoded backslash,
// which separates folders on Windows.
test.each(['/..%2Fsecreto.txt', '/%2e%2e/secreto.txt', '/_expo/..%2F..%2Fsecreto.txt', '/..%5Csecreto.txt'])(
  'nothing outside the build folder is served: %s',
  async (ruta) => {
    const r = await b.pedir(ruta);
    expect(r.texto).not.toContain('SECRETO');
    // Falling back to the index page and answering not found are both acceptable.
    expect([200, 404]).toContain(r.estado);
  },
);

// Interface prefixes must not fall back to the index page, or a client expecting JSON would
// receive HTML with a 200.
test.each(['/api/no-existe', '/nortiva/api/app/no-existe', '/api/abogado/no-existe'])('unknown interface path %s is a JSON 404', async (ruta) => {
  const r = await b.pedir(ruta);
  expect(r.estado).toBe(404);
  expect(r.json.error).toEqual(expect.any(String));
});

test('without a web build, a Spanish page says to build it, and the interfaces keep working', async () => {
  const sin = await levantar();
  try {
    const r = await sin.pedir('/bienvenida');
    expect(r.estado).toBe(503);
    expect(r.texto).toMatch(/npm start/);
    expect((await sin.app('/planes')).estado).toBe(200);
  } finally {
    await sin.cerrar();
  }
});

describe('build fingerprint', () => {
  let raiz: string;
  beforeEach(() => {
    raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-fuentes-'));
    // The last three entries are there to be ignored: a test, server code and an installed
    // package.
    for (const f of ['app.json', 'routes/index.tsx', 'services/api.ts', 'services/api.test.ts', 'server/src/x.ts', 'node_modules/a/b.js']) {
      fs.mkdirSync(path.dirname(path.join(raiz, f)), { recursive: true });
      fs.writeFileSync(path.join(raiz, f), f);
    }
  });
  afterEach(() => fs.rmSync(raiz, { recursive: true, force: true }));

  test.each([
    ['an app source', 'services/api.ts', true],
    ['the Expo config', 'app.json', true],
    ['a test', 'services/api.test.ts', false],
    ['the server', 'server/src/x.ts', false],
    ['an installed package', 'node_modules/a/b.js', false],
  ])('changing %s → rebuild: %s', (_, archivo, cambia) => {
    const antes = huellaDeFuentes(raiz, 'http://127.0.0.1:8080');
    fs.appendFileSync(path.join(raiz, archivo), ' editado');
    // The origin is the same in both calls, so only the edited file can make the fingerprints
    // differ.
    expect(huellaDeFuentes(raiz, 'http://127.0.0.1:8080') !== antes).toBe(cambia);
  });

  test('another origin is another build; the stamp decides', () => {
    const h = huellaDeFuentes(raiz, 'http://127.0.0.1:8080');
    expect(huellaDeFuentes(raiz, 'http://127.0.0.1:9090')).not.toBe(h);
    const dist = path.join(raiz, 'dist');
    // Three cases in turn: no build folder means build, an index page with a matching stamp means
    // keep, and a differing stamp means build again.
    expect(hayQueConstruir(dist, h)).toBe(true);
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '');
    fs.writeFileSync(path.join(dist, SELLO), h);
    expect(hayQueConstruir(dist, h)).toBe(false);
    expect(hayQueConstruir(dist, 'otra')).toBe(true);
  });
});
