// The keyboard in a browser: the page itself makes room for it, so React Native's own
// pieces (which do nothing there) stand in for the phone's keyboard controller.
import { Fragment, type ComponentType, type PropsWithChildren } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  type KeyboardAvoidingViewProps,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import type { EventoTeclado, ServicioTeclado } from './teclado';

export type { EventoTeclado, ServicioTeclado } from './teclado';

export const ProveedorTeclado = Fragment as ComponentType<PropsWithChildren>;
export const EvitaTeclado = KeyboardAvoidingView as ComponentType<KeyboardAvoidingViewProps>;

export function alTeclado(evento: EventoTeclado, hacer: (alto: number) => void): () => void {
  const s = Keyboard.addListener(evento === 'mostrado' ? 'keyboardDidShow' : 'keyboardDidHide', (e) => hacer(e?.endCoordinates?.height ?? 0));
  return () => s.remove();
}

type Tecla = NativeSyntheticEvent<TextInputKeyPressEventData> & {
  shiftKey?: boolean;
  nativeEvent: TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
  preventDefault(): void;
};

// A fine pointer stands for a desktop browser; a phone's browser (coarse pointer) keeps its
// on-screen return key as a new line.
const conTecladoFisico = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: fine)').matches;

/** With a physical keyboard, Enter sends and Shift+Enter makes a new line. */
export function enterEnvia(e: NativeSyntheticEvent<TextInputKeyPressEventData>, enviar: () => void): void {
  if (!conTecladoFisico()) return;
  const t = e as Tecla;
  if (t.nativeEvent.key !== 'Enter' || t.nativeEvent.shiftKey || t.shiftKey || t.nativeEvent.isComposing) return;
  t.preventDefault();
  enviar();
}

export default { ProveedorTeclado, EvitaTeclado, alTeclado, enterEnvia } satisfies ServicioTeclado;
