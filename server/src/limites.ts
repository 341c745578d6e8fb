import type { Context, MiddlewareHandler } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { rechazo } from './http.js';

/** A token bucket: `capacidad` requests at once, then one more every `recargaMs`. */
export type Cubeta = { capacidad: number; recargaMs: number };

/** What one client address may ask for, by kind of request. */
export type Limites = { entrada: Cubeta; codigo: Cubeta; subida: Cubeta };

export const LIMITES: Limites = {
  // password and code sign-ins: 20 at once, then 20 a minute
  entrada: { capacidad: 20, recargaMs: 3_000 },
  // code requests (each may send a WhatsApp): 10 at once, then one a minute
  codigo: { capacidad: 10, recargaMs: 60_000 },
  // uploads: 30 at once, then 30 a minute
  subida: { capacidad: 30, recargaMs: 2_000 },
};

type Estado = { fichas: number; ms: number };

// Past this many tracked addresses, full buckets are forgotten (they carry no information).
const MAXIMO_SEGUIDAS = 20_000;

/**
 * Per-address buckets kept in memory: the cheapest refusal there is, taken before any hash is
 * computed or any body is read. A restart forgets them, which only ever lets a client in sooner.
 */
export class Limitador {
  private readonly cubetas = new Map<string, Estado>();

  constructor(
    readonly limites: Limites,
    private readonly reloj: () => number,
  ) {}

  /** Takes one request from the bucket; 0 when allowed, else the milliseconds until the next one is. */
  tomar(clase: keyof Limites, direccion: string): number {
    const { capacidad, recargaMs } = this.limites[clase];
    const ahora = this.reloj();
    const clave = `${clase} ${direccion}`;
    const e = this.cubetas.get(clave) ?? { fichas: capacidad, ms: ahora };
    const ganadas = Math.floor(Math.max(0, ahora - e.ms) / recargaMs);
    if (ganadas > 0) {
      e.fichas = Math.min(capacidad, e.fichas + ganadas);
      e.ms = e.fichas === capacidad ? ahora : e.ms + ganadas * recargaMs;
    }
    if (e.fichas <= 0) {
      this.cubetas.set(clave, e);
      return Math.max(1, e.ms + recargaMs - ahora);
    }
    e.fichas -= 1;
    this.cubetas.set(clave, e);
    if (this.cubetas.size > MAXIMO_SEGUIDAS) this.podar();
    return 0;
  }

  private podar(): void {
    const ahora = this.reloj();
    for (const [clave, e] of this.cubetas) {
      const { capacidad, recargaMs } = this.limites[clave.split(' ')[0] as keyof Limites];
      if (e.fichas + Math.floor((ahora - e.ms) / recargaMs) >= capacidad) this.cubetas.delete(clave);
    }
  }
}

/** The client's address as the socket sees it (this server is reached directly, never through a proxy). */
export function direccionDe(c: Context): string {
  try {
    const a = getConnInfo(c).remote.address ?? '';
    return a.startsWith('::ffff:') ? a.slice(7) : a || 'desconocida';
  } catch {
    // a socket already gone: counted under one shared name, still limited
    return 'desconocida';
  }
}

/** "15 segundos", "2 minutos": how long to wait, for a person. */
export function espera(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return s === 1 ? '1 segundo' : `${s} segundos`;
  const m = Math.ceil(s / 60);
  return m === 1 ? '1 minuto' : `${m} minutos`;
}

/** A 429 that says how long to wait, in words and in `Retry-After`. */
export function demasiadas(ms: number, mensaje = 'Demasiados intentos desde su conexión.') {
  return rechazo(429, `${mensaje} Espere ${espera(ms)} e intente de nuevo.`, {
    'Retry-After': String(Math.max(1, Math.ceil(ms / 1000))),
  });
}

// Refusals held back at once; past that they go out at once rather than pile up.
const MAXIMO_RETENIDAS = 512;
let retenidas = 0;

/**
 * A client past its allowance gets its 429 late (up to `demoraMs`, never past its Retry-After): a
 * timer costs nothing, and a client that asks again as soon as it is answered is slowed to a
 * trickle instead of filling the event loop with refusals.
 */
export function limitePorDireccion(limitador: Limitador, clase: keyof Limites, demoraMs: number): MiddlewareHandler {
  return async (c, next) => {
    const ms = limitador.tomar(clase, direccionDe(c));
    if (ms > 0) {
      if (demoraMs > 0 && retenidas < MAXIMO_RETENIDAS) {
        retenidas++;
        await new Promise((listo) => setTimeout(listo, Math.min(ms, demoraMs))).finally(() => retenidas--);
      }
      throw demasiadas(ms);
    }
    await next();
  };
}
