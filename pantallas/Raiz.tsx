import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProveedorTeclado } from '../services/teclado';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ArmadoLogo } from '../components/identidad/ArmadoLogo';
import { AvisoActualizacion } from '../components/actualizacion/AvisoActualizacion';
import { Llamadas } from '../components/llamadas/Llamadas';
import { RaizGestos } from '../components/controles/RaizGestos';
import { enVista } from '../components/controles/PantallaEnVista';
import { AnfitrionAlertas } from '../services/alerta';
import { aplicarEscalaTexto } from '../services/escalaTexto';
import { ocultarPantallaInicial } from '../services/pantallaInicial';
import { prepararSala } from '../services/sala';
import { T } from '../services/tema';
import { useTipografias } from '../services/tipografias';
import { useAbogado } from '../stores/useAbogado';
import { useSesion } from '../stores/useSesion';
import { VentanaLlamadaADemanda } from './PantallasADemanda';

// Before anything is drawn: the splash stays until start-up knows what to show.
// A splash that cannot be held (none here, or already gone) leaves nothing to do.
SplashScreen.preventAutoHideAsync().catch(() => {});
// The audio room client's one-time set-up comes before any room is joined.
prepararSala();
// The web build's stand-in for the phone's text size, before any text is drawn.
aplicarEscalaTexto();

export function Raiz() {
  const [tipografiasListas, errorTipografias] = useTipografias();
  const listo = useSesion((s) => s.listo);
  const conSesion = useSesion((s) => s.conSesion);
  const conSesionAbogado = useAbogado((s) => s.conSesion);
  const [mostrandoLogo, setMostrandoLogo] = useState(true);

  useEffect(() => {
    useSesion.getState().iniciar();
    useAbogado.getState().iniciar();
  }, []);

  const listoParaMostrar = (tipografiasListas || !!errorTipografias) && listo && conSesionAbogado !== null;

  // Belt and braces: the splash goes away once the logo is gone, even if the logo never hid it.
  useEffect(() => {
    if (listoParaMostrar && !mostrandoLogo) ocultarPantallaInicial();
  }, [listoParaMostrar, mostrandoLogo]);

  const alTerminar = useCallback(() => {
    setMostrandoLogo(false);
    useSesion.getState().marcarArranco();
  }, []);

  if (!listoParaMostrar) return null;

  return (
    <RaizGestos style={estilos.raiz}>
      <ProveedorTeclado>
        <SafeAreaProvider>
          {/* A phone-width column: on a phone it is the whole screen; on a wide browser window it
              stays centred instead of stretching buttons and cards across the page. */}
          <View style={estilos.columna} role="main">
            <Stack
              screenLayout={enVista}
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: T.bg },
                animation: 'fade_from_bottom',
              }}
            >
              <Stack.Screen name="index" />
              <Stack.Screen name="bienvenida" />
              <Stack.Screen name="entrar" options={{ animation: 'slide_from_right' }} />
              <Stack.Screen name="planes" options={{ animation: 'slide_from_right' }} />
              <Stack.Screen name="(tabs)" />
              <Stack.Screen name="abogado-entrar" options={{ animation: 'slide_from_right' }} />
              <Stack.Screen name="(abogado)" />
            </Stack>
            <AvisoActualizacion enEspera={mostrandoLogo} />
            <Llamadas activo={!mostrandoLogo && (conSesionAbogado === true || conSesion)} Ventana={VentanaLlamadaADemanda} />
            <AnfitrionAlertas />
            {mostrandoLogo ? <ArmadoLogo alTerminar={alTerminar} /> : null}
          </View>
          <StatusBar style={mostrandoLogo ? 'light' : 'dark'} />
        </SafeAreaProvider>
      </ProveedorTeclado>
    </RaizGestos>
  );
}

const ANCHO_COLUMNA = 520;

const estilos = StyleSheet.create({
  raiz: { flex: 1, backgroundColor: T.surfaceAlt },
  columna: { flex: 1, width: '100%', maxWidth: ANCHO_COLUMNA, alignSelf: 'center', backgroundColor: T.bg, overflow: 'hidden' },
});
