/*
 * Leaves the navigation to the caller: a press just runs `onPress`.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet } from 'react-native';
import { T } from '../../services/tema';

/** The round back arrow at the top of a screen. */
export function BotonVolver({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={estilos.atras} hitSlop={8} accessibilityRole="button" accessibilityLabel="Volver">
      <Feather name="arrow-left" size={20} color={T.ink} />
    </Pressable>
  );
}

/**
 * A radius of half the 42-point side makes the circle; `hitSlop` adds 8 on each side, for a touch
 * area of 58.
 */
const estilos = StyleSheet.create({
  atras: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: T.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
