// How a text's sizes follow the system's text size, as Android's text views apply it.
import { StyleSheet, type TextStyle } from 'react-native';

/** Android's rule: the system's text scale, held to `tope` when that is 1 or more. */
export function factorDeTexto(escala: number, tope?: number | null): number {
  return typeof tope === 'number' && tope >= 1 ? Math.min(escala, tope) : escala;
}

/** The type size react-native-web gives a text with none of its own. */
const TAMANO_BASE = 14;

/** The sizes of a text's own style, scaled by `factor`; a nested text without a size of its own inherits the scaled one. */
export function estiloEscalado(estilo: unknown, factor: number, anidado: boolean): TextStyle | null {
  if (factor === 1) return null;
  const plano = (StyleSheet.flatten(estilo as TextStyle) ?? {}) as TextStyle;
  const cambio: TextStyle = {};
  const tamano = typeof plano.fontSize === 'number' ? plano.fontSize : anidado ? undefined : TAMANO_BASE;
  if (tamano !== undefined) cambio.fontSize = tamano * factor;
  if (typeof plano.lineHeight === 'number') cambio.lineHeight = plano.lineHeight * factor;
  if (typeof plano.letterSpacing === 'number') cambio.letterSpacing = plano.letterSpacing * factor;
  return cambio;
}

/**
 * The most a text in a fixed shape grows (the tab bar's labels, chips, the card's rows, a
 * switch's options, a round badge or initial, small fixed buttons): past it the shape would cut it.
 */
export const TOPE_FORMA = 1.3;
