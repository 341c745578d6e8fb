import { Entrar } from '../pantallas/Entrar';
import { SoloVisitantes } from '../pantallas/Arranque';
import { usePrecargaPantallas } from '../pantallas/PantallasADemanda';

export default function RutaEntrar() {
  // the member's area is fetched while the member types
  usePrecargaPantallas();
  return (
    <SoloVisitantes>
      <Entrar />
    </SoloVisitantes>
  );
}
