/*
 * Draws the page for an address that matches no route: a short explanation and one link to the
 * root. It keeps no state and does not read the address.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Monograma } from '../components/identidad/Monograma';
import { F, T } from '../services/tema';

/** An address the app does not know: say so in Spanish and offer the way back. */
export function NoEncontrada() {
  // The link replaces this entry, so going back does not return to the unknown address.
  return (
    <View style={estilos.pagina}>
      <Monograma ancho={64} oro />
      <Text style={estilos.titulo} role="heading" aria-level={1}>
        Esta página no existe
      </Text>
      <Text style={estilos.texto}>El enlace que abrió no lleva a ninguna parte de Nortiva. Puede volver al inicio.</Text>
      <Link href="/" replace style={estilos.boton} accessibilityRole="link">
        <Text style={estilos.textoBoton}>Volver al inicio</Text>
      </Link>
    </View>
  );
}

/**
 * The text's maxWidth matters only on wide windows: at 390 wide, the padding leaves 390 − 64 =
 * 326, under the 360 cap.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: T.bg, gap: 12 },
  titulo: { fontFamily: F.titulo, fontSize: 30, color: T.ink, textAlign: 'center', marginTop: 12 },
  texto: { fontFamily: F.regular, fontSize: 15, lineHeight: 22, color: T.muted, textAlign: 'center', marginBottom: 12, maxWidth: 360 },
  boton: { backgroundColor: T.ink, borderRadius: 999, paddingVertical: 14, paddingHorizontal: 28 },
  textoBoton: { fontFamily: F.semi, fontSize: 15, color: '#FFFFFF' },
});
