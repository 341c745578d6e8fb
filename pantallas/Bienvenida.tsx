import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Boton } from '../components/Boton';
import { Fondo } from '../components/Fondo';
import { F, T } from '../services/tema';

// Until the plan browser lands, the welcome screen offers only its two ways in,
// so a visitor is never stuck on the first screen.
export function Bienvenida() {
  return (
    <View style={estilos.pagina}>
      <Fondo />
      <SafeAreaView style={estilos.contenido}>
        <Text style={estilos.titulo} accessibilityRole="header">
          Su abogado, <Text style={estilos.italica}>todos los meses.</Text>
        </Text>
        <View style={estilos.pie}>
          <Boton texto="Entrar" flecha onPress={() => router.push('/entrar')} />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="¿Es abogado del estudio? Entre aquí"
            hitSlop={10}
            onPress={() => router.push('/abogado-entrar')}
            style={estilos.enlace}
          >
            <Text style={estilos.textoEnlace}>¿Es abogado del estudio? Entre aquí</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: T.bg },
  contenido: { flex: 1, justifyContent: 'space-between', paddingHorizontal: 24, paddingTop: 72, paddingBottom: 24 },
  titulo: { fontFamily: F.titulo, fontSize: 40, lineHeight: 44, color: T.ink },
  italica: { fontFamily: F.tituloItalica, color: T.oroTexto },
  pie: { gap: 14 },
  enlace: { alignSelf: 'center', padding: 6 },
  textoEnlace: { fontFamily: F.medio, fontSize: 13, color: T.faint },
});
