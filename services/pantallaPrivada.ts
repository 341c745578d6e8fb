// Lawyer mode shows clients' cases: on Android its window is marked secure (FLAG_SECURE), so
// no screenshot or recording catches it and the recent-apps list shows no preview of it.
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { bitacora } from './bitacora';

const log = bitacora('pantalla');
const CLAVE = 'abogado';

/** One shape for both platforms (`pantallaPrivada.web.ts` is the browser's). */
export interface PantallaPrivada {
  /** Marks the app's window secure, or ordinary again; returns at once and never fails. */
  privada(si: boolean): void;
}

export const pantallaPrivada = {
  privada(si) {
    (si ? preventScreenCaptureAsync(CLAVE) : allowScreenCaptureAsync(CLAVE)).catch((e) => log.aviso('la ventana no cambió', e));
  },
} satisfies PantallaPrivada;
