import { Redirect } from 'expo-router';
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

/** "/planes" outside the tabs has no page of its own. */
export function PlanesPublicos() {
  return <Redirect href="/bienvenida" />;
}
