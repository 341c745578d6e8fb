import { AbogadoEntrar } from '../pantallas/AbogadoEntrar';
import { SoloVisitantes } from '../pantallas/Arranque';

export default function RutaAbogadoEntrar() {
  return (
    <SoloVisitantes>
      <AbogadoEntrar />
    </SoloVisitantes>
  );
}
