/*
 * Draws a two-sided switch with a gradient pill that slides under the chosen side. The component
 * holds no choice of its own: a press reports the new type through `onCambiar`, and the pill and
 * colours move only once the caller passes it back as `valor`. The pill's place depends on the
 * bar's measured width, so it is drawn only after the first layout, which places it directly;
 * later changes go through the effect.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useReducedMotion, useSharedValue, withSpring } from 'react-native-reanimated';
import { tic } from '../../services/haptica';
import type { TipoPersona } from '../../services/registros';
import { F, ORO, T } from '../../services/tema';
import { TOPE_FORMA } from '../../services/tamanoTexto';

export const OPCIONES_PARA: readonly { tipo: TipoPersona; etiqueta: string; icono: 'user' | 'briefcase' }[] = [
  { tipo: 'NATURAL', etiqueta: 'Para mí', icono: 'user' },
  { tipo: 'JURIDICA', etiqueta: 'Mi empresa', icono: 'briefcase' },
];

const MARGEN = 4;
/**
 * Half of the bar inside its margins: a width of 260 gives (260 - 8) / 2 = 126, which is also how
 * far the pill travels to the right side.
 */
const anchoPildora = (ancho: number) => (ancho - 2 * MARGEN) / 2;
const desplazamientoPara = (valor: string, ancho: number) => (valor === 'NATURAL' ? 0 : anchoPildora(ancho));
const RESORTE = { damping: 17, stiffness: 210, mass: 0.7 };

interface Props {
  valor: TipoPersona | string;
  onCambiar: (tipo: TipoPersona) => void;
}

/** Person / company switch. The caller keeps the choice and passes it back as `valor`. */
export function CambiarPara({ valor, onCambiar }: Props) {
  const quieto = useReducedMotion();
  const [ancho, setAncho] = useState(0);
  const pildora = anchoPildora(ancho);
  const destino = desplazamientoPara(valor, ancho);
  const x = useSharedValue(0);
  const colocada = useRef(false);

  // Until the first layout the width is 0 and the right side's offset would be -4, so the effect
  // waits for `colocada`. After that a changed target springs, or jumps when the system asks for
  // reduced motion.
  useEffect(() => {
    if (!colocada.current) return;
    x.value = quieto ? destino : withSpring(destino, RESORTE);
  }, [destino, quieto, x]);

  const mover = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));
  const medir = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // The first placement is not a move: the pill appears under the chosen side.
    if (!colocada.current) x.set(desplazamientoPara(valor, w));
    // Set before the new width triggers a render, so the effect that follows passes its guard and
    // aims at the place `x` already has.
    colocada.current = true;
    setAncho(w);
  };

  return (
    <View testID="cambiar-para" style={estilos.barra} onLayout={medir} accessibilityRole="radiogroup">
      {ancho > 0 ? (
        <Animated.View testID="pildora-para" style={[estilos.pildora, { width: pildora }, mover]}>
          <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        </Animated.View>
      ) : null}
      {OPCIONES_PARA.map((o) => {
        // Any value other than NATURAL counts as the company, as in `desplazamientoPara`, so
        // exactly one side is marked and it is the one over the pill.
        const elegida = o.tipo === 'NATURAL' ? valor === 'NATURAL' : valor !== 'NATURAL';
        const color = elegida ? '#0A0A0A' : T.muted;
        return (
          <Pressable
            key={o.tipo}
            accessibilityRole="radio"
            accessibilityLabel={o.etiqueta}
            aria-checked={elegida}
            style={estilos.opcion}
            onPress={() => {
              // Pressing the side already chosen gives no haptic tick and no callback.
              if (elegida) return;
              tic();
              onCambiar(o.tipo);
            }}
          >
            <Feather name={o.icono} size={14} color={color} />
            <Text style={[estilos.etiqueta, { color }]} maxFontSizeMultiplier={TOPE_FORMA}>{o.etiqueta}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  barra: {
    width: 260,
    padding: MARGEN,
    borderRadius: 999,
    backgroundColor: T.surfaceAlt,
    flexDirection: 'row',
  },
  pildora: { position: 'absolute', top: MARGEN, bottom: MARGEN, left: MARGEN, borderRadius: 999, overflow: 'hidden' },
  opcion: { flex: 1, height: 40, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  etiqueta: { fontFamily: F.semi, fontSize: 13 },
});
