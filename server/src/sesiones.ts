import type { Context, MiddlewareHandler } from 'hono';
import { nuevoToken, sha256, verificarClave } from './claves.js';
import { iso, type Entorno } from './contexto.js';
import { sql, type BD } from './db.js';
import { z } from 'zod';
import { leerCuerpo, rechazo } from './http.js';

export type Sujeto =
  | { tipo: 'MIEMBRO'; personaId: string }
  | { tipo: 'ABOGADO'; abogadoId: string; nombre: string };

export type Variables = { sujeto: Sujeto; tokenHash: string };
export type Ambiente = { Variables: Variables };

export function emitirToken(bd: BD, tipo: Sujeto['tipo'], sujetoId: string, ahora: number): string {
  const token = nuevoToken();
  sql(bd, 'INSERT INTO tokens (hash, tipo, sujeto_id, creado) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    tipo,
    sujetoId,
    iso(ahora),
  );
  return token;
}

export function revocar(bd: BD, hash: string, ahora: number): void {
  sql(bd, 'UPDATE tokens SET revocado = ? WHERE hash = ? AND revocado IS NULL').run(iso(ahora), hash);
}

/** Requires a bearer token of one of the given kinds; anything else is a 401. */
export function exigir(ent: Entorno, ...tipos: Sujeto['tipo'][]): MiddlewareHandler<Ambiente> {
  return async (c, next) => {
    const cabecera = c.req.header('Authorization') ?? '';
    const m = /^Bearer\s+(\S+)$/i.exec(cabecera.trim());
    if (!m) throw rechazo(401, 'Inicie sesión para continuar.');
    const hash = sha256(m[1]);
    const fila = sql(ent.bd, 'SELECT tipo, sujeto_id FROM tokens WHERE hash = ? AND revocado IS NULL').get(hash) as
      | { tipo: Sujeto['tipo']; sujeto_id: string }
      | undefined;
    const sujeto = fila && tipos.includes(fila.tipo) ? aSujeto(ent.bd, fila.tipo, fila.sujeto_id) : undefined;
    if (!sujeto) throw rechazo(401, 'Su sesión se cerró. Vuelva a entrar.');
    c.set('sujeto', sujeto);
    c.set('tokenHash', hash);
    await next();
  };
}

function aSujeto(bd: BD, tipo: Sujeto['tipo'], id: string): Sujeto | undefined {
  if (tipo === 'MIEMBRO') {
    const existe = sql(bd, 'SELECT 1 FROM personas WHERE id = ?').get(id);
    return existe ? { tipo, personaId: id } : undefined;
  }
  const nombre = sql(bd, 'SELECT nombre FROM abogados WHERE id = ?').pluck().get(id) as string | undefined;
  return nombre ? { tipo, abogadoId: id, nombre } : undefined;
}

export const miembro = (c: Context<Ambiente>) => {
  const s = c.get('sujeto');
  if (s.tipo !== 'MIEMBRO') throw rechazo(401, 'Su sesión se cerró. Vuelva a entrar.');
  return s;
};

export const abogado = (c: Context<Ambiente>) => {
  const s = c.get('sujeto');
  if (s.tipo !== 'ABOGADO') throw rechazo(401, 'Su sesión se cerró. Vuelva a entrar.');
  return s;
};

const VENTANA_CLAVE_MS = 10 * 60_000;
// Password guessing is cut off per account after a few failures in ten minutes.
const MAX_FALLOS_CLAVE = 10;

/**
 * Checks an e-mail/password pair against its stored hash. A failure is written down on its own
 * (outside any transaction) so that it counts even though the request is refused.
 */
export function comprobarClave(bd: BD, cuenta: string, clave: string, hash: string | null | undefined, ahora: number) {
  const fallos = sql(bd, 'SELECT COUNT(*) FROM intentos_clave WHERE cuenta = ? AND creado_ms > ?')
    .pluck()
    .get(cuenta, ahora - VENTANA_CLAVE_MS) as number;
  if (fallos >= MAX_FALLOS_CLAVE) throw rechazo(429, 'Demasiados intentos. Espere unos minutos e intente de nuevo.');
  if (!verificarClave(clave, hash)) {
    sql(bd, 'INSERT INTO intentos_clave (cuenta, creado_ms) VALUES (?, ?)').run(cuenta, ahora);
    throw rechazo(400, 'Correo o contraseña incorrectos.');
  }
  sql(bd, 'DELETE FROM intentos_clave WHERE cuenta = ?').run(cuenta);
}

const esquemaClave = z.object({ correo: z.string().trim().max(200), clave: z.string().max(200) });

/** E-mail and password sign-in; `buscar` finds the account (id and hash) by its lower-case e-mail. */
export async function entrarConCorreo(
  c: Context,
  { bd, reloj }: Entorno,
  tipo: Sujeto['tipo'],
  buscar: (email: string) => { id: string; clave_hash: string } | undefined,
) {
  const { correo, clave } = await leerCuerpo(c, esquemaClave);
  const email = correo.toLowerCase();
  const ahora = reloj();
  const cuenta = buscar(email);
  comprobarClave(bd, `${tipo}:${email}`, clave, cuenta?.clave_hash, ahora);
  return c.json({ token: emitirToken(bd, tipo, cuenta!.id, ahora) });
}
