// The version file on the firm's web site and the rules that decide whether it offers a
// package. Shared by the Android and the web update services; only the installed build
// number and what "install" means differ between them.
import { ORIGEN, WEB } from './ajustes';
import { navegador } from './navegador';

/** A version file that offers a package, as the app keeps it. */
export interface VersionApp {
  versionCode: number;
  versionName: string;
  /** As written in the file: a full address or a path under `WEB`. */
  apk: string;
  notas?: string;
  /** Only a literal `true` in the file makes it mandatory. */
  obligatoria: boolean;
}

export type ResultadoBusqueda =
  | { hayActualizacion: false }
  | { hayActualizacion: true; version: VersionApp; instalado: number };

export type ResultadoActualizacion = { ok: true } | { ok: false; error: string };

/** One shape for both platforms (`actualizaciones.ts` and `actualizaciones.web.ts`). */
export interface ServicioActualizaciones {
  /**
   * Whether a package handed over may still wait for the person to let this app install: a
   * phone's step, with its own screen. A browser only opens the download page.
   */
  permisoDeInstalacion: boolean;
  buscarActualizacion(): Promise<ResultadoBusqueda>;
  descargarEInstalar(version: VersionApp, alProgreso?: (fraccion: number) => void): Promise<ResultadoActualizacion>;
  versionInstalada(): number;
  abrirAjustesDeInstalacion(): Promise<void>;
  abrirDescargasEnNavegador(): Promise<void>;
  buscarOTA(): Promise<boolean>;
  aplicarOTA(): Promise<ResultadoActualizacion>;
}

export const URL_VERSION = `${WEB}/descargas/version.json`;
export const PAGINA_DESCARGA = `${WEB}/#app`;
export const LIMITE_VERSION_MS = 10000;
export const ETIQUETA = '[actualizaciones]';

export function avisar(texto: string): void {
  console.warn(`${ETIQUETA} ${texto}`);
}

export function mensajeDe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return '';
}

/**
 * Where the package is downloaded from, or null when the address is not one the app
 * will fetch: a file from the web decides it, so clear text is refused unless it is the
 * very loopback origin this build talks to.
 */
export function direccionPaquete(apk: string): string | null {
  const crudo = apk.startsWith('http') ? apk : `${WEB}${apk}`;
  let url: URL;
  try {
    url = new URL(crudo);
  } catch {
    // not an address at all: refused like any other the app will not fetch
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && url.origin === ORIGEN) return url.href;
  return null;
}

/** Reads the parsed file; a text result says why it offers nothing. */
export function leerVersion(cuerpo: unknown): VersionApp | string {
  if (typeof cuerpo !== 'object' || cuerpo === null || Array.isArray(cuerpo)) return 'el archivo de versión no es un objeto JSON';
  const r = cuerpo as Record<string, unknown>;
  if (typeof r.versionCode !== 'number' || !Number.isFinite(r.versionCode)) return 'versionCode no es un número';
  if (typeof r.apk !== 'string' || r.apk.trim() === '') return 'apk vacío';
  if (direccionPaquete(r.apk) === null) return `dirección del paquete no admitida: ${JSON.stringify(r.apk).slice(0, 200)}`;
  return {
    versionCode: r.versionCode,
    // a name that is not text would break the title; the build number still names it
    versionName: typeof r.versionName === 'string' && r.versionName.trim() !== '' ? r.versionName : String(r.versionCode),
    apk: r.apk,
    ...(typeof r.notas === 'string' && r.notas.trim() !== '' && { notas: r.notas }),
    obligatoria: r.obligatoria === true,
  };
}

/** Fetches the version file and compares it with the installed build number. Never fails. */
export async function buscarContra(instalado: number): Promise<ResultadoBusqueda> {
  const nada: ResultadoBusqueda = { hayActualizacion: false };
  const corte = new AbortController();
  const reloj = setTimeout(() => corte.abort(), LIMITE_VERSION_MS);
  try {
    const res = await fetch(URL_VERSION, { cache: 'no-store', signal: corte.signal });
    if (!res.ok) {
      avisar(`el archivo de versión respondió ${res.status}`);
      return nada;
    }
    const texto = await res.text();
    let cuerpo: unknown;
    try {
      cuerpo = JSON.parse(texto);
    } catch {
      avisar('el archivo de versión no es JSON');
      return nada;
    }
    const version = leerVersion(cuerpo);
    if (typeof version === 'string') {
      avisar(version);
      return nada;
    }
    if (version.versionCode <= instalado) return nada;
    return { hayActualizacion: true, version, instalado };
  } catch (e) {
    avisar(corte.signal.aborted ? `el archivo de versión no respondió en ${LIMITE_VERSION_MS} ms` : `no se pudo leer el archivo de versión: ${mensajeDe(e)}`);
    return nada;
  } finally {
    clearTimeout(reloj);
  }
}

/** The firm's download page in the browser; with nothing to open it, the person stays on the notice. */
export async function abrirDescargasEnNavegador(): Promise<void> {
  try {
    await navegador.abrirExterno(PAGINA_DESCARGA);
  } catch {
    // no browser to open it with
  }
}
