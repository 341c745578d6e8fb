/*
 * Renders the Bienvenida screen as a route, with SoloVisitantes wrapped around it.
 */
import { Bienvenida } from '../pantallas/Bienvenida';
import { SoloVisitantes } from '../pantallas/Arranque';

export default function RutaBienvenida() {
  return (
    <SoloVisitantes>
      <Bienvenida />
    </SoloVisitantes>
  );
}
