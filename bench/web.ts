// The first screen on a slow phone network, side by side with a minimal expo-router app of the
// same versions, built the same way and served by the same local server.
//   npm run bench:web [-- --antes <folder>] [--sin-android] [--veces N] [--solo-chat] [--pedidos]
//                     [--solo-conversaciones] [--sin-conversaciones] [--mensajes 10,1000,...] [--clientes 10,...]
//
// --antes <folder>: an older copy of the project (e.g. `git archive <commit> | tar -x -C dir`)
//   built and measured in the same run, for a before/after table.
// Per app: the export's JavaScript (raw; its ten largest packages from the source map); bytes and
// requests until the first screen answers a tap; first contentful paint; the time from navigation
// until the first control answers a tap ("¿Ya es miembro? Entrar"; the minimal app's "Entrar"),
// with reduced motion, unthrottled, with a 4× slower CPU, and at 400 ms / 200 KB/s (medians);
// the Android bundle. Then the conversations (bench/conversaciones.ts): the first open of the
// member's chat and of the lawyer's client chat at 10 to 50,000 messages beside a floor, the
// scroll back to the oldest, the heap, the server's answer. Then the chat sync: one new message
// into 1,000, 10,000 and 50,000 held ones, merge plus the rows' data, as a ratio to one copy of
// the list. An older copy (--antes) is served by its own server.
// Figures, not a test: nothing here fails on a number.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, CDPSession } from 'playwright-core';
import { abrirChromium, COMO_TELEFONO, iniciarServidorLocal, puertoLibre, type ServidorLocal } from '../e2e/entorno';
import { clientes, conversaciones, type AppServida } from './conversaciones';

const RAIZ = path.resolve(__dirname, '..');
const EXPO = path.join(RAIZ, 'node_modules', '.bin', 'expo');
const MODULOS = fs.realpathSync(path.join(RAIZ, 'node_modules'));

const args = process.argv.slice(2);
const opcion = (n: string) => {
  const i = args.indexOf(n);
  return i >= 0 ? args[i + 1] : undefined;
};
const ANTES = opcion('--antes');
const VECES = Number(opcion('--veces') ?? 3);
const CON_ANDROID = !args.includes('--sin-android');
const SOLO_CHAT = args.includes('--solo-chat');
const CON_PEDIDOS = args.includes('--pedidos');
const SOLO_CONVERSACIONES = args.includes('--solo-conversaciones');
const CON_CONVERSACIONES = !args.includes('--sin-conversaciones');
const MENSAJES = opcion('--mensajes')?.split(',').map(Number);
const CLIENTES = opcion('--clientes')?.split(',').map(Number);

/** The conversations and the lawyer's list, for every app but the minimal one. */
async function deConversacion(navegador: Browser, apps: App[], servidores: ServidorLocal[]) {
  const servidas: AppServida[] = apps.flatMap((a, k) => (a.nombre === 'mínima' ? [] : [{ nombre: a.nombre, servidor: servidores[k] }]));
  await conversaciones(navegador, servidas, VECES, MENSAJES);
  await clientes(navegador, servidas, VECES, CLIENTES);
}

interface App {
  nombre: string;
  raiz: string;
  /** The first control of its first screen, and the address its tap leads to. */
  control: string;
  destino: RegExp;
}

// ---------- the minimal app ----------

