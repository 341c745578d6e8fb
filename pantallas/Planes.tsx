import { Pendiente } from './Pendiente';

export function Planes() {
  return <Pendiente nombre="Planes" />;
}
