import { Pendiente } from './Pendiente';

export function AbogadoEntrar() {
  return <Pendiente nombre="AbogadoEntrar" />;
}
