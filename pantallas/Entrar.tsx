import { Pendiente } from './Pendiente';

export function Entrar() {
  return <Pendiente nombre="Entrar" />;
}
