import { EntrarADemanda } from '../pantallas/PantallasADemanda';
import { SoloVisitantes } from '../pantallas/Arranque';

export default function RutaEntrar() {
  return (
    <SoloVisitantes>
      <EntrarADemanda />
    </SoloVisitantes>
  );
}
