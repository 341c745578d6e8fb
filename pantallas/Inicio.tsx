import { Pendiente } from './Pendiente';

export function Inicio() {
  return <Pendiente nombre="Inicio" />;
}
