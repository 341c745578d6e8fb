import { Redirect, Stack } from 'expo-router';
import { enVista } from '../components/controles/PantallaEnVista';
import { T } from '../services/tema';
import { useAbogado } from '../stores/useAbogado';

/** "(abogado)": lawyer mode; the moment the lawyer's session ends, it leaves for the welcome screen. */
export function LayoutAbogado() {
  const conSesion = useAbogado((s) => s.conSesion);
  if (conSesion === false) return <Redirect href="/bienvenida" />;
  return (
    <Stack
      screenLayout={enVista}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: T.bg }, animation: 'slide_from_right' }}
    />
  );
}
