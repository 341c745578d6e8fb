// The keyboard in a browser: the page itself makes room for it, so React Native's own
// pieces (which do nothing there) stand in for the phone's keyboard controller.
import { Fragment, type ComponentType, type PropsWithChildren } from 'react';
import { Keyboard, KeyboardAvoidingView, type KeyboardAvoidingViewProps } from 'react-native';
import type { EventoTeclado, ServicioTeclado } from './teclado';

export type { EventoTeclado, ServicioTeclado } from './teclado';

export const ProveedorTeclado = Fragment as ComponentType<PropsWithChildren>;
export const EvitaTeclado = KeyboardAvoidingView as ComponentType<KeyboardAvoidingViewProps>;

export function alTeclado(evento: EventoTeclado, hacer: (alto: number) => void): () => void {
  const s = Keyboard.addListener(evento === 'mostrado' ? 'keyboardDidShow' : 'keyboardDidHide', (e) => hacer(e?.endCoordinates?.height ?? 0));
  return () => s.remove();
}

export default { ProveedorTeclado, EvitaTeclado, alTeclado } satisfies ServicioTeclado;
