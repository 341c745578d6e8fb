import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';

// Stand-in until the animated assembly lands: hides the splash and ends at once.
export function ArmadoLogo({ alTerminar }: { alTerminar: () => void }) {
  const terminado = useRef(false);
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
    if (!terminado.current) {
      terminado.current = true;
      alTerminar();
    }
  }, [alTerminar]);
  return null;
}
