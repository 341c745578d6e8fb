/*
 * Turns a plain string into typed parts, one for each non-blank line, then draws each part as a
 * paragraph or a bulleted row.
 */
import { StyleSheet, Text, View } from 'react-native';
import { F, T } from '../../services/tema';

export type ParteDesarrollo = { tipo: 'parrafo' | 'punto'; texto: string };

/** A benefit's long text as paragraphs and "•" bullet items; blank lines go away. */
export function partesDesarrollo(texto: string): ParteDesarrollo[] {
  // Trimming comes first, so an indented bullet is still recognised. "Uno\r\n\r\n • Dos" splits
  // into three lines, loses the blank one, and gives the paragraph "Uno" and the bullet "Dos".
  return texto
    .split(/\r?\n|\r/)
    .map((l) => l.trim())
    .filter((l) => l.length > 0)
    .map((l) => (l.startsWith('•') ? { tipo: 'punto', texto: l.slice(1).trimStart() } : { tipo: 'parrafo', texto: l }));
}

/**
 * Index keys suffice because the parts hold no state. The first paragraph gets no top margin,
 * while a bullet row has its own even in first place.
 */
export function Desarrollo({ texto }: { texto: string }) {
  return (
    <View>
      {partesDesarrollo(texto).map((p, i) =>
        p.tipo === 'punto' ? (
          <View key={i} style={estilos.punto}>
            <View style={estilos.bolita} />
            <Text style={[estilos.texto, estilos.textoPunto]}>{p.texto}</Text>
          </View>
        ) : (
          <Text key={i} style={[estilos.texto, i > 0 && estilos.siguiente]}>
            {p.texto}
          </Text>
        ),
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  texto: { fontFamily: F.regular, fontSize: 13, lineHeight: 19, color: T.ink2 },
  siguiente: { marginTop: 6 },
  punto: { marginTop: 5, flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  // Sits on the first line's x-height rather than at the top of the row.
  bolita: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: T.oroClaro, marginTop: 7 },
  textoPunto: { flex: 1 },
});
