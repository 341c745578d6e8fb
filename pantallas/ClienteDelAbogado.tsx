import { Pendiente } from './Pendiente';

export function ClienteDelAbogado() {
  return <Pendiente nombre="ClienteDelAbogado" />;
}
