import { useReducer, type ComponentType } from 'react';
import { useAtras } from '../../services/atras';
import type { Llamada } from '../../stores/useLlamada';
import { useVigiaLlamada } from './useVigiaLlamada';

/**
 * The call overlay, mounted once above every screen; `activo` while someone could take a call.
 * `Ventana` is the in-room view: the root hands over the one that loads with the other screens.
 */
export function Llamadas({ activo, Ventana }: { activo: boolean; Ventana: ComponentType<{ llamada: Llamada }> }) {
  const llamada = useVigiaLlamada(activo);
  return (
    <>
      <RetenerAtras activo={llamada !== null} />
      {llamada ? <Ventana llamada={llamada} /> : null}
    </>
  );
}

/** Every back action (the browser's too) is swallowed while the call view is up. */
function RetenerAtras({ activo }: { activo: boolean }) {
  const [vez, otraVez] = useReducer((n: number) => n + 1, 0);
  return <Retener key={vez} activo={activo} alVolver={otraVez} />;
}

function Retener({ activo, alVolver }: { activo: boolean; alVolver: () => void }) {
  // each back uses up its history entry: the remount puts a fresh one in its place
  useAtras(activo, alVolver);
  return null;
}
