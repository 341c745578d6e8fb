import { Pendiente } from './Pendiente';

export function Chat() {
  return <Pendiente nombre="Chat" />;
}
