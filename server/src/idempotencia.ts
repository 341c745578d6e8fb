// Safe retries. A write that carries an `Idempotency-Key` is done once per account and key: the
// same key with the same request again gets the first answer back without the work being redone,
// so an answer lost on the way can be asked for again. Only answers that a retry could not change
// are kept; a refusal for the moment (401, 408, 429, 5xx) leaves the key free to be tried again.
import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { sha256 } from './claves.js';
import type { Entorno } from './contexto.js';
import { sql, type BD } from './db.js';
import { rechazo } from './http.js';
import { autorDe, type Ambiente } from './sesiones.js';

export const CABECERA_IDEMPOTENCIA = 'Idempotency-Key';
/** How long a key answers for its first request. */
export const VIGENCIA_IDEMPOTENCIA_MS = 7 * 24 * 3600_000;
// A key still marked as being handled after this long belongs to a request the server never
// finished (a crash mid-way): the next try takes it over instead of waiting forever.
const ABANDONO_MS = 60_000;
const CLAVE_VALIDA = /^[\x21-\x7e]{1,128}$/;

const noSeGuarda = (estado: number) => estado === 401 || estado === 408 || estado === 429 || estado >= 500;

type Fila = { huella: string; estado: number | null; cuerpo: string | null; creado_ms: number };

/**
 * Guards one write route; mounted after the route's token check, since keys are per account.
 * A replay answers before the handler and anything after it runs.
 */
export function idempotente(ent: Pick<Entorno, 'bd' | 'reloj'>): MiddlewareHandler<Ambiente> {
  const { bd, reloj } = ent;
  return async (c, next) => {
    const clave = c.req.header(CABECERA_IDEMPOTENCIA);
    if (clave === undefined) return next();
    if (!CLAVE_VALIDA.test(clave)) throw rechazo(400, 'La clave de reintento no es válida.');
    const cuenta = autorDe(c.get('sujeto'));
    // the route is part of the request: one key cannot stand for two different operations
    const huella = sha256(`${c.req.method} ${c.req.path}\n${await c.req.text()}`);

    const previa = bd.transaction((): Fila | 'nueva' => {
      const ahora = reloj();
      const f = sql(bd, 'SELECT huella, estado, cuerpo, creado_ms FROM idempotencia WHERE cuenta = ? AND clave = ?').get(
        cuenta,
        clave,
      ) as Fila | undefined;
      const vencida = f && f.creado_ms <= ahora - VIGENCIA_IDEMPOTENCIA_MS;
      const abandonada = f && f.estado === null && f.creado_ms <= ahora - ABANDONO_MS;
      if (f && !vencida && !abandonada) return f;
      // the account's own keys past their week go as it writes; the periodic sweep takes the rest
      sql(bd, 'DELETE FROM idempotencia WHERE cuenta = ? AND creado_ms <= ?').run(cuenta, ahora - VIGENCIA_IDEMPOTENCIA_MS);
      sql(
        bd,
        'INSERT OR REPLACE INTO idempotencia (cuenta, clave, huella, estado, cuerpo, creado_ms) VALUES (?, ?, ?, NULL, NULL, ?)',
      ).run(cuenta, clave, huella, ahora);
      return 'nueva';
    })();

    if (previa !== 'nueva') {
      if (previa.huella !== huella)
        throw rechazo(422, 'Esta clave de reintento ya se usó para otra solicitud. Vuelva a intentarlo como una nueva.');
      if (previa.estado === null)
        throw rechazo(409, 'Su solicitud anterior todavía se está procesando. Intente de nuevo en unos segundos.', {
          'Retry-After': '1',
        });
      c.header(CABECERA_IDEMPOTENCIA, clave);
      return c.body(previa.cuerpo ?? '', previa.estado as ContentfulStatusCode, {
        'Content-Type': 'application/json; charset=UTF-8',
      });
    }

    let guardada = false;
    try {
      await next();
      const estado = c.res.status;
      if (!noSeGuarda(estado)) {
        const cuerpo = await c.res.clone().text();
        sql(bd, 'UPDATE idempotencia SET estado = ?, cuerpo = ? WHERE cuenta = ? AND clave = ?').run(estado, cuerpo, cuenta, clave);
        guardada = true;
      }
    } finally {
      if (!guardada) sql(bd, 'DELETE FROM idempotencia WHERE cuenta = ? AND clave = ?').run(cuenta, clave);
    }
  };
}

/** Drops the keys past their week; the number of rows deleted. */
export function barrerIdempotencia(bd: BD, ahora: number): number {
  return sql(bd, 'DELETE FROM idempotencia WHERE creado_ms <= ?').run(ahora - VIGENCIA_IDEMPOTENCIA_MS).changes;
}
