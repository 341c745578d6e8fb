import { API_ESTUDIO, WEB } from './ajustes';
import { almacen } from './almacen';
import { esObjeto } from './objeto';
import { type Plan, type TipoPersona } from './registros';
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
  /**
   * Whether the request may have been done after all, or the server asked to come back: no
   * answer came, or it was a 408, 429 or 5xx. Only then does a retry keep the key of its first try.
   */
  readonly incierta: boolean;
  constructor(mensaje: string, incierta = false) {
    super(mensaje);
    this.name = 'FalloSolicitud';
    this.incierta = incierta;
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
  /** The write's retry key, sent as `Idempotency-Key`; the caller keeps it for a retry of the same body. */
  claveReintento?: string;
  /**
   * A write sent with a retry key that this action keeps: the same body on the same path sent
   * again through it reuses the key while the outcome of its last try is unknown.
   */
  reintento?: Reintento;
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

/** The server's own sentence for a failure, when it sent one that says something. */
export function textoDeError(cuerpo: Respuesta): string | null {
  return typeof cuerpo.error === 'string' && cuerpo.error.trim() ? cuerpo.error : null;
}

export const esLogro = (estado: number) => estado >= 200 && estado <= 299;

/** What came back from one exchange: its status, its body read as a record, its headers. */
export interface Intercambio {
  estado: number;
  cuerpo: Respuesta;
  cabeceras: Headers | undefined;
}

/**
 * One exchange with the server, shared by the two interfaces and the upload: no answer at
 * all fails with the no-connection sentence (its outcome unknown); any answer is handed back
 * for the caller's own rules on statuses.
 */
export async function intercambiar(url: string, init: RequestInit): Promise<Intercambio> {
  let respuesta: Response;
  try {
    respuesta = await fetch(url, init);
  } catch (e) {
    log.aviso(`${init.method ?? 'GET'} ${url} no salió`, e);
    throw new FalloSolicitud(SIN_CONEXION, true);
  }
  let texto: string;
  try {
    texto = await respuesta.text();
  } catch (e) {
    // the connection dropped while the answer came in: what the server did is not known
    log.aviso(`${init.method ?? 'GET'} ${url}: la respuesta se cortó`, e);
    throw new FalloSolicitud(SIN_CONEXION, true);
  }
  return { estado: respuesta.status, cuerpo: leerCuerpo(texto), cabeceras: respuesta.headers };
}

/** A fresh retry key: random, 32 hex digits. */
export function nuevaClave(): string {
  const azar = globalThis.crypto;
  if (azar && typeof azar.getRandomValues === 'function') {
    const b = azar.getRandomValues(new Uint8Array(16));
    return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  }
  // only keeps one account's retries apart, so the weaker source is enough where there is no other
  let r = '';
  while (r.length < 32) r += Math.floor(Math.random() * 0x100000000).toString(16).padStart(8, '0');
  return r;
}

/** True when a failed write may be retried with the key of its first try. */
export const esIncierta = (e: unknown): boolean => e instanceof FalloSolicitud && e.incierta;

/** How long a kept key may still stand for its first try. */
export const VIDA_CLAVE = 10 * 60_000;

/**
 * The retry keys of one action, held by the screen or sheet that shows it: the same request
 * sent again through it reuses its key while the outcome of its last try is unknown, for at most
 * `VIDA_CLAVE`. Any other request, or one after `terminar`, is a new action with a key of its own.
 */
export interface Reintento {
  /** The failure is no longer shown (its screen or sheet closed, its draft changed). */
  terminar(): void;
}

interface ClaveGuardada {
  clave: string;
  desde: number;
}

// each action's kept keys, by method, address and body
const guardadas = new WeakMap<Reintento, Map<string, ClaveGuardada>>();

export function nuevoReintento(): Reintento {
  const claves = new Map<string, ClaveGuardada>();
  const reintento: Reintento = { terminar: () => claves.clear() };
  guardadas.set(reintento, claves);
  return reintento;
}

async function solicitar(
  url: string,
  token: string | null,
  opciones: Opciones,
  Vencida: new (mensaje: string) => Error,
): Promise<Respuesta> {
  const claves = opciones.reintento && !opciones.claveReintento ? guardadas.get(opciones.reintento) : undefined;
  if (!claves) return enviarSolicitud(url, token, opciones, Vencida);
  const huella = `${opciones.metodo ?? 'GET'} ${url}\n${JSON.stringify(opciones.cuerpo) ?? ''}`;
  const ahora = Date.now();
  const previa = claves.get(huella);
  const guardada = previa && ahora - previa.desde < VIDA_CLAVE ? previa : { clave: nuevaClave(), desde: ahora };
  // kept before it goes out: a `terminar` while it runs ends it too
  claves.set(huella, guardada);
  const soltar = () => {
    if (claves.get(huella) === guardada) claves.delete(huella);
  };
  try {
    const r = await enviarSolicitud(url, token, { ...opciones, claveReintento: guardada.clave }, Vencida);
    soltar();
    return r;
  } catch (e) {
    // an answer the server keeps would only be replayed: the next press is a new request
    if (!esIncierta(e)) soltar();
    throw e;
  }
}

async function enviarSolicitud(
  url: string,
  token: string | null,
  opciones: Opciones,
  Vencida: new (mensaje: string) => Error,
): Promise<Respuesta> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (opciones.claveReintento) headers['Idempotency-Key'] = opciones.claveReintento;
  const init: RequestInit = { method: opciones.metodo ?? 'GET', headers };
  if (opciones.cuerpo !== undefined) init.body = JSON.stringify(opciones.cuerpo);

  const { estado, cuerpo, cabeceras } = await intercambiar(url, init);
  if (estado === 401) throw new Vencida(textoDeError(cuerpo) ?? SESION_CERRADA);
  if (esLogro(estado)) return cuerpo;
  // a key still being handled, or a pause asked for: the first try's outcome is not known yet
  const incierta = estado === 408 || estado === 429 || estado >= 500 || cabeceras?.has?.('Retry-After') === true;
  throw new FalloSolicitud(textoDeError(cuerpo) ?? ALGO_SALIO_MAL, incierta);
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
