import type { Context, MiddlewareHandler } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { horaDeLima } from './contexto.js';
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

type Estado = { fichas: number; ms: number; ranura: number };

// A hard ceiling per kind: past it the longest-untouched address is forgotten, which only ever lets
// that client in sooner. 200,000 small records stay well under 50 MB.
const MAXIMO_SEGUIDAS = 200_000;
// Forgetting is done a little at every request, never as a scan of everything.
const PODA_POR_TOMA = 4;
// A bucket is full again `capacidad × recargaMs` after its last use; time is cut into slots of an
// eighth of that, and a bucket last used nine slots ago is surely full.
const RANURAS = 8;

/** One kind's buckets, and the addresses in the order of the time slot they were last used in. */
class Seguimiento {
  readonly cubetas = new Map<string, Estado>();
  private cola: string[] = [];
  private ranuras: number[] = [];
  private cabeza = 0;

  anotar(direccion: string, ranura: number): void {
    this.cola.push(direccion);
    this.ranuras.push(ranura);
  }

  /** Drops a few buckets used in slot `hasta` or before (or the oldest ones, past the ceiling). */
  podar(hasta: number): void {
    for (let n = 0; n < PODA_POR_TOMA && this.cabeza < this.cola.length; ) {
      const lleno = this.ranuras[this.cabeza] <= hasta;
      if (!lleno && this.cubetas.size < MAXIMO_SEGUIDAS) break;
      const direccion = this.cola[this.cabeza];
      // only its latest mark counts: a bucket used again since then is marked further on
      if (this.cubetas.get(direccion)?.ranura === this.ranuras[this.cabeza] || !lleno) {
        this.cubetas.delete(direccion);
        n++;
      }
      this.cabeza++;
    }
    if (this.cabeza > 4096 && this.cabeza * 2 > this.cola.length) {
      this.cola = this.cola.slice(this.cabeza);
      this.ranuras = this.ranuras.slice(this.cabeza);
      this.cabeza = 0;
    }
  }
}

/**
 * Per-address buckets kept in memory: the cheapest refusal there is, taken before any hash is
 * computed or any body is read. A restart forgets them, which only ever lets a client in sooner.
 *
 * Beside each kind's buckets runs a queue of addresses by the time slot of their last use. A
 * bucket untouched for `capacidad × recargaMs` is full again and carries no information: a few
 * are dropped from the front of the queue at every request, so the cost of a request does not
 * depend on how many addresses are tracked, and nothing is ever scanned whole.
 */
export class Limitador {
  private readonly clases = new Map<keyof Limites, Seguimiento>();

  constructor(
    readonly limites: Limites,
    private readonly reloj: () => number,
  ) {}

  ahora(): number {
    return this.reloj();
  }

  /** How many addresses are tracked, all kinds together. */
  get seguidas(): number {
    let n = 0;
    for (const s of this.clases.values()) n += s.cubetas.size;
    return n;
  }

  /** Takes one request from the bucket; 0 when allowed, else the milliseconds until the next one is. */
  tomar(clase: keyof Limites, direccion: string): number {
    const { capacidad, recargaMs } = this.limites[clase];
    const ahora = this.reloj();
    let s = this.clases.get(clase);
    if (!s) this.clases.set(clase, (s = new Seguimiento()));
    const ranura = Math.floor(ahora / Math.max(1, (capacidad * recargaMs) / RANURAS));
    s.podar(ranura - RANURAS - 1);
    let e = s.cubetas.get(direccion);
    if (!e) s.cubetas.set(direccion, (e = { fichas: capacidad, ms: ahora, ranura: NaN }));
    if (e.ranura !== ranura) {
      e.ranura = ranura;
      s.anotar(direccion, ranura);
    }
    const ganadas = Math.floor(Math.max(0, ahora - e.ms) / recargaMs);
    if (ganadas > 0) {
      e.fichas = Math.min(capacidad, e.fichas + ganadas);
      e.ms = e.fichas === capacidad ? ahora : e.ms + ganadas * recargaMs;
    }
    if (e.fichas <= 0) return Math.max(1, e.ms + recargaMs - ahora);
    e.fichas -= 1;
    return 0;
  }
}

/** A per-account allowance over a minute and over a day, in fixed time slots (constant time, one record per account). */
export type Cupo = { porMinuto: number; porDia: number };

/**
 * What one account may do: create messages and orders, upload attachment bytes, carry out the other
 * writes (confirming, cancelling, registering, closing), and send writes refused before any work.
 */
