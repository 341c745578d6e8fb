/*
 * Sweeps a tilted band of light across its parent, rests, and starts again without end. The layer
 * first measures its own width; only then is the band mounted and the loop started, since the
 * travel depends on that width. With reduced motion on, neither the layer nor the loop exists.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

const BRILLO = ['rgba(255,255,255,0)', 'rgba(255,240,200,0.16)', 'rgba(255,255,255,0)'] as const;

/** A soft band of light that sweeps across a card every 6.6 s; touches pass through. */
export function Reflejo() {
  const quieto = useReducedMotion();
  const [ancho, setAncho] = useState(0);
  const x = useSharedValue(-1);

  useEffect(() => {
    // The sweep takes 1400 ms, then the band waits 5200 ms out of sight and jumps back in zero
    // time. The -1 count repeats this for ever, so the cleanup has to cancel it.
    if (quieto || ancho <= 0) return;
    // Restarting after a resize picks up from wherever the band is.
    x.value = withDelay(
      700,
      withRepeat(
        withSequence(
          withTiming(1, { duration: 1400, easing: Easing.inOut(Easing.cubic) }),
          withDelay(5200, withTiming(-1, { duration: 0 })),
        ),
        -1,
      ),
    );
    return () => cancelAnimation(x);
  }, [quieto, ancho, x]);

  // On a card 300 wide the shift runs from -390 to 390. The band rests at 120, so it travels from
  // -270 to 510, past both edges. Translating before rotating keeps the path horizontal.
  const banda = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value * ancho * 1.3 }, { rotate: '18deg' }],
  }));

  // Must stay below the hooks, which have to run in the same order on every render.
  if (quieto) return null;

  const medir = (e: LayoutChangeEvent) => setAncho(e.nativeEvent.layout.width);
  return (
    <View style={estilos.capa} onLayout={medir} accessible={false}>
      {ancho > 0 ? (
        <Animated.View style={[estilos.banda, banda]}>
          <LinearGradient colors={BRILLO} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={StyleSheet.absoluteFill} />
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The band reaches 60 beyond the top and bottom so its tilted ends stay outside the clipped area.
 */
const estilos = StyleSheet.create({
  capa: { ...StyleSheet.absoluteFill, borderRadius: 26, overflow: 'hidden', pointerEvents: 'none' },
  banda: { position: 'absolute', top: -60, bottom: -60, left: '40%', width: 90 },
});
