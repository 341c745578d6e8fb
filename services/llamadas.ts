// Call signalling on the firm interface. Every request carries the app's token (the
// lawyer's wins when both are stored), given explicitly so a member can call too.
import { API_ESTUDIO } from './ajustes';
import { ALGO_SALIO_MAL, apiEstudio, FalloSolicitud, tokenDeApp, type OpcionesEstudio } from './api';
import {
  EstadoDeLlamada,
  leer,
  LlamadaContestada,
  LlamadaEntrante,
  LlamadaIniciada,
  type EstadoLlamada,
} from './registros';
import { salida } from './salida';

/** The room details may be missing; the call then rings without a room. */
export interface LlamadaCreada {
  id: string;
  url: string | null;
  token: string | null;
}

const ruta = (id: string, resto = '') => `/llamadas/${encodeURIComponent(id)}${resto}`;

async function pedir(camino: string, opciones: Omit<OpcionesEstudio, 'token'> = {}) {
  return apiEstudio(camino, { ...opciones, token: await tokenDeApp() });
}

/** The call ringing for whoever is signed in, or null. Without any token nothing is sent. */
export async function buscarEntrante(): Promise<LlamadaEntrante | null> {
  const token = await tokenDeApp();
  if (!token) return null;
  const r = await apiEstudio('/llamadas/entrante', { token });
  return leer(LlamadaEntrante, r.llamada, 'llamada entrante');
}

/** The server's state of a call: "TERMINADA" and "PERDIDA" end it; anything else goes on. */
export async function estadoLlamada(id: string): Promise<EstadoLlamada> {
  return leer(EstadoDeLlamada, await pedir(ruta(id)), 'estado de llamada')?.estado ?? '';
}

/** Places a call: the member calls the firm (no body keys), a lawyer calls a client. */
export async function crearLlamada(membresiaId?: string): Promise<LlamadaCreada> {
  const r = await pedir('/llamadas', { metodo: 'POST', cuerpo: membresiaId === undefined ? {} : { membresiaId } });
  const c = leer(LlamadaIniciada, r, 'llamada');
  // without an id the call can be neither watched nor hung up
  if (!c) throw new FalloSolicitud(ALGO_SALIO_MAL);
  return { id: c.id, url: c.url || null, token: c.token || null };
}

/** Accepts a ringing call and brings the room's address and token. */
export async function contestarLlamada(id: string): Promise<{ [K in keyof LlamadaContestada]: string | null }> {
  const r = leer(LlamadaContestada, await pedir(ruta(id, '/contestar'), { metodo: 'POST' }), 'llamada contestada');
  return { url: r?.url ?? null, token: r?.token ?? null };
}

/** Tells the server the call is over on this phone (hang up, cancel or reject). */
export async function colgarLlamada(id: string): Promise<void> {
  await pedir(ruta(id, '/colgar'), { metodo: 'POST' });
}

/**
 * While the returned undo has not run: leaving or reloading the page hangs the call up, so the
 * other side ends through its state poll. The token is read now, since nothing can be awaited
 * as the page unloads.
 */
export function colgarAlCerrarLaPagina(id: string): () => void {
  let token: string | null = null;
  let activo = true;
  void tokenDeApp()
    .then((t) => {
      token = t;
    })
    .catch(() => {});
  const quitar = salida.alCerrarLaPagina(() => {
    if (!activo) return;
    const cabeceras: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) cabeceras.Authorization = `Bearer ${token}`;
    salida.enviarAlSalir(`${API_ESTUDIO}${ruta(id, '/colgar')}`, cabeceras);
  });
  return () => {
    activo = false;
    quitar();
  };
}
