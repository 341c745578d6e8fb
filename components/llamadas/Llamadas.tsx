import { useReducer } from 'react';
import { VentanaLlamadaADemanda } from '../../pantallas/PantallasADemanda';
import { useAtras } from '../../services/atras';
import { useVigiaLlamada } from './useVigiaLlamada';

/** The call overlay, mounted once above every screen; `activo` while someone could take a call. */
export function Llamadas({ activo }: { activo: boolean }) {
  const llamada = useVigiaLlamada(activo);
  return (
    <>
      <RetenerAtras activo={llamada !== null} />
      {llamada ? <VentanaLlamadaADemanda llamada={llamada} /> : null}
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
