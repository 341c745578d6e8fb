import { Cinzel_700Bold } from '@expo-google-fonts/cinzel/700Bold';
import { CormorantGaramond_500Medium_Italic } from '@expo-google-fonts/cormorant-garamond/500Medium_Italic';
import { CormorantGaramond_600SemiBold } from '@expo-google-fonts/cormorant-garamond/600SemiBold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ArmadoLogo } from '../components/ArmadoLogo';
import { AvisoActualizacion } from '../components/AvisoActualizacion';
import { Llamadas } from '../components/Llamadas';
import { AnfitrionAlertas } from '../services/alerta';
import { ocultarPantallaInicial } from '../services/pantallaInicial';
import { prepararSala } from '../services/sala';
import { T } from '../services/tema';
import { useAbogado } from '../stores/useAbogado';
import { useSesion } from '../stores/useSesion';

// Before anything is drawn: the splash stays until start-up knows what to show.
SplashScreen.preventAutoHideAsync().catch(() => {});
// The audio room client's one-time set-up comes before any room is joined.
prepararSala();

const TIPOGRAFIAS = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  CormorantGaramond_500Medium_Italic,
  CormorantGaramond_600SemiBold,
  Cinzel_700Bold,
};

export function Raiz() {
  const [tipografiasListas, errorTipografias] = useFonts(TIPOGRAFIAS);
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
    <GestureHandlerRootView style={estilos.raiz}>
      <SafeAreaProvider>
        {/* A phone-width column: on a phone it is the whole screen; on a wide browser window it
            stays centred instead of stretching buttons and cards across the page. */}
        <View style={estilos.columna} role="main">
          <Stack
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
          <AvisoActualizacion />
          <Llamadas activo={!mostrandoLogo && (conSesionAbogado === true || conSesion)} />
          <AnfitrionAlertas />
          {mostrandoLogo ? <ArmadoLogo alTerminar={alTerminar} /> : null}
        </View>
        <StatusBar style={mostrandoLogo ? 'light' : 'dark'} />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const ANCHO_COLUMNA = 520;

const estilos = StyleSheet.create({
  raiz: { flex: 1, backgroundColor: T.surfaceAlt },
  columna: { flex: 1, width: '100%', maxWidth: ANCHO_COLUMNA, alignSelf: 'center', backgroundColor: T.bg, overflow: 'hidden' },
});
