import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { PropsTextoAjustado } from './TextoAjustado';

const TAMANO_BASE = 14;

/**
 * react-native-web ignores `adjustsFontSizeToFit`: the line's natural width is measured on an
 * unseen copy, and the type size (and its letter spacing) scaled down to fit the space, never
 * below `minimo`; what still does not fit ends with an ellipsis.
 */
export function TextoAjustado({ children, style, minimo }: PropsTextoAjustado) {
  const [espacio, setEspacio] = useState(0);
  const [natural, setNatural] = useState(0);
  const plano = StyleSheet.flatten(style) ?? {};
  const tamano = plano.fontSize ?? TAMANO_BASE;
  const factor = espacio > 0 && natural > espacio ? Math.max(minimo, espacio / natural) : 1;
  const ajuste = {
    fontSize: tamano * factor,
    ...(plano.letterSpacing !== undefined && { letterSpacing: plano.letterSpacing * factor }),
    ...(plano.lineHeight !== undefined && { lineHeight: plano.lineHeight * factor }),
  };
  return (
    <View onLayout={(e: LayoutChangeEvent) => setEspacio(e.nativeEvent.layout.width)}>
      <Text style={[style, ajuste]} numberOfLines={1}>
        {children}
      </Text>
      <View style={estilos.medida} aria-hidden pointerEvents="none">
        <Text style={[style, estilos.copia]} onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}>
          {children}
        </Text>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  // wide enough for any name on one line, out of sight and out of the layout
  medida: { position: 'absolute', top: 0, left: 0, width: 4000, opacity: 0, overflow: 'hidden', height: 0 },
  copia: { alignSelf: 'flex-start' },
});
