import { Pendiente } from './Pendiente';

export function Beneficios() {
  return <Pendiente nombre="Beneficios" />;
}