function appMinima(): App {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-minima-'));
  const propio = JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const usados = ['expo', 'expo-router', 'expo-constants', 'expo-linking', 'expo-status-bar', 'react', 'react-dom', 'react-native', 'react-native-web', 'react-native-screens', 'react-native-safe-area-context', '@expo/metro-runtime'];
  const escribir = (f: string, texto: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.writeFileSync(path.join(dir, f), texto);
  };
  escribir('package.json', JSON.stringify({ name: 'minima', version: '1.0.0', private: true, main: 'expo-router/entry', dependencies: Object.fromEntries(usados.map((p) => [p, propio.dependencies[p]])) }, null, 2));
  escribir('app.json', JSON.stringify({ expo: { name: 'Minima', slug: 'minima', scheme: 'minima', web: { output: 'single', bundler: 'metro' }, plugins: [['expo-router', { root: './app' }]], android: { package: 'com.ejemplo.minima' } } }, null, 2));
  escribir('babel.config.js', "module.exports = function (api) { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  escribir('metro.config.js', "module.exports = require('expo/metro-config').getDefaultConfig(__dirname);\n");
  escribir('app/_layout.js', "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack screenOptions={{ headerShown: false }} />; }\n");
  escribir(
    'app/index.js',
    "import { useRouter } from 'expo-router';\nimport { Pressable, Text, View } from 'react-native';\n" +
      "export default function Inicio() {\n  const router = useRouter();\n" +
      "  return (<View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Pressable accessibilityRole=\"link\" accessibilityLabel=\"Entrar\" onPress={() => router.push('/otra')}><Text>Entrar</Text></Pressable></View>);\n}\n",
  );
  escribir('app/otra.js', "import { Text } from 'react-native';\nexport default function Otra() { return <Text>Otra</Text>; }\n");
  return { nombre: 'mínima', raiz: dir, control: 'Entrar', destino: /\/otra$/ };
}

/** A project outside this folder resolves its packages through a link to ours; Metro must watch them. */
function enlazarModulos(raiz: string) {
  if (raiz === RAIZ) return;
  const nm = path.join(raiz, 'node_modules');
  if (!fs.existsSync(nm)) fs.symlinkSync(MODULOS, nm);
  const metro = path.join(raiz, 'metro.config.js');
  const texto = fs.readFileSync(metro, 'utf8');
  if (!texto.includes('watchFolders'))
    fs.appendFileSync(metro, `\nmodule.exports.watchFolders = [${JSON.stringify(MODULOS)}];\nmodule.exports.resolver.nodeModulesPaths = [${JSON.stringify(MODULOS)}];\n`);
}

function exportar(app: App, plataforma: 'web' | 'android', destino: string, origen?: string) {
  const t0 = performance.now();
  execFileSync(EXPO, ['export', '--platform', plataforma, '--source-maps', '--output-dir', destino], {
    cwd: app.raiz,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...(origen && { EXPO_PUBLIC_ORIGEN: origen }) },
    stdio: ['ignore', 'ignore', 'pipe'],
    timeout: 10 * 60_000,
  });
  console.error(`  ${app.nombre}: ${plataforma} export in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
}

const archivos = (dir: string, ext: string): string[] =>
  fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith(ext)).map((f) => path.join(dir, f)) : [];

// ---------- source maps: bytes of the bundle per package ----------

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Generated characters per source of one source map (mappings decoded by hand: no dependency). */
export function bytesPorFuente(js: string, mapa: { sources: string[]; mappings: string }): Map<string, number> {
  const lineas = js.split('\n');
  const cuenta = new Map<string, number>();
  let fuente = 0;
  const lineasMapa = mapa.mappings.split(';');
  for (let l = 0; l < lineasMapa.length; l++) {
    const largo = (lineas[l] ?? '').length;
    const segmentos: { col: number; fuente: number | null }[] = [];
    let col = 0;
    for (const seg of lineasMapa[l].split(',')) {
      if (!seg) continue;
      const campos: number[] = [];
      let valor = 0;
      let corrimiento = 0;
      for (const ch of seg) {
        const d = B64.indexOf(ch);
        valor += (d & 31) << corrimiento;
        if (d & 32) corrimiento += 5;
        else {
          campos.push(valor & 1 ? -(valor >>> 1) : valor >>> 1);
          valor = 0;
          corrimiento = 0;
        }
      }
      col += campos[0];
      if (campos.length > 1) fuente += campos[1];
      segmentos.push({ col, fuente: campos.length > 1 ? fuente : null });
    }
    for (let i = 0; i < segmentos.length; i++) {
      const fin = i + 1 < segmentos.length ? segmentos[i + 1].col : largo;
      const s = segmentos[i].fuente;
      const clave = s === null ? '(sin fuente)' : mapa.sources[s];
      cuenta.set(clave, (cuenta.get(clave) ?? 0) + Math.max(0, fin - segmentos[i].col));
    }
    // the rest of the source-map fields (original line and column) are not needed
  }
  return cuenta;
}

/** A source's package, or the app's own top folder. */
function paqueteDe(fuente: string): string {
  if (fuente.startsWith('(')) return fuente;
  const i = fuente.lastIndexOf('node_modules/');
  if (i < 0) {
    const partes = fuente.replace(/^(\.\.\/)+|^\/+/, '').split('/');
    return `(app) ${partes.length > 1 ? partes[0] + '/' : partes[0]}`;
  }
  const resto = fuente.slice(i + 'node_modules/'.length).split('/');
  return resto[0].startsWith('@') ? `${resto[0]}/${resto[1]}` : resto[0];
}

export function mayores(dirJs: string, n = 10): [string, number][] {
  const porPaquete = new Map<string, number>();
  for (const js of archivos(dirJs, '.js').filter((f) => path.basename(f).startsWith('entry-'))) {
    const mapa = JSON.parse(fs.readFileSync(`${js}.map`, 'utf8'));
    for (const [f, b] of bytesPorFuente(fs.readFileSync(js, 'utf8'), mapa)) {
      const p = paqueteDe(f);
      porPaquete.set(p, (porPaquete.get(p) ?? 0) + b);
    }
  }
  return [...porPaquete].sort((a, b) => b[1] - a[1]).slice(0, n);
}

// ---------- Chromium ----------

interface Carga {
  bytes: number;
  bytesJs: number;
  pedidos: number;
  pintado: number;
  toque: number;
}

type Condicion = 'rápida' | 'cpu 4×' | '400 ms · 200 KB/s';

const listados = new Set<string>();

async function cargar(navegador: Browser, url: string, app: App, condicion: Condicion, contada = true): Promise<Carga> {
  const contexto = await navegador.newContext({ ...COMO_TELEFONO, reducedMotion: 'reduce' });
  const pagina = await contexto.newPage();
  const cdp: CDPSession = await contexto.newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (condicion === '400 ms · 200 KB/s')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 200 * 1024, uploadThroughput: 200 * 1024 });
  if (condicion === 'cpu 4×') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let bytes = 0;
  let bytesJs = 0;
  let pedidos = 0;
  const tipos = new Map<string, { tipo: string; url: string }>();
  const lista: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    pedidos++;
    tipos.set(e.requestId, { tipo: e.type ?? '', url: e.request.url });
  });
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    const p = tipos.get(e.requestId);
    if (p?.tipo === 'Script') bytesJs += e.encodedDataLength;
    lista.push(`${kb(e.encodedDataLength).padStart(8)}  ${p?.tipo ?? ''} ${p?.url.replace(/^https?:\/\/[^/]+/, '') ?? ''}`);
  });
  const t0 = performance.now();
  await pagina.goto(url, { waitUntil: 'commit' });
  await pagina.locator(`[aria-label="${app.control}"]`).click({ timeout: 60_000 });
  await pagina.waitForURL(app.destino, { timeout: 60_000 });
  const toque = performance.now() - t0;
  // a string: the page's own performance, not node's
  const pintado = (await pagina.evaluate(
    "performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? NaN",
  )) as number;
  await contexto.close();
  // --pedidos: what the first screen fetched (once per app)
  if (CON_PEDIDOS && contada && condicion === 'rápida' && !listados.has(app.nombre)) {
    listados.add(app.nombre);
    console.log(`\n${app.nombre}: requests of the first screen\n${lista.join('\n')}`);
  }
  return { bytes, bytesJs, pedidos, pintado, toque };
}

const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
};

// ---------- the chat sync ----------

/**
 * The app's own merge and rows, bundled for node with everything React Native stubbed out:
 * the screen module loads, its pure helpers run as they do in the app.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- the bundled module's own signatures
async function cargarChat(): Promise<{ fusionar: Function; ArmadoFilas: new (...a: unknown[]) => { armar: Function }; rotuloDia: Function }> {
  const esbuild = require('esbuild') as typeof import('esbuild');
  const salida = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-chat-')), 'chat.js');
  await esbuild.build({
    stdin: {
      contents: "export { fusionar } from './stores/conversacion'; export { ArmadoFilas } from './components/chat/filas'; export { rotuloDia } from './services/formato';",
      resolveDir: RAIZ,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: salida,
    logLevel: 'error',
    jsx: 'automatic',
    plugins: [
      {
        name: 'sin-nativo',
        setup(b) {
          // every other package becomes a stand-in that answers any use with itself, exporting
          // exactly the names its importer takes from it
          b.onResolve({ filter: /^[^./]/ }, (a) =>
            a.path === 'zod' || a.path.startsWith('zod/')
              ? undefined
              : { path: `${a.path}?${a.importer}`, namespace: 'vacio', pluginData: { de: a.importer, modulo: a.path } },
          );
          b.onLoad({ filter: /.*/, namespace: 'vacio' }, (a) => {
            const { de, modulo } = a.pluginData as { de: string; modulo: string };
            const fuente = fs.readFileSync(de, 'utf8');
            // the automatic JSX runtime's own names are not in the source
            const nombres = new Set<string>(modulo.endsWith('jsx-runtime') ? ['jsx', 'jsxs', 'Fragment'] : []);
            const esc = modulo.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
            for (const m of fuente.matchAll(new RegExp(`import\\s+(?:type\\s+)?(?:\\w+\\s*,\\s*)?\\{([^}]*)\\}\\s*from\\s*['"]${esc}['"]`, 'g')))
              for (const n of m[1].split(',')) {
                const nombre = n.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
                if (/^\w+$/.test(nombre) && nombre !== 'default') nombres.add(nombre);
              }
            return {
              contents:
                'const f = function () { return p; };\n' +
                "const p = new Proxy(f, { get: (t, k) => (k === Symbol.toPrimitive ? () => '' : p), apply: () => p, construct: () => p });\n" +
                'export default p;\n' +
                [...nombres].map((n) => `export const ${n} = p;\n`).join(''),
              loader: 'js',
            };
          });
        },
      },
    ],
  });
  return require(salida);
}

