// The developer's log: a tag per area and four levels. It only writes in a development
// build: a release build and the web export (`__DEV__` false) write nothing, so the update
// warning stays their only log line. Under jest it is quiet too, unless
// NORTIVA_BITACORA names the lowest level to show (`NORTIVA_BITACORA=depurar npx jest …`).

export type Nivel = 'depurar' | 'info' | 'aviso' | 'error';

export interface Bitacora {
  depurar(texto: string, ...datos: unknown[]): void;
  info(texto: string, ...datos: unknown[]): void;
  aviso(texto: string, ...datos: unknown[]): void;
  error(texto: string, ...datos: unknown[]): void;
}

const NIVELES: readonly Nivel[] = ['depurar', 'info', 'aviso', 'error'];
const CONSOLA = { depurar: 'debug', info: 'info', aviso: 'warn', error: 'error' } as const;

/** The lowest level written now, or null when nothing is. */
export function nivelMinimo(): Nivel | null {
  if (!__DEV__) return null;
  if (process.env.NODE_ENV !== 'test') return 'depurar';
  const pedido = process.env.NORTIVA_BITACORA;
  if (!pedido) return null;
  return NIVELES.includes(pedido as Nivel) ? (pedido as Nivel) : 'depurar';
}

function escribir(area: string, nivel: Nivel, texto: string, datos: unknown[]): void {
  const minimo = nivelMinimo();
  if (minimo === null || NIVELES.indexOf(nivel) < NIVELES.indexOf(minimo)) return;
  console[CONSOLA[nivel]](`[${area}] ${texto}`, ...datos);
}

/** The log of one area: `const log = bitacora('sesion'); log.aviso('…', e)`. */
export function bitacora(area: string): Bitacora {
  return {
    depurar: (texto, ...datos) => escribir(area, 'depurar', texto, datos),
    info: (texto, ...datos) => escribir(area, 'info', texto, datos),
    aviso: (texto, ...datos) => escribir(area, 'aviso', texto, datos),
    error: (texto, ...datos) => escribir(area, 'error', texto, datos),
  };
}
