/*
 * The box's opacity follows a shared value run by useVaiven, which is also told whether reduced
 * motion is on.
 */
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useReducedMotion } from 'react-native-reanimated';
import { useVaiven } from '../identidad/vaiven';

/**
 * Created once at module level, so each render passes useVaiven the same function.
 */
const PULSO = Easing.inOut(Easing.quad);

interface Props {
  alto: number;
  ancho?: DimensionValue;
  radio?: number;
  oscuro?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A pulsing placeholder shape shown while content loads. */
export function Bloque({ alto, ancho = '100%', radio = 14, oscuro = false, style }: Props) {
  const opacidad = useVaiven(0.55, 850, PULSO, useReducedMotion());
  // Placed after `style` in the array, so the pulse wins over an opacity given by the caller.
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
