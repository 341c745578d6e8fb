import { useEffect } from 'react';
import { cancelAnimation, useSharedValue, withRepeat, withTiming, type EasingFunction } from 'react-native-reanimated';

/**
 * A value that swings from `desde` to 1 and back for ever, each way in `ms`; it stays at `desde`
 * while `quieto` (reduce motion). `curva` must be a stable function (a module constant), or the
 * swing restarts on every render.
 */
export function useVaiven(desde: number, ms: number, curva: EasingFunction, quieto: boolean) {
  const v = useSharedValue(desde);
  useEffect(() => {
    if (quieto) return;
    v.value = withRepeat(withTiming(1, { duration: ms, easing: curva }), -1, true);
    return () => cancelAnimation(v);
  }, [quieto, ms, curva, v]);
  return v;
}
