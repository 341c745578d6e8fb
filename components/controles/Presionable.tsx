/*
 * Wraps a pressable whose scale lives in a shared value: touching down springs it towards
 * `escala`, letting go springs it back to 1. A completed press gives haptic feedback and then runs
 * the caller's handler.
 */
import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useReducedMotion, useSharedValue, withSpring } from 'react-native-reanimated';
import { tic } from '../../services/haptica';

/**
 * Created once at module level; doing this during render would give a new component type each time
 * and remount the children.
 */
const PressableAnimado = Animated.createAnimatedComponent(Pressable);
const RESORTE = { damping: 16, stiffness: 320, mass: 0.6 };

type Accesible = Pick<
  PressableProps,
  | 'accessibilityLabel'
  | 'accessibilityHint'
  | 'accessibilityRole'
  | 'aria-selected'
  | 'aria-expanded'
  | 'aria-checked'
  | 'hitSlop'
  | 'testID'
>;

interface Props extends Accesible {
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  escala?: number;
  disabled?: boolean;
}

/** Pressable area that shrinks a little under the finger and ticks on a completed press. */
export function Presionable({
  children,
  onPress,
  style,
  escala = 0.975,
  disabled = false,
  accessibilityRole = 'button',
  ...accesible
}: Props) {
  const quieto = useReducedMotion();
  const s = useSharedValue(1);
  // A missing handler counts as disabled, so nothing ticks without an action behind it.
  const apagado = disabled || !onPress;
  const estilo = useAnimatedStyle(() => ({ transform: [{ scale: s.value }] }));
  return (
    <PressableAnimado
      {...accesible}
      accessibilityRole={accessibilityRole}
      aria-disabled={apagado}
      disabled={apagado}
      onPressIn={() => {
        // With reduce-motion on the scale stays at 1, and the release below has nothing to undo.
        if (!quieto) s.set(withSpring(escala, RESORTE));
      }}
      onPressOut={() => {
        s.set(withSpring(1, RESORTE));
      }}
      onPress={() => {
        tic();
        onPress?.();
      }}
      style={[style, estilo]}
    >
      {children}
    </PressableAnimado>
  );
}
