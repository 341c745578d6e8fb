import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

/** While `activo`, the back action (Android's back key; the browser's back button on the
 * web) calls `alVolver` instead of leaving the screen: an inner step goes back a step. */
export function useAtras(activo: boolean, alVolver: () => void): void {
  const volver = useEffectEvent(alVolver);
  useEffect(() => {
    if (!activo) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      volver();
      return true;
    });
    return () => sub.remove();
  }, [activo]);
}
