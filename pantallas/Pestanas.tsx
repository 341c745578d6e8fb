import { Redirect } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { useEffect } from 'react';
import { useSesion } from '../stores/useSesion';

const TABS = [
  { name: 'inicio', title: 'Inicio' },
  { name: 'beneficios', title: 'Beneficios' },
  { name: 'chat', title: 'Chat' },
  { name: 'planes', title: 'Planes' },
  { name: 'cuenta', title: 'Cuenta' },
];

export function Pestanas() {
  const conSesion = useSesion((s) => s.conSesion);

  useEffect(() => {
    if (conSesion) useSesion.getState().cargarResumen();
  }, [conSesion]);

  if (!conSesion) return <Redirect href="/bienvenida" />;
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      {TABS.map((t) => (
        <Tabs.Screen key={t.name} name={t.name} options={{ title: t.title }} />
      ))}
    </Tabs>
  );
}
