/*
 * Lays out a row with the brand block at one end and, when an initial is given, a round button at
 * the other that opens the account tab. It keeps no state: the caller supplies the initial.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { F, T } from '../../services/tema';
import { Monograma } from '../identidad/Monograma';

/** Screen header: the brand on the left, the member's initial (a way to the account) on the right. */
export function Encabezado({ inicial }: { inicial?: string | null }) {
  // The brand block is a single accessible element, so a screen reader speaks its label once
  // instead of each text. With a null, missing or empty initial the button is left out, and the
  // brand stays on the left because it is then the row's only child.
  return (
    <View style={estilos.fila}>
      <View style={estilos.marca} accessible accessibilityLabel="Arvendal Nortiva">
        <Monograma ancho={38} />
        <View>
          <Text style={estilos.firma}>ARVENDAL</Text>
          <Text style={estilos.producto}>NORTIVA</Text>
        </View>
      </View>
      {inicial ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ir a mi cuenta"
          hitSlop={8}
          onPress={() => router.push('/(tabs)/cuenta')}
        >
          <LinearGradient colors={['#E4E4E7', '#A8A8AE']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.avatar}>
            <Text style={estilos.inicial}>{inicial}</Text>
          </LinearGradient>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The 38-point avatar matches the width given to the monogram, and its radius of 19 makes it a
 * circle.
 */
const estilos = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  marca: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  firma: { fontFamily: F.semi, fontSize: 12, color: T.ink, letterSpacing: 1.4 },
  producto: { marginTop: 1, fontFamily: F.medio, fontSize: 9, color: T.muted, letterSpacing: 2 },
  avatar: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  inicial: { fontFamily: F.semi, fontSize: 15, color: '#FFFFFF' },
});
