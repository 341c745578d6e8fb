import { Pendiente } from './Pendiente';

export function Cuenta() {
  return <Pendiente nombre="Cuenta" />;
}
