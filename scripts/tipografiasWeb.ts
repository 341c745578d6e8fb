// The app's typefaces, cut down to the characters the app can show in them: WOFF2 copies for
// the web build (public/fuentes), so the page fetches a fraction of the bytes before its first
// screen, and TTF copies for the phone (assets/fuentes), which the Android bundle carries in
// place of the packages' full files. Both hold the same characters. The output is committed;
// run this again after a typeface changes or the app's texts gain a character outside the set:
//   npx tsx scripts/tipografiasWeb.ts
// Anything outside the set is drawn by the fallback families on the web
// (services/tipografias.web.ts) and by the system's own face on the phone.

import fs from 'node:fs';
import path from 'node:path';


const RAIZ = path.resolve(__dirname, '..');
const DESTINO = path.join(RAIZ, 'public', 'fuentes');
const DESTINO_TELEFONO = path.join(RAIZ, 'assets', 'fuentes');

export const TIPOS: Record<string, string> = {
  Inter_400Regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  Inter_500Medium: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  Inter_600SemiBold: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  Inter_700Bold: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  CormorantGaramond_500Medium_Italic:
    '@expo-google-fonts/cormorant-garamond/500Medium_Italic/CormorantGaramond_500Medium_Italic.ttf',
  CormorantGaramond_600SemiBold: '@expo-google-fonts/cormorant-garamond/600SemiBold/CormorantGaramond_600SemiBold.ttf',
  Cinzel_700Bold: '@expo-google-fonts/cinzel/700Bold/Cinzel_700Bold.ttf',
};
const ICONOS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf';
const MAPA_ICONOS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';

/** Latin-1's printable characters. */
function latin1(): string {
  let s = '';
  for (let c = 0x20; c <= 0x7e; c++) s += String.fromCharCode(c);
  for (let c = 0xa0; c <= 0xff; c++) s += String.fromCharCode(c);
  return s;
}

// What phone keyboards put in by themselves (smart quotes, the ellipsis, dashes) and the
// marks the texts draw.
const MARCAS = '‘’‚“”„–—…•·→←✓✔€';

/** Sources of the app that the web build draws from. */
function fuentesDeLaApp(): string[] {
  const archivos: string[] = [];
  const recorrer = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== '__tests__' && e.name !== 'node_modules' && e.name !== 'pruebas') recorrer(p);
      } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) archivos.push(p);
    }
  };
  for (const d of ['components', 'pantallas', 'routes', 'services', 'stores']) recorrer(path.join(RAIZ, d));
  return archivos;
}

/**
 * The icon glyphs the app can draw: every quoted word of its sources that names one (icon
 * names are typed as the set's names, so each is written out somewhere). The list is kept
 * in scripts/iconosWeb.json; a test fails when a source names an icon the font lacks.
 */
export function iconosUsados(mapa: Record<string, number>, archivos = fuentesDeLaApp()): string[] {
  const usados = new Set<string>(['circle']);
  for (const a of archivos)
    for (const m of fs.readFileSync(a, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) if (Object.hasOwn(mapa, m[1])) usados.add(m[1]);
  return [...usados].sort();
}

/** Every character outside ASCII that the app's own sources and the demo data write. */
function deLasFuentes(): string {
  const vistos = new Set<string>();
  const recorrer = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== '__tests__' && e.name !== 'node_modules') recorrer(p);
      } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
        for (const ch of fs.readFileSync(p, 'utf8')) if (ch.codePointAt(0)! > 0x7e) vistos.add(ch);
      }
    }
  };
  for (const d of ['components', 'pantallas', 'routes', 'services', 'stores', 'server/src']) recorrer(path.join(RAIZ, d));
  // emoji come from the system's own fonts
  return [...vistos].filter((ch) => !/\p{Extended_Pictographic}|\uFE0F/u.test(ch)).join('');
}

/** The characters every cut holds, on the web and on the phone. */
export function textoDeLaApp(): string {
  return [...new Set(latin1() + MARCAS + deLasFuentes())].join('');
}

async function main() {
  fs.mkdirSync(DESTINO, { recursive: true });
  fs.mkdirSync(DESTINO_TELEFONO, { recursive: true });
  const texto = textoDeLaApp();
  const mapa = JSON.parse(fs.readFileSync(require.resolve(MAPA_ICONOS), 'utf8')) as Record<string, number>;
  const nombres = iconosUsados(mapa);
  fs.writeFileSync(path.join(__dirname, 'iconosWeb.json'), JSON.stringify(nombres) + '\n');
  const glifos = nombres.map((n) => mapa[n]);
  const trabajos: [string, string, string][] = [
    ...Object.entries(TIPOS).map(([n, f]) => [n, f, texto] as [string, string, string]),
    ['feather', ICONOS, glifos.map((c) => String.fromCodePoint(c)).join('')],
  ];
  // subset-font ships no types of its own; this is the call used here.
  const subsetFont = require('subset-font') as (
    fuente: Buffer,
    texto: string,
    opciones: { targetFormat: 'woff2' | 'truetype'; noLayoutClosure?: boolean },
  ) => Promise<Buffer>;
  for (const [nombre, fuente, caracteres] of trabajos) {
    const ttf = fs.readFileSync(require.resolve(fuente));
    // Without the layout closure the cut keeps only the characters asked for, not every
    // alternate, small capital and fraction their substitutions could reach: half the bytes.
    const woff2 = await subsetFont(ttf, caracteres, { targetFormat: 'woff2', noLayoutClosure: true });
    fs.writeFileSync(path.join(DESTINO, `${nombre}.woff2`), woff2);
    let telefono = '';
    // the icons on the phone stay @expo/vector-icons' own font
    if (nombre in TIPOS) {
      const corte = await subsetFont(ttf, caracteres, { targetFormat: 'truetype', noLayoutClosure: true });
      fs.writeFileSync(path.join(DESTINO_TELEFONO, `${nombre}.ttf`), corte);
      telefono = `, ${String(corte.length).padStart(6)} TTF`;
    }
    console.log(`${nombre.padEnd(36)} ${String(ttf.length).padStart(7)} → ${String(woff2.length).padStart(6)} WOFF2${telefono} bytes`);
  }
  console.log(`characters: ${texto.length}, icons: ${nombres.length}`);
}

if (require.main === module)
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
