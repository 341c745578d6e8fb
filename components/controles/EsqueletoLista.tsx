/*
 * Stacks equal placeholder blocks under one container announced as busy, so a loading list reads
 * as "Cargando"; a `cuantas` of 0 leaves that container empty.
 */
import { StyleSheet, View } from 'react-native';
import { Bloque } from './Bloque';

/** Placeholder rows of a list while it loads. */
export function EsqueletoLista({ cuantas = 3, alto = 96 }: { cuantas?: number; alto?: number }) {
  return (
    <View style={estilos.columna} accessibilityLabel="Cargando" aria-busy>
      {Array.from({ length: cuantas }, (_, i) => (
        <Bloque key={i} alto={alto} radio={20} />
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  columna: { marginHorizontal: 20, gap: 12 },
});
