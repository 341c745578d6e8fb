import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface PropsFormulario {
  /** Names the form for assistive technology and password managers. */
  nombre: string;
  onEnviar: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A group of sign-in fields. On a phone it is a plain view: the fields submit themselves. */
export function Formulario({ style, children }: PropsFormulario) {
  return <View style={style}>{children}</View>;
}