/** The median time of `f`; `preparar` (not timed) gives each run its own starting state. */
function medir<E>(veces: number, f: (estado: E) => unknown, preparar: () => E = () => undefined as E): number {
  for (let i = 0; i < 5; i++) f(preparar());
  const t: number[] = [];
  for (let i = 0; i < veces; i++) {
    const estado = preparar();
    const t0 = performance.now();
    f(estado);
    t.push(performance.now() - t0);
  }
  return mediana(t);
}

async function chat() {
  const { fusionar, ArmadoFilas, rotuloDia } = await cargarChat();
  const inicio = Date.parse('2026-01-01T05:00:00.000Z');
  const ahora = Date.parse('2026-12-25T17:00:00.000Z');
  // a message every ten minutes: days change, and both sides write in runs
  const mensaje = (i: number) => ({
    id: `m${i}`,
    de: i % 5 < 2 ? 'MIEMBRO' : 'ESTUDIO',
    texto: `Mensaje número ${i}`,
    creado: new Date(inicio + i * 600_000).toISOString(),
    leido: true,
    adjuntos: [],
  });
  console.log('\nchat sync: one new message (answer: the last held one again and the new one), merge + rows, median of 20');
  console.log('   held   ms/sync  ms/copy   × copy   × the 1,000 sync');
  let base = 0;
  for (const n of [1_000, 10_000, 50_000]) {
    // held as the store holds it: the list an earlier merge returned
    const held = fusionar(null, Array.from({ length: n }, (_, i) => mensaje(i))).mensajes;
    const llegados = [{ ...held[n - 1] }, mensaje(n)];
    // the rows as the screen holds them before the answer: built once, outside the timing
    const armado = () => {
      const a = new ArmadoFilas((creado: string) => rotuloDia(creado, ahora));
      a.armar(held, 'hoy');
      return a;
    };
    const sync = medir(20, (a) => a.armar(fusionar(held, llegados).mensajes, 'hoy'), armado);
    // the merge hands out a read-only view over shared chunks: the copy is timed on a plain array
    const plana: unknown[] = Array.from(held);
    const copia = medir(20, () => plana.slice());
    if (n === 1_000) base = sync;
    console.log(`${String(n).padStart(7)} ${sync.toFixed(3).padStart(9)} ${copia.toFixed(3).padStart(8)} ${(sync / copia).toFixed(1).padStart(8)} ${(sync / base).toFixed(1).padStart(9)}`);
  }
}

