// The web build's typefaces: WOFF2 copies cut down to Latin-1 and the marks the app writes
// (scripts/tipografiasWeb.ts makes them), served from public/fuentes at fixed addresses so
// that the page itself can preload them beside the bundle (public/index.html). Whatever
// they lack (another script, an emoji) falls through to the families after them.
import type { Familia, Tipografias } from './tipografias';

const BASE = '/fuentes/';
const FAMILIAS: Familia[] = [
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'CormorantGaramond_500Medium_Italic',
  'CormorantGaramond_600SemiBold',
  'Cinzel_700Bold',
];

export const TIPOGRAFIAS: Tipografias['TIPOGRAFIAS'] = Object.fromEntries([
  ...FAMILIAS.map((f) => [f, `${BASE}${f}.woff2`]),
  // the icon font loads with the rest, so no icon appears late; its own TTF is never fetched
  ['feather', `${BASE}feather.woff2`],
]);

const SANS = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
const SERIF = 'Georgia, "Times New Roman", serif';
const EMOJI = '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';

export const familia: Tipografias['familia'] = (nombre) =>
  `${nombre}, ${nombre.startsWith('Inter') ? SANS : SERIF}, ${EMOJI}`;
