import type { Context, MiddlewareHandler } from 'hono';
import { nuevoToken, sha256, verificarClave } from './claves.js';
import { iso, type Entorno } from './contexto.js';
import { sql, type BD } from './db.js';
import { z } from 'zod';
import { leerCuerpo, rechazo } from './http.js';
import { demasiadas, direccionDe, retener } from './limites.js';

export type Sujeto =
  | { tipo: 'MIEMBRO'; personaId: string }
  | { tipo: 'ABOGADO'; abogadoId: string; nombre: string };

export type Variables = {
  sujeto: Sujeto;
  tokenHash: string;
  /** Set by the retry-key guard of a write: whether the route has begun its work (`empezar`). */
  trabajo?: { empezado: boolean };
};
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

const DIA_MS = 24 * 3600_000;

/** Requires a bearer token of one of the given kinds; anything else is a 401. */
export function exigir(ent: Entorno, ...tipos: Sujeto['tipo'][]): MiddlewareHandler<Ambiente> {
  return async (c, next) => {
    const cabecera = c.req.header('Authorization') ?? '';
    const m = /^Bearer\s+(\S+)$/i.exec(cabecera.trim());
    if (!m) throw rechazo(401, 'Inicie sesión para continuar.');
    const hash = sha256(m[1]);
    const fila = sql(ent.bd, 'SELECT tipo, sujeto_id, creado FROM tokens WHERE hash = ? AND revocado IS NULL').get(hash) as
      | { tipo: Sujeto['tipo']; sujeto_id: string; creado: string }
      | undefined;
    // An expired token is refused exactly like a revoked one, so the app takes its usual road.
    const vigente = fila && Date.parse(fila.creado) + ent.sesionDias[fila.tipo] * DIA_MS > ent.reloj();
    const sujeto = vigente && tipos.includes(fila.tipo) ? aSujeto(ent.bd, fila.tipo, fila.sujeto_id) : undefined;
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

/** Who uploaded a file, as stored beside it. */
export const autorDe = (s: Sujeto) => (s.tipo === 'MIEMBRO' ? `persona:${s.personaId}` : `abogado:${s.abogadoId}`);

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

export const VENTANA_CLAVE_MS = 15 * 60_000;
// From one address, five failures on an account are free; then each try waits 15 s, doubling, up to 15 min.
const FALLOS_LIBRES = 5;
const ESPERA_BASE_MS = 15_000;
const ESPERA_MAXIMA_MS = 15 * 60_000;
// Guessing spread over many addresses: past this many failures in the window from all addresses
// together, every address waits, except those the account signed in from before (the owner's).
const FALLOS_CUENTA = 50;

/** Whether the account (`MIEMBRO:correo`, `CODIGO:51…`) has signed in from this address before. */
export const esConocida = (bd: BD, cuenta: string, direccion: string) =>
  sql(bd, 'SELECT 1 FROM entradas_conocidas WHERE cuenta = ? AND direccion = ?').get(cuenta, direccion) !== undefined;

export function recordarEntrada(bd: BD, cuenta: string, direccion: string, ahora: number): void {
  sql(
    bd,
    'INSERT INTO entradas_conocidas (cuenta, direccion, ultima_ms) VALUES (?, ?, ?) ON CONFLICT (cuenta, direccion) DO UPDATE SET ultima_ms = excluded.ultima_ms',
  ).run(cuenta, direccion, ahora);
}

// Password hashes run two at a time: libuv's pool has four threads, and compression and file reads
// for everyone else must always find one free. The others wait in a small queue per address, served
// in turn (addresses the account knows first), so a flood from many addresses delays anyone by a few
// hashes per busy address, and one address cannot fill the line.
const HASHES_EN_CURSO = 2;
const EN_ESPERA_POR_DIRECCION = 4;
const EN_ESPERA_TOTAL = 4096;
let enCurso = 0;
let esperando = 0;
const colas = { conocidas: new Map<string, (() => void)[]>(), otras: new Map<string, (() => void)[]>() };

async function turnoDeHash(direccion: string, conocida: boolean, demoraMs: number, ahora: number): Promise<void> {
  if (enCurso < HASHES_EN_CURSO) {
    enCurso++;
    return;
  }
  const mapa = conocida ? colas.conocidas : colas.otras;
  const cola = mapa.get(direccion) ?? [];
  if (cola.length >= EN_ESPERA_POR_DIRECCION) {
    // answered late, like any refusal for asking too fast: a client that retries at once is slowed
    await retener(Math.min(1000, demoraMs));
    throw demasiadas(1000, ahora);
  }
  if (!conocida && esperando >= EN_ESPERA_TOTAL)
    throw rechazo(503, 'Hay muchos ingresos en este momento. Intente de nuevo en unos segundos.', { 'Retry-After': '1' });
  esperando++;
  // the finishing hash hands its slot straight over
  await new Promise<void>((listo) => {
    cola.push(listo);
    if (cola.length === 1) mapa.set(direccion, cola);
  });
}

function finDeHash(): void {
  for (const mapa of [colas.conocidas, colas.otras]) {
    const primera = mapa.entries().next();
    if (primera.done) continue;
    const [direccion, cola] = primera.value;
    const siguiente = cola.shift()!;
    // the address goes to the back of the round
    mapa.delete(direccion);
    if (cola.length > 0) mapa.set(direccion, cola);
    esperando--;
    siguiente();
    return;
  }
  enCurso--;
}

/**
 * Checks an e-mail/password pair against its stored hash, with the per-account rule above. The
 * failure is written down before the hash runs (and removed on success), so tries that overlap
 * each other cannot slip past the count.
 */
export async function comprobarClave(
  { bd, reloj, demoraRechazoMs = 0 }: Pick<Entorno, 'bd' | 'reloj' | 'demoraRechazoMs'>,
  cuenta: string,
  direccion: string,
  clave: string,
  hash: string | null | undefined,
): Promise<void> {
  const ahora = reloj();
  const desde = ahora - VENTANA_CLAVE_MS;
  const conocida = esConocida(bd, cuenta, direccion);
  const propios = sql(
    bd,
    'SELECT COUNT(*) AS n, MAX(creado_ms) AS ultimo FROM intentos_clave WHERE cuenta = ? AND direccion = ? AND creado_ms > ?',
  ).get(cuenta, direccion, desde) as { n: number; ultimo: number | null };
  if (propios.n >= FALLOS_LIBRES) {
    const pausa = Math.min(ESPERA_BASE_MS * 2 ** (propios.n - FALLOS_LIBRES), ESPERA_MAXIMA_MS);
    const resta = propios.ultimo! + pausa - ahora;
    if (resta > 0) throw demasiadas(resta, ahora, 'Demasiados intentos fallidos.');
  }
  if (!conocida) {
    // The known addresses' own slips do not count here: a typo of the owner never locks the account.
    const corte = sql(
      bd,
      'SELECT creado_ms FROM intentos_clave WHERE cuenta = ? AND creado_ms > ? AND conocida = 0 ORDER BY creado_ms DESC LIMIT 1 OFFSET ?',
    )
      .pluck()
      .get(cuenta, desde, FALLOS_CUENTA - 1) as number | undefined;
    if (corte !== undefined) throw demasiadas(corte + VENTANA_CLAVE_MS - ahora, ahora, 'Demasiados intentos fallidos.');
  }
  const { lastInsertRowid } = sql(bd, 'INSERT INTO intentos_clave (cuenta, direccion, creado_ms, conocida) VALUES (?, ?, ?, ?)').run(
    cuenta,
    direccion,
    ahora,
    conocida ? 1 : 0,
  );
  let bien: boolean;
  try {
    await turnoDeHash(direccion, conocida, demoraRechazoMs, ahora);
  } catch (e) {
    // turned away before any check: not a failure of this account
    sql(bd, 'DELETE FROM intentos_clave WHERE rowid = ?').run(lastInsertRowid);
    throw e;
  }
  try {
    bien = await verificarClave(clave, hash);
  } finally {
    finDeHash();
  }
  if (!bien) throw rechazo(400, 'Correo o contraseña incorrectos.');
  sql(bd, 'DELETE FROM intentos_clave WHERE cuenta = ? AND direccion = ?').run(cuenta, direccion);
  recordarEntrada(bd, cuenta, direccion, reloj());
}

const esquemaClave = z.object({ correo: z.string().trim().max(200), clave: z.string().max(200) });

/** E-mail and password sign-in; `buscar` finds the account (id and hash) by its lower-case e-mail. */
export async function entrarConCorreo(
  c: Context,
  ent: Entorno,
  tipo: Sujeto['tipo'],
  buscar: (email: string) => { id: string; clave_hash: string } | undefined,
) {
  const { correo, clave } = await leerCuerpo(c, esquemaClave);
  const email = correo.toLowerCase();
  const cuenta = buscar(email);
  await comprobarClave(ent, `${tipo}:${email}`, direccionDe(c), clave, cuenta?.clave_hash);
  return c.json({ token: emitirToken(ent.bd, tipo, cuenta!.id, ent.reloj()) });
}
