import { Redirect, Stack } from 'expo-router';
import { useEffect } from 'react';
import { enVista } from '../components/controles/PantallaEnVista';
import { pantallaPrivada } from '../services/pantallaPrivada';
import { T } from '../services/tema';
import { useAbogado } from '../stores/useAbogado';

/** "(abogado)": lawyer mode; the moment the lawyer's session ends, it leaves for the welcome screen. */
export function LayoutAbogado() {
  const conSesion = useAbogado((s) => s.conSesion);
  // while the session is open no screenshot or app preview shows a client's case
  useEffect(() => {
    if (conSesion !== true) return;
    pantallaPrivada.privada(true);
    return () => pantallaPrivada.privada(false);
  }, [conSesion]);
  if (conSesion === false) return <Redirect href="/bienvenida" />;
  return (
    <Stack
      screenLayout={enVista}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: T.bg }, animation: 'slide_from_right' }}
    />
  );
}
