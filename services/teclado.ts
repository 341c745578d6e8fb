// The keyboard on Android. SDK 56 draws edge to edge, where the window no longer resizes for
// the keyboard and React Native's KeyboardAvoidingView misreads its height: the keyboard
// controller tracks it frame by frame. Its shown and hidden events drive the screens' flags.
import type { ComponentType, PropsWithChildren } from 'react';
import type { KeyboardAvoidingViewProps, NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { KeyboardAvoidingView, KeyboardEvents, KeyboardProvider } from 'react-native-keyboard-controller';

export type EventoTeclado = 'mostrado' | 'oculto';

/** One shape for both platforms (`teclado.web.ts` is the browser's). */
export interface ServicioTeclado {
  /** Mounted once around the app. */
  ProveedorTeclado: ComponentType<PropsWithChildren>;
  /** A view that moves up or shrinks by the keyboard's height. */
  EvitaTeclado: ComponentType<KeyboardAvoidingViewProps>;
  /** The keyboard has been shown (with its height) or hidden; returns the unsubscribe. */
  alTeclado(evento: EventoTeclado, hacer: (alto: number) => void): () => void;
  /** A message field's key press: with a physical keyboard Enter sends (Shift+Enter: a new line). */
  enterEnvia(e: NativeSyntheticEvent<TextInputKeyPressEventData>, enviar: () => void): void;
}

export const ProveedorTeclado = KeyboardProvider as ComponentType<PropsWithChildren>;
export const EvitaTeclado = KeyboardAvoidingView as ComponentType<KeyboardAvoidingViewProps>;

export function alTeclado(evento: EventoTeclado, hacer: (alto: number) => void): () => void {
  const s = KeyboardEvents.addListener(evento === 'mostrado' ? 'keyboardDidShow' : 'keyboardDidHide', (e) => hacer(e?.height ?? 0));
  return () => s.remove();
}

/** A phone keeps its return key as a new line. */
export function enterEnvia(_e: NativeSyntheticEvent<TextInputKeyPressEventData>, _enviar: () => void): void {}

export default { ProveedorTeclado, EvitaTeclado, alTeclado, enterEnvia } satisfies ServicioTeclado;
