import { Pendiente } from './Pendiente';

export function MisClientes() {
  return <Pendiente nombre="MisClientes" />;
}
