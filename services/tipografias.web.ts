// The web build's typefaces: WOFF2 copies cut down to Latin-1 and the marks the app writes
// (scripts/tipografiasWeb.ts makes them), served from public/fuentes at fixed addresses so
// that the page itself can preload them beside the bundle (public/index.html). Whatever
// they lack (another script, an emoji) falls through to the families after them.
import { useEffect, useState } from 'react';
import type { Familia, Tipografias } from './tipografias';

const FAMILIAS: Familia[] = [
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'CormorantGaramond_500Medium_Italic',
  'CormorantGaramond_600SemiBold',
  'Cinzel_700Bold',
];

// The faces are declared by the page itself (public/index.html), each at the address it
// preloads, so each file is fetched once: faces declared at run time are declared again at
// every later one, and each time the browser asked for the files anew. The rules sit in the
// style element the font loader looks in, so the icon set takes its face as loaded and never
// fetches its own TTF.
let cargadas: Promise<unknown> | null = null;
const cargar = () =>
  (cargadas ??= Promise.all([...FAMILIAS, 'feather'].map((f) => document.fonts.load(`16px ${f}`))).then((caras) => {
    if (caras.some((c) => c.length === 0)) throw new Error('a typeface of the page did not load');
  }));

export const useTipografias: Tipografias['useTipografias'] = () => {
  const [estado, setEstado] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let vivo = true;
    cargar().then(
      () => vivo && setEstado([true, null]),
      (e: unknown) => vivo && setEstado([false, e instanceof Error ? e : new Error(String(e))]),
    );
    return () => void (vivo = false);
  }, []);
  return estado;
};

const SANS = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
const SERIF = 'Georgia, "Times New Roman", serif';
const EMOJI = '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';

export const familia: Tipografias['familia'] = (nombre) =>
  `${nombre}, ${nombre.startsWith('Inter') ? SANS : SERIF}, ${EMOJI}`;
