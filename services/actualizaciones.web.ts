// Web build: there is no installer to hand a package to, so "install" opens the firm's
// download page in a new tab. The build number to compare with is app.json's Android
// version code, read into the bundle at build time (the web manifest drops the android
// section, so expo-constants cannot give it here).
import app from '../app.json';
import {
  PAGINA_DESCARGA,
  buscarContra,
  type ResultadoActualizacion,
  type ResultadoBusqueda,
  type ServicioActualizaciones,
  type VersionApp,
} from './archivoVersion';

export type { ResultadoActualizacion, ResultadoBusqueda, ServicioActualizaciones, VersionApp } from './archivoVersion';

const COMPILADA: unknown = (app as { expo?: { android?: { versionCode?: unknown } } }).expo?.android?.versionCode;

export function versionInstalada(): number {
  return typeof COMPILADA === 'number' && Number.isFinite(COMPILADA) ? COMPILADA : 0;
}

export function buscarActualizacion(): Promise<ResultadoBusqueda> {
  return buscarContra(versionInstalada());
}

/** Opens the page in a new tab; must run inside the tap, or the browser blocks it. */
function abrirPestana(url: string): boolean {
  try {
    if (typeof window === 'undefined') return false;
    const pestana = window.open(url, '_blank');
    if (!pestana) return false;
    pestana.opener = null;
    return true;
  } catch {
    return false;
  }
}

export async function descargarEInstalar(_version: VersionApp, _alProgreso?: (fraccion: number) => void): Promise<ResultadoActualizacion> {
  return abrirPestana(PAGINA_DESCARGA) ? { ok: true } : { ok: false, error: 'No se pudo descargar la actualización' };
}

/** No system settings from a browser: the download page explains the permission instead. */
export async function abrirAjustesDeInstalacion(): Promise<void> {
  abrirPestana(PAGINA_DESCARGA);
}

export async function abrirDescargasEnNavegador(): Promise<void> {
  abrirPestana(PAGINA_DESCARGA);
}

export async function buscarOTA(): Promise<boolean> {
  return false;
}

export async function aplicarOTA(): Promise<ResultadoActualizacion> {
  return { ok: false, error: 'No se pudo actualizar' };
}

export default {
  buscarActualizacion,
  descargarEInstalar,
  versionInstalada,
  abrirAjustesDeInstalacion,
  abrirDescargasEnNavegador,
  buscarOTA,
  aplicarOTA,
} satisfies ServicioActualizaciones;
