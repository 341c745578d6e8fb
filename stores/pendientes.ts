// The member's messages not confirmed yet, kept on the device so a restart does not lose them.
// One entry holds them all, marked with a fingerprint of the member token they were written
// under: another token never sees them, and deleting the token deletes them too.

import { almacen } from '../services/almacen';
import { leer, lista, Mensaje } from '../services/registros';

const CLAVE_PENDIENTES = 'ax_pendientes';
// the newest ones, so the entry stays small in the encrypted preferences
const PENDIENTES_GUARDADOS = 20;
const CLAVE_VALIDA = /^[\x21-\x7e]{1,128}$/;

/** Tells tokens apart without keeping one: two 32-bit FNV-1a lanes. */
export function huellaDeToken(token: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193) ^ (b >>> 15);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

// Writes and deletions land in the order they were asked for: a deletion is never overtaken.
let cola: Promise<unknown> = Promise.resolve();
export function enCola<T>(tarea: () => Promise<T>): Promise<T | undefined> {
  const siguiente = cola.then(tarea).catch(() => undefined);
  cola = siguiente;
  return siguiente;
}

/**
 * The messages kept under this token, oldest first, each back as "fallo": a send that a restart
 * cut off never finished. Anything unreadable, or kept under another token, reads as none.
 */
export async function leerPendientes(token: string): Promise<Mensaje[]> {
  let texto: string | null;
  try {
    texto = await almacen.leer(CLAVE_PENDIENTES);
  } catch {
    return [];
  }
  if (!texto) return [];
  let guardado: unknown;
  try {
    guardado = JSON.parse(texto);
  } catch {
    return [];
  }
  const g = guardado as { token?: unknown; mensajes?: unknown };
  if (!g || typeof g !== 'object' || g.token !== huellaDeToken(token)) return [];
  const vistos = new Set<string>();
  const mensajes: Mensaje[] = [];
  for (const crudo of lista(g.mensajes)) {
    // the reader drops the local fields, as it does for any record from outside
    const m = leer(Mensaje, crudo, 'mensaje guardado');
    if (!m || m.de !== 'MIEMBRO' || vistos.has(m.id)) continue;
    vistos.add(m.id);
    const clave = (crudo as { clave?: unknown }).clave;
    const conClave = typeof clave === 'string' && CLAVE_VALIDA.test(clave);
    mensajes.push({ ...m, ...(conClave ? { clave } : {}), envio: 'fallo' });
  }
  return mensajes;
}

/** Keeps the unconfirmed ones of `mensajes` under this token; none left deletes the entry. */
export async function guardarPendientes(token: string, mensajes: readonly Mensaje[]): Promise<void> {
  const propios = mensajes.filter((m) => m.envio && m.de === 'MIEMBRO').slice(-PENDIENTES_GUARDADOS);
  try {
    if (!propios.length) await almacen.borrar(CLAVE_PENDIENTES);
    else await almacen.guardar(CLAVE_PENDIENTES, JSON.stringify({ token: huellaDeToken(token), mensajes: propios }));
  } catch {
    // best-effort, like the other caches: the message is still on screen
  }
}

export function borrarPendientes(): Promise<void> {
  return enCola(() => almacen.borrar(CLAVE_PENDIENTES)).then(() => undefined);
}
