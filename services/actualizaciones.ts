// Android: a newer package from the firm's web site goes through the system installer,
// which only replaces the app with a package signed by the same key; over-the-air
// updates come from expo-updates.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { DownloadTask, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Updates from 'expo-updates';
import {
  abrirDescargasEnNavegador,
  avisar,
  buscarContra,
  direccionPaquete,
  mensajeDe,
  type ResultadoActualizacion,
  type ResultadoBusqueda,
  type ServicioActualizaciones,
  type VersionApp,
} from './archivoVersion';
import { bitacora } from './bitacora';

const log = bitacora('actualizaciones');

export { abrirDescargasEnNavegador };
export type { ResultadoActualizacion, ResultadoBusqueda, ServicioActualizaciones, VersionApp } from './archivoVersion';

const PAQUETE_POR_DEFECTO = 'com.arvendal.nortiva';
const INSTALAR = 'android.intent.action.INSTALL_PACKAGE';
const FUENTES_DESCONOCIDAS = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
const SEGURIDAD = 'android.settings.SECURITY_SETTINGS';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read our cached file. */
const PERMISO_LECTURA = 1;

function entero(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor === 'string' && /^\d+$/.test(valor.trim())) return Number(valor.trim());
  return null;
}

/** The Android version code of the running build, or 0 when it cannot be read. */
export function versionInstalada(): number {
  try {
    return entero(Application.nativeBuildVersion) ?? entero(Constants.expoConfig?.android?.versionCode) ?? 0;
  } catch (e) {
    log.aviso('el número de versión instalado no se pudo leer', e);
    return 0;
  }
}

export function buscarActualizacion(): Promise<ResultadoBusqueda> {
  return buscarContra(versionInstalada());
}

export async function descargarEInstalar(version: VersionApp, alProgreso?: (fraccion: number) => void): Promise<ResultadoActualizacion> {
  const direccion = direccionPaquete(version.apk);
  if (!direccion) {
    avisar('dirección del paquete no admitida');
    return { ok: false, error: 'No se pudo descargar la actualización' };
  }
  try {
    const destino = new File(Paths.cache, `nortiva-${version.versionCode}.apk`);
    // a leftover from an earlier try of the same version would make the download refuse
    if (destino.exists) destino.delete();
    const tarea = new DownloadTask(direccion, destino, {
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (totalBytes > 0) alProgreso?.(Math.min(1, Math.max(0, bytesWritten / totalBytes)));
      },
    });
    const archivo = await tarea.downloadAsync();
    if (!archivo) return { ok: false, error: 'No se pudo descargar la actualización' };
    await IntentLauncher.startActivityAsync(INSTALAR, { data: archivo.contentUri, flags: PERMISO_LECTURA });
    return { ok: true };
  } catch (e) {
    const texto = mensajeDe(e) || 'Error al instalar';
    avisar(texto);
    return { ok: false, error: texto };
  }
}

export async function abrirAjustesDeInstalacion(): Promise<void> {
  let paquete = PAQUETE_POR_DEFECTO;
  try {
    paquete = Application.applicationId || Constants.expoConfig?.android?.package || PAQUETE_POR_DEFECTO;
  } catch {
    // keep the known id
  }
  try {
    await IntentLauncher.startActivityAsync(FUENTES_DESCONOCIDAS, { data: `package:${paquete}` });
  } catch {
    // an older Android has no per-app screen: its security settings hold the switch
    try {
      await IntentLauncher.startActivityAsync(SEGURIDAD);
    } catch {
      // nothing else to offer: the notice still has the web page
    }
  }
}

export async function buscarOTA(): Promise<boolean> {
  try {
    if (!Updates.isEnabled) return false;
    const r = await Updates.checkForUpdateAsync();
    return r.isAvailable === true;
  } catch (e) {
    // a check never bothers the person
    log.aviso('la búsqueda de una actualización en el aire falló', e);
    return false;
  }
}

export async function aplicarOTA(): Promise<ResultadoActualizacion> {
  try {
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync(); // replaces the running app; nothing after this runs on success
    return { ok: true };
  } catch (e) {
    return { ok: false, error: mensajeDe(e) || 'No se pudo actualizar' };
  }
}

/** The system may refuse the installer until the person allows this app as a source. */
export const permisoDeInstalacion = true;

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
