/*
 * Arranges pulsing blocks in the outline of the home screen: a dark card filled from a table of
 * sizes, a row of two tiles and one wide block.
 */
import type { DimensionValue } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { T } from '../../services/tema';
import { Bloque } from './Bloque';

// Stands for the membership card: mark, label, holder, plan pill, two balance bars.
const CARNE: readonly { alto: number; ancho: DimensionValue; radio: number; arriba: number }[] = [
  { alto: 28, ancho: 44, radio: 8, arriba: 0 },
  { alto: 12, ancho: 60, radio: 6, arriba: 24 },
  { alto: 22, ancho: '70%', radio: 8, arriba: 8 },
  { alto: 26, ancho: 110, radio: 99, arriba: 14 },
  { alto: 8, ancho: '100%', radio: 99, arriba: 26 },
  { alto: 8, ancho: '100%', radio: 99, arriba: 16 },
];

/** Placeholder of the home screen while the membership summary loads. */
export function EsqueletoInicio() {
  // One "Cargando" label speaks for the whole group, since the blocks opt out of accessibility. In
  // the card, `arriba` is the gap above each block: heights and gaps add up to 192, and the
  // padding of 22 above and below makes the card 236 tall.
  return (
    <View style={estilos.columna} accessibilityLabel="Cargando" aria-busy>
      <View style={estilos.carne}>
        {CARNE.map((b, i) => (
          <Bloque key={i} oscuro alto={b.alto} ancho={b.ancho} radio={b.radio} style={{ marginTop: b.arriba }} />
        ))}
      </View>
      <View style={estilos.fila}>
        <Bloque alto={74} ancho="48%" radio={18} />
        <Bloque alto={74} ancho="48%" radio={18} />
      </View>
      <Bloque alto={150} radio={22} />
    </View>
  );
}

const estilos = StyleSheet.create({
  columna: { marginHorizontal: 20, gap: 14 },
  carne: { backgroundColor: T.ink, borderRadius: 26, padding: 22 },
  fila: { marginTop: 4, flexDirection: 'row', gap: 12 },
});
