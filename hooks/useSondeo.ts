import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

/** How long a poll lives: as long as its component is mounted, or while its screen has focus. */
export type VidaSondeo = 'montado' | 'enfocado';

export interface OpcionesSondeo {
  /** Milliseconds between two runs; a slow or failed run never stretches it. */
  periodo: number;
  /** 'montado' by default. A screen stacked above keeps a 'montado' poll below it going. */
  vive?: VidaSondeo;
  /** false by default: with the app in the background a run is skipped. */
  enSegundoPlano?: boolean;
  /** false stops the poll (no session, no call…); true again starts it anew. */
  activo?: boolean;
  /** true by default: one run as soon as the poll starts (mount, focus, activation). */
  alEmpezar?: boolean;
  /** A change of this value starts the poll anew (the client shown, the call followed). */
  clave?: unknown;
}

/**
 * The one timer every live screen polls with. `tarea` receives `vigente`, which turns false
 * as soon as this round of the poll has stopped, so an answer that arrives after unmount,
 * blur or sign-out can be told apart and dropped.
 */
export function useSondeo(tarea: (vigente: () => boolean) => unknown, opciones: OpcionesSondeo): void {
  const { periodo, vive = 'montado', enSegundoPlano = false, activo = true, alEmpezar = true, clave } = opciones;
  const enfocada = useEnfoque(vive === 'enfocado');
  const ultima = useRef(tarea);
  useEffect(() => {
    ultima.current = tarea;
  });

  const corre = activo && enfocada;
  useEffect(() => {
    if (!corre) return;
    let vigente = true;
    const sigue = () => vigente;
    const correr = () => {
      if (!vigente || (!enSegundoPlano && AppState.currentState !== 'active')) return;
      // a poll's failure is the task's own business; the timer goes on regardless
      void Promise.resolve()
        .then(() => ultima.current(sigue))
        .catch(() => {});
    };
    if (alEmpezar) correr();
    const reloj = setInterval(correr, periodo);
    return () => {
      vigente = false;
      clearInterval(reloj);
    };
  }, [corre, periodo, enSegundoPlano, alEmpezar, clave]);
}

/** Whether the surrounding screen has focus; always true when not asked, or outside a navigator. */
function useEnfoque(seguir: boolean): boolean {
  const navegacion = useContext(NavigationContext);
  const suscribir = useCallback(
    (avisar: () => void) => {
      if (!seguir || !navegacion) return () => {};
      const alEnfocar = navegacion.addListener('focus', avisar);
      const alSalir = navegacion.addListener('blur', avisar);
      return () => {
        alEnfocar();
        alSalir();
      };
    },
    [seguir, navegacion],
  );
  return useSyncExternalStore(suscribir, () => !seguir || !navegacion || navegacion.isFocused());
}
