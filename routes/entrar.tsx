import { useEffect } from 'react';
import { Entrar } from '../pantallas/Entrar';
import { SoloVisitantes } from '../pantallas/Arranque';
import { precargarPantallas } from '../pantallas/PantallasADemanda';

export default function RutaEntrar() {
  // the member's area is fetched while the member types
  useEffect(() => void precargarPantallas(), []);
  return (
    <SoloVisitantes>
      <Entrar />
    </SoloVisitantes>
  );
}
