import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';

/** A refusal that reaches the client as `{ error }` with its status. */
export class Rechazo extends Error {
  constructor(
    readonly estado: ContentfulStatusCode,
    mensaje: string,
    readonly cabeceras: Record<string, string> = {},
  ) {
    super(mensaje);
  }
}

export const rechazo = (estado: ContentfulStatusCode, mensaje: string, cabeceras?: Record<string, string>) =>
  new Rechazo(estado, mensaje, cabeceras);

/** Whether a failure is the client breaking its body off (the connection cut, broken chunks). */
export function esCorteDelCliente(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null | undefined;
  return e?.code === 'ECONNRESET' || e?.message === 'aborted' || !!e?.code?.startsWith('HPE_');
}

const avisados = new WeakSet<object>();

/** The one log line for a body the client broke off: its own doing, not the server's. */
export function avisarCorte(c: Context): void {
  const entrante = (c.env as { incoming?: object } | undefined)?.incoming;
  if (entrante) {
    if (avisados.has(entrante)) return;
    avisados.add(entrante);
  }
  console.warn(`[servidor] el cliente cortó el cuerpo de ${c.req.method} ${c.req.path}`);
}

/**
 * Ends the handling of a request whose client went away before its body was complete: a body
 * stream made after that point would never finish, nor would whatever waits on it.
 */
export async function vigilarCorte(c: Context, next: () => Promise<void>): Promise<void> {
  const entrante = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!entrante || entrante.complete) return next();
  let alCerrar = () => {};
  const cortado = new Promise<'corte'>((listo) => {
    alCerrar = () => {
      if (!entrante.complete) listo('corte');
    };
    entrante.once('close', alCerrar);
    if (entrante.destroyed) alCerrar();
  });
  try {
    if ((await Promise.race([next().then(() => 'listo' as const), cortado])) === 'corte') {
      avisarCorte(c);
      c.res = c.json({ error: 'No pudimos leer la solicitud.' }, 400);
    }
  } finally {
    entrante.off('close', alCerrar);
  }
}

/** The body as text; one the client broke off is a 400 (and one line in the log). */
export async function leerTexto(c: Context): Promise<string> {
  try {
    return await c.req.text();
  } catch (e) {
    if (esCorteDelCliente(e)) avisarCorte(c);
    throw rechazo(400, 'No pudimos leer la solicitud.');
  }
}

/** Reads a JSON body (an empty body counts as `{}`) and checks it against the schema. */
export async function leerCuerpo<T extends z.ZodType>(c: Context, esquema: T): Promise<z.infer<T>> {
  const texto = await leerTexto(c);
  let datos: unknown = {};
  if (texto.trim() !== '') {
    try {
      datos = JSON.parse(texto);
    } catch {
      throw rechazo(400, 'La solicitud no es un JSON válido.');
    }
  }
  const r = esquema.safeParse(datos);
  if (!r.success) {
    const campo = r.error.issues[0]?.path.join('.');
    throw rechazo(400, campo ? `Falta un dato o no es válido: «${campo}».` : 'Los datos enviados no son válidos.');
  }
  return r.data;
}

/** Texts that must carry something besides blanks. */
export const textoLleno = (max: number) => z.string().trim().min(1).max(max);

const DESCARTE_MAXIMO = 32 * 1024 * 1024;

/**
 * A body-size guard whose 413 the client can actually read: what it is still sending is read
 * and dropped first (up to a bound), so the connection is not cut under it.
 */
export function limiteDeCuerpo(maximo: number, mensaje: string) {
  return bodyLimit({
    maxSize: maximo,
    onError: async (c) => {
      try {
        const lector = c.req.raw.body?.getReader();
        for (let leidos = 0; lector && leidos <= DESCARTE_MAXIMO; ) {
          const { done, value } = await lector.read();
          if (done) break;
          leidos += value.byteLength;
        }
        await lector?.cancel();
      } catch {
        // the stream was already consumed or broken: answer anyway
      }
      return c.json({ error: mensaje }, 413);
    },
  });
}
