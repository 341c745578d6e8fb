import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { ORO } from '../../services/tema';

interface Props {
  /** What it counts: the name a screen reader gives the bar. */
  nombre: string;
  /** How full, from 0 to 1. */
  parte: number;
  alto: number;
  /** The colour of the empty track. */
  fondo: string;
}

/** A thin gold bar of how much of a benefit is left. */
export function BarraAvance({ nombre, parte, alto, fondo }: Props) {
  const forma = { height: alto, borderRadius: Math.ceil(alto / 2) };
  return (
    <View
      style={[estilos.pista, forma, { backgroundColor: fondo }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={nombre}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(parte * 100)}
    >
      {parte > 0 ? (
        <LinearGradient colors={ORO} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={[forma, { width: `${parte * 100}%` }]} />
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  pista: { overflow: 'hidden' },
});
