import { Pendiente } from './Pendiente';

export function Bienvenida() {
  return <Pendiente nombre="Bienvenida" />;
}
