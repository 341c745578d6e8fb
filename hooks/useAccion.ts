import { useCallback, useEffect, useRef, useState } from 'react';

export interface OpcionesAccion {
  /**
   * true by default: a press while the action runs does nothing, for the buttons that are
   * disabled while they work. false lets presses overlap (a registration moves its mark at
   * once, a chat send queues its bubble).
   */
  unaALaVez?: boolean;
}

export interface Accion<A extends unknown[], R> {
  /** Runs the action; resolves to undefined when a running one kept it from starting. */
  ejecutar: (...args: A) => Promise<R | undefined>;
  /** Some run of the action is under way. */
  ocupado: boolean;
}

/** The one way a screen runs an awaited store operation: its busy flag, never set after unmount. */
export function useAccion<A extends unknown[], R>(
  accion: (...args: A) => Promise<R>,
  { unaALaVez = true }: OpcionesAccion = {},
): Accion<A, R> {
  const [ocupado, setOcupado] = useState(false);
  const enCurso = useRef(0);
  const montado = useRef(true);
  const ultima = useRef(accion);
  useEffect(() => {
    ultima.current = accion;
  });
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const ejecutar = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (unaALaVez && enCurso.current > 0) return undefined;
      enCurso.current += 1;
      if (montado.current) setOcupado(true);
      try {
        return await ultima.current(...args);
      } finally {
        enCurso.current -= 1;
        if (montado.current && enCurso.current === 0) setOcupado(false);
      }
    },
    [unaALaVez],
  );
  return { ejecutar, ocupado };
}
