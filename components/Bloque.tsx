/*
 * Draws a plain box whose opacity follows one shared value: an effect loops that value while an
 * animated style copies it onto the view, and with reduced motion the loop never starts.
 */
import { useEffect } from 'react';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

interface Props {
  alto: number;
  ancho?: DimensionValue;
  radio?: number;
  oscuro?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A pulsing placeholder shape shown while content loads. */
export function Bloque({ alto, ancho = '100%', radio = 14, oscuro = false, style }: Props) {
  const quieto = useReducedMotion();
  const opacidad = useSharedValue(0.55);

  useEffect(() => {
    if (quieto) return;
    // The -1 repeats without end and the true reverses each pass, so it eases back instead of
    // jumping to 0.55.
    opacidad.value = withRepeat(withTiming(1, { duration: 850, easing: Easing.inOut(Easing.quad) }), -1, true);
    // An endless repeat has to be cancelled on unmount or when quieto changes.
    return () => cancelAnimation(opacidad);
  }, [quieto, opacidad]);

  const pulso = useAnimatedStyle(() => ({ opacity: opacidad.value }));
  return (
    <Animated.View
      accessible={false}
      style={[
        { height: alto, width: ancho, borderRadius: radio },
        { backgroundColor: oscuro ? 'rgba(255,255,255,0.10)' : 'rgba(10,10,10,0.06)' },
        style,
        pulso,
      ]}
    />
  );
}
