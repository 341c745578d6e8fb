import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useReducedMotion, useSharedValue, withTiming } from 'react-native-reanimated';

interface Props {
  /** Milliseconds of the fade. */
  duracion: number;
  /** Points it rises from while fading in; 0 fades in place. */
  desliza?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * Fades its content in once, when it mounts. A plain timing on a shared value rather than a
 * layout animation: rows of a recycling list are measured while they appear, and the web's
 * layout animations can take the element out of the flow for that moment.
 */
export function Aparece({ duracion, desliza = 0, style, testID, children }: Props) {
  const quieto = useReducedMotion();
  const v = useSharedValue(quieto ? 1 : 0);
  useEffect(() => {
    v.value = withTiming(1, { duration: duracion, easing: Easing.out(Easing.cubic) });
  }, [v, duracion]);
  const animado = useAnimatedStyle(() => ({
    opacity: v.value,
    transform: [{ translateY: desliza * (1 - v.value) }],
  }));
  return (
    <Animated.View style={[style, animado]} testID={testID}>
      {children}
    </Animated.View>
  );
}
