import { Redirect } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { useEffect, useRef } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { BarraTabs } from '../components/controles/BarraTabs';
import { enVista } from '../components/controles/PantallaEnVista';
import { Fondo } from '../components/identidad/Fondo';
import { T } from '../services/tema';
import { useSesion } from '../stores/useSesion';
import { useSondeo } from '../hooks/useSondeo';

const RUTAS = ['inicio', 'beneficios', 'chat', 'planes', 'cuenta'] as const;

/** Coming back to the app refreshes the summary, but not more than once in this span. */
export const ESPERA_RECARGA = 20000;
/** The unread badge is refreshed this often, with the light count request. */
export const PERIODO_SIN_LEER = 30000;

/** "(tabs)": the member area; keeps the member's data fresh while it is open. */
export function Pestanas() {
  const conSesion = useSesion((s) => s.conSesion);
  const cargarResumen = useSesion((s) => s.cargarResumen);
  const contarSinLeer = useSesion((s) => s.contarSinLeer);
  // Only reloads caused by a return to the foreground; the opening load does not count.
  const ultimaRecarga = useRef(0);

  useEffect(() => {
    if (conSesion) cargarResumen();
  }, [conSesion, cargarResumen]);

  useEffect(() => {
    if (!conSesion) return;
    const sub = AppState.addEventListener('change', (estado) => {
      if (estado !== 'active') return;
      const ahora = Date.now();
      if (ahora - ultimaRecarga.current < ESPERA_RECARGA) return;
      ultimaRecarga.current = ahora;
      cargarResumen();
    });
    return () => sub.remove();
  }, [conSesion, cargarResumen]);

  useSondeo(() => contarSinLeer(), { periodo: PERIODO_SIN_LEER, activo: conSesion, alEmpezar: false });

  if (!conSesion) return <Redirect href="/bienvenida" />;

  return (
    <View style={estilos.pagina}>
      <Fondo />
      <Tabs
        tabBar={(props) => <BarraTabs {...props} />}
        screenLayout={enVista}
        screenOptions={{
          headerShown: false,
          animation: 'shift',
          // the background lies behind the navigator and must show through every tab
          sceneStyle: { backgroundColor: 'transparent' },
        }}
      >
        {RUTAS.map((nombre) => (
          <Tabs.Screen key={nombre} name={nombre} />
        ))}
      </Tabs>
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: T.bg },
});
