import { useEffect, useState } from 'react';
import { AppState, Vibration } from 'react-native';
import { useSondeo } from '../../hooks/useSondeo';
import { buscarEntrante, colgarAlCerrarLaPagina, estadoLlamada } from '../../services/llamadas';
import { llamadaTerminada } from '../../services/registros';
import { detenerAudioLlamada, iniciarAudioLlamada } from '../../services/sala';
import { useLlamada, type Llamada } from '../../stores/useLlamada';
import { callado, log, pararSiNoHayLlamada } from './llamar';

export const SONDEO_ENTRANTE_MS = 3000;
export const SONDEO_ESTADO_MS = 2500;
/** Wait, on, off; repeated until cancelled. */
export const VIBRACION = [0, 700, 900];

/**
 * The overlay's watch over calls: finds incoming calls while `activo`, follows the one that
 * exists until the server or the room ends it, and gives it back for the views.
 */
export function useVigiaLlamada(activo: boolean): Llamada | null {
  const llamada = useLlamada((s) => s.llamada);
  const [enPrimerPlano, setEnPrimerPlano] = useState(AppState.currentState === 'active');
  const hayLlamada = llamada !== null;

  // the incoming poll restarts, with a run at once, on every return to the foreground
  useEffect(() => {
    const sub = AppState.addEventListener('change', (e) => setEnPrimerPlano(e === 'active'));
    return () => sub.remove();
  }, []);

  // Every road out of a call (hang-up, the other side, missed, the room dropping) empties it.
  useEffect(
    () =>
      useLlamada.subscribe((s, antes) => {
        if (antes.llamada && !s.llamada) pararSiNoHayLlamada();
      }),
    [],
  );

  // Incoming calls are found by polling, only while someone could take them.
  useSondeo(
    async (vigente) => {
      let l: Awaited<ReturnType<typeof buscarEntrante>> = null;
      try {
        l = await buscarEntrante();
      } catch (e) {
        log.depurar('la búsqueda de llamadas falló', e);
        return; // a failed poll counts as no call
      }
      if (vigente() && l) useLlamada.getState().sonando(l.id, l.de ?? '');
    },
    { periodo: SONDEO_ENTRANTE_MS, activo: activo && enPrimerPlano && !hayLlamada },
  );

  // While a call exists the server may end it, in the background too: a missed call, or the
  // other side hanging up before the answer.
  useSondeo(
    async (vigente) => {
      if (!llamada) return;
      let estado: string;
      try {
        estado = await estadoLlamada(llamada.id);
      } catch (e) {
        log.depurar('el estado de la llamada no llegó', e);
        return; // no news
      }
      if (vigente() && llamadaTerminada(estado) && useLlamada.getState().llamada?.id === llamada.id) {
        useLlamada.getState().terminar();
      }
    },
    { periodo: SONDEO_ESTADO_MS, activo: hayLlamada, enSegundoPlano: true, alEmpezar: false, clave: llamada },
  );

  // Ring while it rings.
  useEffect(() => {
    if (!llamada) return;
    if (llamada.modo === 'entrante' && !llamada.token) Vibration.vibrate(VIBRACION, true);
    else Vibration.cancel();
    return () => Vibration.cancel();
  }, [llamada]);

  // Leaving the page ends the call: a reload never finds a call the other side still waits on.
  const idLlamada = llamada?.id ?? null;
  useEffect(() => (idLlamada ? colgarAlCerrarLaPagina(idLlamada) : undefined), [idLlamada]);

  // The phone's call audio mode, while the call has a room token.
  const token = llamada?.token ?? null;
  useEffect(() => {
    if (!token) return;
    callado(iniciarAudioLlamada);
    return () => callado(detenerAudioLlamada);
  }, [token]);

  return llamada;
}
