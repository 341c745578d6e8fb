import { Redirect, useFocusEffect } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { useAbogado } from '../stores/useAbogado';
import { useSesion } from '../stores/useSesion';

/** "/": sends the person to their area; a lawyer session wins over a member one. */
export function Arranque() {
  const abogado = useAbogado((s) => s.conSesion);
  const miembro = useSesion((s) => s.conSesion);
  if (abogado) return <Redirect href="/(abogado)" />;
  if (miembro) return <Redirect href="/(tabs)/inicio" />;
  return <Redirect href="/bienvenida" />;
}

/** "/planes" outside the tabs has no page of its own. The tab shares its address, so a
 * member who reloads on the plans tab lands here and goes back to the tab. */
export function PlanesPublicos() {
  const abogado = useAbogado((s) => s.conSesion);
  const miembro = useSesion((s) => s.conSesion);
  if (abogado) return <Redirect href="/(abogado)" />;
  if (miembro) return <Redirect href="/(tabs)/planes" />;
  return <Redirect href="/bienvenida" />;
}

/** The visitor screens: someone already signed in when the screen comes into view (browser
 * back, an old link) goes to their area. Judged on focus, so a sign-in that succeeds on the
 * screen itself leaves the navigation to that screen. */
export function SoloVisitantes({ children }: { children: ReactNode }) {
  const [destino, setDestino] = useState<'/(abogado)' | '/(tabs)/inicio' | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (useAbogado.getState().conSesion) setDestino('/(abogado)');
      else if (useSesion.getState().conSesion) setDestino('/(tabs)/inicio');
      else setDestino(null);
    }, []),
  );
  if (destino) return <Redirect href={destino} />;
  return children;
}
