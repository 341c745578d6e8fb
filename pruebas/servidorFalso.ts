// One recording fake of the HTTP boundary for the store and service tests: it answers
// by "METHOD /path" on either interface and keeps every request it was asked.

import { API_ESTUDIO, WEB } from '../services/ajustes';

export interface Llamada {
  metodo: string;
  url: string;
  /** The path after the interface's base, query included. */
  ruta: string;
  /** The parsed JSON body, or undefined without one. */
  cuerpo: any;
  /** The body exactly as sent. */
  cuerpoCrudo: string | undefined;
  cabeceras: Record<string, string>;
  /** The bearer token sent, or null without one. */
  token: string | null;
}

/** A connection that cannot be made. */
export const SIN_RED = Symbol('sin red');

/** `cuerpo` is sent as JSON; `crudo` as the raw body text (empty for none). */
export type Contestacion =
  | { status?: number; cuerpo?: unknown; crudo?: string; cabeceras?: Record<string, string> }
  | typeof SIN_RED;
export type Ruta = Contestacion | ((l: Llamada) => Contestacion | Promise<Contestacion>);

export interface ServidorFalso {
  llamadas: Llamada[];
  /** "METHOD /path?query" of every request, in order. */
  pedidas(): string[];
}

const BASES = [`${WEB}/api/app`, API_ESTUDIO];

/**
 * Replaces `fetch`. A route is looked up as "METHOD /path?query", "METHOD /path",
 * "/path?query", "/path", then "*" (any request); an unlisted route answers 404 with an empty body.
 */
export function servidorFalso(rutas: Record<string, Ruta> = {}): ServidorFalso {
  const llamadas: Llamada[] = [];
  global.fetch = jest.fn(async (entrada: unknown, init: RequestInit = {}) => {
    const url = String(entrada);
    const base = BASES.find((b) => url.startsWith(b));
    const ruta = base ? url.slice(base.length) : url;
    const cabeceras = { ...((init.headers as Record<string, string>) ?? {}) };
    const autorizacion = cabeceras.Authorization;
    const llamada: Llamada = {
      metodo: init.method ?? 'GET',
      url,
      ruta,
      cuerpo: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      cuerpoCrudo: typeof init.body === 'string' ? init.body : undefined,
      cabeceras,
      token: autorizacion ? autorizacion.replace(/^Bearer /, '') : null,
    };
    llamadas.push(llamada);
    const camino = ruta.split('?')[0];
    const claves = [`${llamada.metodo} ${ruta}`, `${llamada.metodo} ${camino}`, ruta, camino];
    const clave = [...claves, '*'].find((c) => Object.prototype.hasOwnProperty.call(rutas, c));
    const definida = clave === undefined ? { status: 404, crudo: '' } : rutas[clave];
    const r = typeof definida === 'function' ? await definida(llamada) : definida;
    if (r === SIN_RED) throw new TypeError('Network request failed');
    const texto = r.crudo !== undefined ? r.crudo : JSON.stringify(r.cuerpo ?? {});
    return new Response(texto === '' ? null : texto, { status: r.status ?? 200, headers: r.cabeceras });
  }) as typeof fetch;
  return { llamadas, pedidas: () => llamadas.map((l) => `${l.metodo} ${l.ruta}`) };
}

/** An answer held back until the test lets it go, to interleave operations. */
export function diferida() {
  let soltar!: (r: Contestacion) => void;
  const promesa = new Promise<Contestacion>((ok) => (soltar = ok));
  return { ruta: () => promesa, soltar };
}

/** Lets pending promise callbacks and zero timers run. */
export const esperar = () => new Promise((ok) => setTimeout(ok, 0));
