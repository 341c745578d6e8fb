// Safe retries. A write that carries an `Idempotency-Key` is done once per account and key: the
// same key with the same request again gets the first answer back without the work being redone,
// so an answer lost on the way can be asked for again. A key is kept only once the request has
// passed its checks and the route has begun its work (`empezar`): its outcome, a success or a
// refusal of the rules such as no uses left, is what a retry must see again. A request refused
// before that (malformed, unknown id, too large) keeps nothing and counts towards the account's
// budget of refused writes; an answer a retry may change (401, 408, 429, 5xx) is never kept.
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { sha256 } from './claves.js';
import type { Entorno } from './contexto.js';
import { sql, type BD } from './db.js';
import { leerTexto, Rechazo, rechazo } from './http.js';
import type { Presupuesto, Presupuestos } from './limites.js';
import { autorDe, type Ambiente } from './sesiones.js';

export const CABECERA_IDEMPOTENCIA = 'Idempotency-Key';
/** How long a key answers for its first request. */
export const VIGENCIA_IDEMPOTENCIA_MS = 7 * 24 * 3600_000;
const CLAVE_VALIDA = /^[\x21-\x7e]{1,128}$/;

const noSeGuarda = (estado: number) => estado === 401 || estado === 408 || estado === 429 || estado >= 500;
// A refusal of the request itself, before any work: what the budget of refused writes counts.
const esRechazoPrevio = (estado: number) => estado >= 400 && estado < 500 && estado !== 401 && estado !== 429;

type Fila = { huella: string; estado: number | null; cuerpo: string | null; creado_ms: number };

// Keys whose first request is still being handled, per database: a second one with the same key
// waits for the first answer (409) instead of doing the work again. In memory only: nothing is
// written for a request until its answer is known.
const enCurso = new WeakMap<BD, Set<string>>();

/** The request's work has begun: its budget is taken and its answer will be kept with its key. */
export function empezar(c: Context<Ambiente>, presupuesto: Presupuesto, clase: keyof Presupuestos): void {
  presupuesto.gastar(clase, autorDe(c.get('sujeto')));
  const trabajo = c.get('trabajo');
  if (trabajo) trabajo.empezado = true;
}

/**
 * Guards one write route; mounted after the route's token check, since keys are per account.
 * A replay answers before the handler and anything after it runs.
 */
export function idempotente(ent: Pick<Entorno, 'bd' | 'reloj' | 'presupuesto'>): MiddlewareHandler<Ambiente> {
  const { bd, reloj, presupuesto } = ent;
  let vivas = enCurso.get(bd);
  if (!vivas) enCurso.set(bd, (vivas = new Set()));
  const pendientes = vivas;
  return async (c, next) => {
    const cuenta = autorDe(c.get('sujeto'));
    // an account that keeps sending what cannot be done waits before anything is read
    presupuesto.queda('rechazos', cuenta);
    const trabajo = { empezado: false };
    c.set('trabajo', trabajo);
    const clave = c.req.header(CABECERA_IDEMPOTENCIA);
    const marca = `${cuenta}\n${clave}`;
    let huella = '';
    try {
      if (clave !== undefined) {
        if (!CLAVE_VALIDA.test(clave)) throw rechazo(400, 'La clave de reintento no es válida.');
        // the route is part of the request: one key cannot stand for two different operations
        huella = sha256(`${c.req.method} ${c.req.path}\n${await leerTexto(c)}`);
        const f = sql(bd, 'SELECT huella, estado, cuerpo, creado_ms FROM idempotencia WHERE cuenta = ? AND clave = ?').get(cuenta, clave) as
          | Fila
          | undefined;
        if (f && f.estado !== null && f.creado_ms > reloj() - VIGENCIA_IDEMPOTENCIA_MS) {
          if (f.huella !== huella)
            throw rechazo(422, 'Esta clave de reintento ya se usó para otra solicitud. Vuelva a intentarlo como una nueva.');
          c.header(CABECERA_IDEMPOTENCIA, clave);
          return c.body(f.cuerpo ?? '', f.estado as ContentfulStatusCode, { 'Content-Type': 'application/json; charset=UTF-8' });
        }
        if (pendientes.has(marca))
          throw rechazo(409, 'Su solicitud anterior todavía se está procesando. Intente de nuevo en unos segundos.', {
            'Retry-After': '1',
          });
      }
    } catch (e) {
      if (e instanceof Rechazo && esRechazoPrevio(e.estado)) anotarRechazo(presupuesto, cuenta);
      throw e;
    }

    if (clave !== undefined) pendientes.add(marca);
    try {
      await next();
    } finally {
      if (clave !== undefined) pendientes.delete(marca);
    }
    const estado = c.res.status;
    const hecho = estado >= 200 && estado < 300;
    if (!trabajo.empezado && !hecho) {
      if (esRechazoPrevio(estado)) anotarRechazo(presupuesto, cuenta);
      return;
    }
    if (clave === undefined || noSeGuarda(estado)) return;
    const cuerpo = await c.res.clone().text();
    const ahora = reloj();
    bd.transaction(() => {
      // the account's own keys past their week go as it writes; the periodic sweep takes the rest
      sql(bd, 'DELETE FROM idempotencia WHERE cuenta = ? AND creado_ms <= ?').run(cuenta, ahora - VIGENCIA_IDEMPOTENCIA_MS);
      sql(bd, 'INSERT OR REPLACE INTO idempotencia (cuenta, clave, huella, estado, cuerpo, creado_ms) VALUES (?, ?, ?, ?, ?, ?)').run(
        cuenta,
        clave,
        huella,
        estado,
        cuerpo,
        ahora,
      );
    })();
  };
}

/** One more refused write on the account's budget; past it, the account's next writes get a 429. */
function anotarRechazo(presupuesto: Presupuesto, cuenta: string): void {
  try {
    presupuesto.gastar('rechazos', cuenta);
  } catch {
    // already spent: the next write is the one told to wait
  }
}

/** Drops the keys past their week; the number of rows deleted. */
export function barrerIdempotencia(bd: BD, ahora: number): number {
  return sql(bd, 'DELETE FROM idempotencia WHERE creado_ms <= ?').run(ahora - VIGENCIA_IDEMPOTENCIA_MS).changes;
}
