/*
 * Draws the fallback page for a screen that threw while rendering, with two ways out of it. On
 * mount it takes the start-up cover away, then waits for a press: one button calls the router's
 * retry to render the failed screen again, the other goes to the root route. The component itself
 * reads no session data, so it does not depend on the state that may have caused the failure.
 */
import { router, type ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ocultarPantallaInicial } from '../services/pantallaInicial';
import { F, T } from '../services/tema';

/** Shown instead of a blank page when a screen fails to draw: the person can retry or leave. */
export function Falla({ retry }: ErrorBoundaryProps) {
  // a failure before the first screen must not stay hidden under the start-up cover
  useEffect(ocultarPantallaInicial, []);
  // The way home uses replace, not push, so the failed route does not stay in the history behind
  // the start page.
  return (
    <View style={estilos.pagina}>
      <Text style={estilos.titulo} accessibilityRole="header">
        Algo salió mal
      </Text>
      <Text style={estilos.texto}>No pudimos mostrar esta pantalla. Intente de nuevo.</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Reintentar" onPress={() => retry()} style={estilos.boton}>
        <Text style={estilos.textoBoton}>Reintentar</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Ir al inicio" onPress={() => router.replace('/')} style={estilos.enlace}>
        <Text style={estilos.textoEnlace}>Ir al inicio</Text>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: T.bg },
  titulo: { fontFamily: F.titulo, fontSize: 30, color: T.ink, marginBottom: 8 },
  texto: { fontFamily: F.regular, fontSize: 15, color: T.muted, textAlign: 'center', marginBottom: 24 },
  boton: { backgroundColor: T.ink, borderRadius: 14, paddingVertical: 14, paddingHorizontal: 28 },
  textoBoton: { fontFamily: F.semi, fontSize: 15, color: '#FFFFFF' },
  enlace: { marginTop: 16, padding: 8 },
  textoEnlace: { fontFamily: F.medio, fontSize: 14, color: T.oroTexto },
});
