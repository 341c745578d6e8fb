import { View } from 'react-native';
import { gradienteHalo, type PropsHalo } from './gradienteHalo';

/**
 * The same glow as the phone's SVG, as the browser's own radial gradient: one element instead
 * of an SVG tree, on every screen that has the backdrop.
 */
export function Halo({ color, pico, tamano }: PropsHalo) {
  // backgroundImage is not in React Native's style types; react-native-web passes it through
  const estilo = { width: tamano, height: tamano, backgroundImage: gradienteHalo(color, pico) } as object;
  return <View style={estilo} />;
}
