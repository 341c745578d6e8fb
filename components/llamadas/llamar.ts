// The call's work outside its views: the microphone, the foreground service, placing and
// answering a call, and the speaker switch. Screens with a call button use `llamarA` and
// `useAvisoDeLlamada`; the overlay uses the rest.
import { useEffect } from 'react';
import { alerta } from '../../services/alerta';
import { bitacora } from '../../services/bitacora';
import {
  detenerServicioLlamada,
  elegirSalida,
  iniciarServicioLlamada,
  permisoBluetooth,
  permisoMicrofono as pedirMicrofono,
  salidasDeAudio,
} from '../../services/sala';
import { useAbogado } from '../../stores/useAbogado';
import { useLlamada } from '../../stores/useLlamada';

export const log = bitacora('llamada');

/** Platform pieces fail quietly: a call never breaks over audio routing or a permission. */
export function callado(hacer: () => Promise<unknown>): void {
  try {
    hacer().catch((e) => log.aviso('una pieza de la plataforma falló', e));
  } catch (e) {
    // the platform piece is missing here
    log.aviso('falta una pieza de la plataforma', e);
  }
}

/**
 * True only when the microphone permission is granted. Once it is, the headset permission is
 * asked too, without waiting for the answer: the call goes on while the dialog shows.
 */
export async function permisoMicrofono(): Promise<boolean> {
  let concedido = false;
  try {
    concedido = (await pedirMicrofono()) === true;
  } catch (e) {
    log.aviso('el permiso del micrófono no se pudo pedir', e);
  }
  if (concedido) callado(async () => permisoBluetooth());
  return concedido;
}

// --- The call's foreground service (Android keeps the microphone with the screen off only
// for one). Android refuses to start it from the background, so it starts in the press that
// places or answers the call, and stops as soon as no call is left, whatever ended it.

/** Presses placing or answering a call that have not finished yet. */
let pulsacionesEnCurso = 0;

/** The ongoing notification's title: the firm for a member, the client for a lawyer. */
function tituloDelAviso(con: string): string {
  return useAbogado.getState().conSesion === true ? con : 'Llamada con Arvendal';
}

export function pararSiNoHayLlamada() {
  if (pulsacionesEnCurso === 0 && !useLlamada.getState().llamada) callado(async () => detenerServicioLlamada());
}

/** Runs a press's call action inside the foreground service, which it starts without waiting. */
async function conServicio(con: string, accion: () => Promise<void>): Promise<void> {
  callado(async () => iniciarServicioLlamada(tituloDelAviso(con)));
  pulsacionesEnCurso++;
  try {
    await accion();
  } finally {
    pulsacionesEnCurso--;
    // a call that could not be placed or answered leaves nothing to keep
    pararSiNoHayLlamada();
  }
}

/** Asks for the microphone, then places the call; a refusal does nothing and shows nothing. */
export async function llamarA(con: string, membresiaId?: string): Promise<void> {
  if (!(await permisoMicrofono())) return;
  await conServicio(con, () => useLlamada.getState().llamar(con, membresiaId));
}

/** "Contestar": with the microphone the ringing call is answered, without it rejected. */
export async function contestarConMicrofono(): Promise<void> {
  const { colgar, contestar, llamada } = useLlamada.getState();
  if (await permisoMicrofono()) await conServicio(llamada?.con ?? '', contestar);
  else await colgar();
}

/**
 * For screens with a call button: "No se pudo llamar" with the call store's error, once on
 * mount when an earlier attempt left one, and each time it takes a new value.
 */
export function useAvisoDeLlamada(): void {
  useEffect(() => {
    const previo = useLlamada.getState().error;
    if (previo) alerta('No se pudo llamar', previo);
    return useLlamada.subscribe((s, antes) => {
      if (s.error && s.error !== antes.error) alerta('No se pudo llamar', s.error);
    });
  }, []);
}

/** The output to switch to: back to the earpiece when the speaker is on, else the speaker. */
export function salidaPara(salidas: readonly unknown[], altavoz: boolean): string {
  const nombres = salidas.filter((s): s is string => typeof s === 'string');
  if (altavoz) return nombres.find((s) => /earpiece|auricular/i.test(s)) ?? 'earpiece';
  return nombres.find((s) => /speaker/i.test(s)) ?? 'speaker';
}

/** Flips between speaker and earpiece; gives the new flag, or the old one when anything failed. */
export async function cambiarAltavoz(altavoz: boolean): Promise<boolean> {
  try {
    const salidas = await salidasDeAudio();
    await elegirSalida(salidaPara(Array.isArray(salidas) ? salidas : [], altavoz));
    return !altavoz;
  } catch (e) {
    log.aviso('la salida de audio no cambió', e);
    return altavoz;
  }
}
