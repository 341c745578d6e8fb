// Web build: there is no installer to hand a package to, so "install" opens the firm's
// download page in a new tab. The build number to compare with is app.json's Android
// version code, read into the bundle at build time (the web manifest drops the android
// section, so expo-constants cannot give it here).
import app from '../app.json';
import {
  PAGINA_DESCARGA,
  abrirDescargasEnNavegador,
  buscarContra,
  type ResultadoActualizacion,
  type ResultadoBusqueda,
  type ServicioActualizaciones,
  type VersionApp,
} from './archivoVersion';
import { navegador } from './navegador';
import { bitacora } from './bitacora';

const log = bitacora('actualizaciones');

export { abrirDescargasEnNavegador };
export type { ResultadoActualizacion, ResultadoBusqueda, ServicioActualizaciones, VersionApp } from './archivoVersion';

const COMPILADA: unknown = (app as { expo?: { android?: { versionCode?: unknown } } }).expo?.android?.versionCode;

export function versionInstalada(): number {
  return typeof COMPILADA === 'number' && Number.isFinite(COMPILADA) ? COMPILADA : 0;
}

export function buscarActualizacion(): Promise<ResultadoBusqueda> {
  return buscarContra(versionInstalada());
}

// The page opens inside the tap (nothing is awaited before it), which browsers allow.
export async function descargarEInstalar(_version: VersionApp, _alProgreso?: (fraccion: number) => void): Promise<ResultadoActualizacion> {
  try {
    await navegador.abrirExterno(PAGINA_DESCARGA);
    return { ok: true };
  } catch (e) {
    log.aviso('la página de descarga no se abrió', e);
    return { ok: false, error: 'No se pudo descargar la actualización' };
  }
}

/** No system settings from a browser: the download page explains the permission instead. */
export async function abrirAjustesDeInstalacion(): Promise<void> {
  await abrirDescargasEnNavegador();
}

export async function buscarOTA(): Promise<boolean> {
  return false;
}

export async function aplicarOTA(): Promise<ResultadoActualizacion> {
  return { ok: false, error: 'No se pudo actualizar' };
}

/** No installer in a browser: nothing to allow. */
export const permisoDeInstalacion = false;

export default {
  permisoDeInstalacion,
  buscarActualizacion,
  descargarEInstalar,
  versionInstalada,
  abrirAjustesDeInstalacion,
  abrirDescargasEnNavegador,
  buscarOTA,
  aplicarOTA,
} satisfies ServicioActualizaciones;