// ---------- the run ----------

const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  if (SOLO_CHAT) return chat();
  const trabajo = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-bench-web-'));
  const apps: App[] = SOLO_CONVERSACIONES ? [] : [appMinima()];
  if (ANTES) apps.push({ nombre: 'antes', raiz: path.resolve(ANTES), control: '¿Ya es miembro? Entrar', destino: /\/entrar(\?|$)/ });
  apps.push({ nombre: 'Nortiva', raiz: RAIZ, control: '¿Ya es miembro? Entrar', destino: /\/entrar(\?|$)/ });

  const navegador = await abrirChromium();
  const filas: Record<string, Record<string, string>> = {};
  const tamanos: Record<string, { js: number; diferidas: number; android?: number }> = {};
  const servidores: ServidorLocal[] = [];
  try {
    for (const app of apps) {
      enlazarModulos(app.raiz);
      const puerto = await puertoLibre();
      const web = path.join(trabajo, `${app.nombre}-web`);
      exportar(app, 'web', web, `http://127.0.0.1:${puerto}`);
      const dirJs = path.join(web, '_expo', 'static', 'js', 'web');
      const bytesDe = (prefijo: string) => archivos(dirJs, '.js').filter((f) => path.basename(f).startsWith(prefijo)).reduce((t, f) => t + fs.statSync(f).size, 0);
      const js = bytesDe('entry-');
      tamanos[app.nombre] = { js, diferidas: bytesDe('diferidas-') };
      if (CON_ANDROID && !SOLO_CONVERSACIONES) {
        const android = path.join(trabajo, `${app.nombre}-android`);
        exportar(app, 'android', android);
        tamanos[app.nombre].android = archivos(path.join(android, '_expo', 'static', 'js', 'android'), '.hbc').reduce((t, f) => t + fs.statSync(f).size, 0);
      }
      console.log(`\n${app.nombre}: the ten largest packages of the first bundle (${kb(js)} raw)`);
      for (const [p, b] of mayores(dirJs)) console.log(`  ${kb(b).padStart(8)}  ${p}`);
      servidores.push(await iniciarServidorLocal(puerto, web, {}, app.nombre === 'antes' ? app.raiz : RAIZ));
    }
    if (SOLO_CONVERSACIONES) return await deConversacion(navegador, apps, servidores);

    // The apps take turns, load by load: the machine's speed drifts over a run, and a ratio of
    // two medians taken minutes apart would measure the drift as well.
    for (const app of apps) filas[app.nombre] = {};
    // one load each, not counted: the browser's and the server's first load is slower for anyone
    for (const [k, app] of apps.entries()) await cargar(navegador, `${servidores[k].url}/`, app, 'rápida', false);
    for (const condicion of ['rápida', 'cpu 4×', '400 ms · 200 KB/s'] as Condicion[]) {
      const cargas = apps.map(() => [] as Carga[]);
      for (let i = 0; i < VECES; i++)
        for (const [k, app] of apps.entries()) cargas[k].push(await cargar(navegador, `${servidores[k].url}/`, app, condicion));
      for (const [k, app] of apps.entries()) {
        const m = (c: keyof Carga) => mediana(cargas[k].map((x) => x[c]));
        const fila = filas[app.nombre];
        fila[`tap, ${condicion}`] = s(m('toque'));
        fila[`first paint, ${condicion}`] = s(m('pintado'));
        if (condicion === 'rápida') {
          fila['transferred'] = kb(m('bytes'));
          fila['JS transferred'] = kb(m('bytesJs'));
          fila['requests'] = String(m('pedidos'));
          (tamanos[app.nombre] as any).jsTransferido = m('bytesJs');
          (tamanos[app.nombre] as any).toque = m('toque');
        }
      }
    }
    if (CON_CONVERSACIONES) await deConversacion(navegador, apps, servidores);
  } finally {
    for (const servidor of servidores) await servidor.parar();
    await navegador.close();
  }
  if (SOLO_CONVERSACIONES) return;

  const nombres = apps.map((a) => a.nombre);
  console.log(`\nfirst screen, reduced motion, medians of ${VECES} (tap = navigation until the first control's tap has led on)`);
  console.log(['', ...nombres].map((c, i) => (i === 0 ? c.padEnd(32) : c.padStart(12))).join(''));
  for (const k of Object.keys(filas[nombres[0]])) console.log([k.padEnd(32), ...nombres.map((n) => filas[n][k].padStart(12))].join(''));
  const m = tamanos['mínima'] as any;
  for (const n of nombres.slice(1)) {
    const t = tamanos[n] as any;
    console.log(
      `${n} ÷ mínima: JS raw ${(t.js / m.js).toFixed(2)}× (on-demand file beside it: ${kb(t.diferidas)}), JS transferred ${(t.jsTransferido / m.jsTransferido).toFixed(2)}×, unthrottled tap ${(t.toque / m.toque).toFixed(2)}×` +
        (t.android ? `, Android bundle ${(t.android / 1024 / 1024).toFixed(2)} MB ÷ ${(m.android / 1024 / 1024).toFixed(2)} MB = ${(t.android / m.android).toFixed(2)}×` : ''),
    );
  }
  await chat();
}

if (require.main === module)
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
