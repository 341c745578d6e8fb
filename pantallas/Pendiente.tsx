import { StyleSheet, Text, View } from 'react-native';
import { F, T } from '../services/tema';

// Stands in for a screen that is still being built, so every route can be reached.
export function Pendiente({ nombre }: { nombre: string }) {
  return (
    <View style={estilos.pagina}>
      <Text style={estilos.nombre} accessibilityRole="header">
        {nombre}
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  nombre: { fontFamily: F.titulo, fontSize: 28, color: T.ink },
});
