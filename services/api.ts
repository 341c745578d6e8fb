import { API_ESTUDIO, WEB } from './ajustes';
import { almacen } from './almacen';
import { esObjeto, type Plan, type TipoPersona } from './registros';
import { bitacora } from './bitacora';

const log = bitacora('api');

export const SIN_CONEXION = 'Sin conexión. Revise su internet e intente de nuevo.';
export const SESION_CERRADA = 'Su sesión se cerró.';
export const ALGO_SALIO_MAL = 'Algo salió mal. Intente de nuevo.';

const CLAVE_SESION = 'ax_sesion';
const CLAVE_ABOGADO = 'ax_abogado';

// Each error kind sets its own prototype so `instanceof` holds whatever the
// compile target does to subclasses of Error.
export class FalloSolicitud extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'FalloSolicitud';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The member interface rejected the member token (HTTP 401). */
export class SesionVencida extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'SesionVencida';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The firm interface rejected the token it was sent (HTTP 401). */
export class SesionAbogadoVencida extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'SesionAbogadoVencida';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The user-facing sentence of any failure. */
export function mensajeDe(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return ALGO_SALIO_MAL;
}

// --- Token slots. Read anew on every request, so a sign-in or sign-out counts at once.

async function leerSlot(clave: string): Promise<string | null> {
  try {
    const valor = await almacen.leer(clave);
    return valor ? valor : null;
  } catch (e) {
    log.aviso('el token guardado no se pudo leer', e);
    return null;
  }
}

async function borrarSlot(clave: string): Promise<void> {
  try {
    await almacen.borrar(clave);
  } catch {
    // a token that cannot be deleted is rejected by the server anyway
  }
}

export const leerToken = () => leerSlot(CLAVE_SESION);
export const guardarToken = (token: string) => almacen.guardar(CLAVE_SESION, token);
export const borrarToken = () => borrarSlot(CLAVE_SESION);
export const leerTokenAbogado = () => leerSlot(CLAVE_ABOGADO);
export const guardarTokenAbogado = (token: string) => almacen.guardar(CLAVE_ABOGADO, token);
export const borrarTokenAbogado = () => borrarSlot(CLAVE_ABOGADO);

/** The token for calls and uploads: the lawyer's wins when both are stored. */
export async function tokenDeApp(): Promise<string | null> {
  return (await leerTokenAbogado()) ?? (await leerToken());
}

// --- Request frame shared by both interfaces.

/** A parsed answer: its fields are read through the record readers, never assumed. */
export type Respuesta = Record<string, unknown>;

export interface Opciones {
  metodo?: string;
  cuerpo?: unknown;
}

export interface OpcionesEstudio extends Opciones {
  /** Present (even as null): send this token instead of the lawyer slot; null sends none. */
  token?: string | null;
}

/** Parses a body as a record; anything empty, unreadable or not an object is an empty record. */
export function leerCuerpo(texto: string): Respuesta {
  if (!texto) return {};
  try {
    const valor = JSON.parse(texto);
    return esObjeto(valor) ? valor : {};
  } catch {
    // not JSON (a proxy's page, say): the status alone decides what it means
    return {};
  }
}

function textoDeError(cuerpo: Respuesta): string | null {
  return typeof cuerpo.error === 'string' && cuerpo.error.trim() ? cuerpo.error : null;
}

async function solicitar(
  url: string,
  token: string | null,
  opciones: Opciones,
  Vencida: new (mensaje: string) => Error,
): Promise<Respuesta> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const init: RequestInit = { method: opciones.metodo ?? 'GET', headers };
  if (opciones.cuerpo !== undefined) init.body = JSON.stringify(opciones.cuerpo);

  let respuesta: Response;
  try {
    respuesta = await fetch(url, init);
  } catch (e) {
    log.aviso(`${init.method} ${url} no salió`, e);
    throw new FalloSolicitud(SIN_CONEXION);
  }
  let texto = '';
  try {
    texto = await respuesta.text();
  } catch {
    // an unreadable body counts as empty; the status still decides
  }
  const cuerpo = leerCuerpo(texto);
  if (respuesta.status === 401) throw new Vencida(textoDeError(cuerpo) ?? SESION_CERRADA);
  if (respuesta.status >= 200 && respuesta.status <= 299) return cuerpo;
  throw new FalloSolicitud(textoDeError(cuerpo) ?? ALGO_SALIO_MAL);
}

/** Member interface, always with the member token. */
export async function api(ruta: string, opciones: Opciones = {}): Promise<Respuesta> {
  const token = await leerToken();
  return solicitar(`${WEB}/api/app${ruta}`, token, opciones, SesionVencida);
}

/** Firm interface, with the lawyer token unless the options name one (null: none). */
export async function apiEstudio(ruta: string, opciones: OpcionesEstudio = {}): Promise<Respuesta> {
  const token = 'token' in opciones ? (opciones.token ?? null) : await leerTokenAbogado();
  return solicitar(`${API_ESTUDIO}${ruta}`, token, opciones, SesionAbogadoVencida);
}

/** The catalogue's plans for one kind of person, in catalogue order; a plan without `tipo` is a person's. */
export function planesDe(planes: Plan[] | null | undefined, tipo: TipoPersona): Plan[] | null {
  if (!planes) return null;
  return planes.filter((p) => (p.tipo ?? 'NATURAL') === tipo);
}
