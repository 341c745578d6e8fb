import { Entrar } from '../pantallas/Entrar';
import { SoloVisitantes } from '../pantallas/Arranque';

export default function RutaEntrar() {
  return (
    <SoloVisitantes>
      <Entrar />
    </SoloVisitantes>
  );
}