export type Presupuestos = { mensajes: Cupo; pedidos: Cupo; bytes: Cupo; gestiones: Cupo; rechazos: Cupo };

// Well above a busy member or lawyer: a lawyer answering all day writes a few hundred lines. A retry
// key is kept only for work begun under one of the first budgets, so these also bound the key table:
// at most 2,000 + 200 + 500 keys an account a day.
export const PRESUPUESTOS: Presupuestos = {
  mensajes: { porMinuto: 60, porDia: 2_000 },
  pedidos: { porMinuto: 10, porDia: 200 },
  bytes: { porMinuto: 64 * 1024 * 1024, porDia: 512 * 1024 * 1024 },
  gestiones: { porMinuto: 30, porDia: 500 },
  rechazos: { porMinuto: 30, porDia: 300 },
};

const MINUTO_MS = 60_000;
const DIA_MS = 24 * 3600_000;

const AVISOS: Record<keyof Presupuestos, string> = {
  mensajes: 'Envió muchos mensajes en poco tiempo.',
  pedidos: 'Hizo muchos pedidos en poco tiempo.',
  bytes: 'Subió muchos archivos en poco tiempo.',
  gestiones: 'Hizo muchas operaciones en poco tiempo.',
  rechazos: 'Envió muchas solicitudes que no se pudieron atender.',
};

type Gasto = { minuto: number; enMinuto: number; dia: number; enDia: number };

/**
 * Write budgets per account, taken in the route that creates something (so a replayed request
 * answered from its stored reply is never charged again). Reads are never budgeted.
 */
export class Presupuesto {
  private readonly gastos = new Map<string, Gasto>();

  constructor(
    readonly cupos: Presupuestos,
    private readonly reloj: () => number,
  ) {}

  /** Takes `cantidad` from the account's budget, or throws a 429 saying how long to wait. */
  gastar(clase: keyof Presupuestos, cuenta: string, cantidad = 1): void {
    const { porMinuto, porDia } = this.cupos[clase];
    const ahora = this.reloj();
    const clave = `${clase} ${cuenta}`;
    const minuto = Math.floor(ahora / MINUTO_MS);
    const dia = Math.floor(ahora / DIA_MS);
    const g = this.gastos.get(clave) ?? { minuto, enMinuto: 0, dia, enDia: 0 };
    if (g.minuto !== minuto) Object.assign(g, { minuto, enMinuto: 0 });
    if (g.dia !== dia) Object.assign(g, { dia, enDia: 0 });
    const pide = Math.max(1, cantidad);
    if (g.enDia + pide > porDia) throw demasiadas((dia + 1) * DIA_MS - ahora, ahora, AVISOS[clase]);
    if (g.enMinuto + pide > porMinuto) throw demasiadas((minuto + 1) * MINUTO_MS - ahora, ahora, AVISOS[clase]);
    g.enMinuto += cantidad;
    g.enDia += cantidad;
    this.gastos.set(clave, g);
  }

  /** Whether anything at all is left today and this minute (checked before an upload's body is read). */
  queda(clase: keyof Presupuestos, cuenta: string): void {
    this.gastar(clase, cuenta, 0);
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

// Waits this short are said without a time: rounded up to the minute they would read much longer.
const ESPERA_BREVE_MS = 10_000;

/** When to try again, as a person reads it: "Intente de nuevo desde las 10:57." */
const intenteDesde = (ms: number, ahora: number) =>
  ms <= ESPERA_BREVE_MS ? 'Intente de nuevo en unos segundos.' : `Intente de nuevo desde ${horaDeLima(ahora + ms, ahora)}.`;

/** A 429 that says when to try again, in words and in `Retry-After`. */
export function demasiadas(ms: number, ahora: number, mensaje = 'Demasiados intentos desde su conexión.') {
  return rechazo(429, `${mensaje} ${intenteDesde(ms, ahora)}`, {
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
      const ahora = limitador.ahora();
      await retener(Math.min(ms, demoraMs));
      throw demasiadas(ms, ahora);
    }
    await next();
  };
}

/** Holds a refusal back for `ms` (none when the hold-back is full, so refusals never pile up). */
export async function retener(ms: number): Promise<void> {
  if (ms <= 0 || retenidas >= MAXIMO_RETENIDAS) return;
  retenidas++;
  await new Promise((listo) => setTimeout(listo, ms)).finally(() => retenidas--);
}
